import type { DateTimeValue } from './DateTimeValue';
import {
  expectObject,
  intWithDefault,
  isJsonObject,
  type JsonObject,
  missing,
  optionalMap,
  optionalText,
  requiredDateTime,
  requiredReal,
  requiredText,
  wrongType,
} from './fieldRules';
import { pendingStatusName, type PendingStatusName } from './PendingStatus';
import { PimletType } from './PimletType';

export class PendingPimletStatus {
  static readonly queued = new PendingPimletStatus('queued', 0);
  static readonly uploading = new PendingPimletStatus('uploading', 1);
  static readonly failed = new PendingPimletStatus('failed', 2);

  static readonly values: readonly PendingPimletStatus[] = Object.freeze([
    PendingPimletStatus.queued,
    PendingPimletStatus.uploading,
    PendingPimletStatus.failed,
  ]);

  private constructor(
    readonly name: PendingStatusName,
    readonly index: number,
  ) {}

  static fromStored(text: string | null): PendingPimletStatus {
    return PendingPimletStatus[pendingStatusName(text)];
  }

  toString(): string {
    return `PendingPimletStatus.${this.name}`;
  }
}

/** The stored form of a queued recording. */
export interface PendingPimletJson {
  id: string;
  user_id: string | null;
  local_audio_path: string;
  duration: number;
  visibility: string;
  tags_json: JsonObject[];
  transcription: string | null;
  insight_json: JsonObject | null;
  type: string;
  status: string;
  retry_count: number;
  created_at: string;
}

export interface PendingPimletFields {
  id: string;
  userId?: string | null;
  localAudioPath: string;
  duration: number;
  visibility: string;
  tagsJson?: readonly JsonObject[];
  transcription?: string | null;
  insightJson?: JsonObject | null;
  type?: PimletType;
  status?: PendingPimletStatus;
  retryCount?: number;
  createdAt: DateTimeValue;
}

/**
 * A recording made offline and kept in the upload queue until a connection returns.
 * `userId` is the account that made it: the queue must publish it under that account
 * and no other, so an item stored without it (by an older build) has no owner.
 * The queue never changes a record: a new status or try count is a new record (`with`).
 */
export class PendingPimlet {
  /** The entry id the upload will insert. */
  readonly id: string;
  readonly userId: string | null;
  readonly localAudioPath: string;
  readonly duration: number;
  /** "public" or "private", kept as the text that will be inserted. */
  readonly visibility: string;
  /** The entry's tags as stored tag objects. */
  readonly tagsJson: readonly JsonObject[];
  readonly transcription: string | null;
  readonly insightJson: JsonObject | null;
  readonly type: PimletType;
  readonly status: PendingPimletStatus;
  readonly retryCount: number;
  readonly createdAt: DateTimeValue;

  constructor(f: PendingPimletFields) {
    this.id = f.id;
    this.userId = f.userId ?? null;
    this.localAudioPath = f.localAudioPath;
    this.duration = f.duration;
    this.visibility = f.visibility;
    this.tagsJson = Object.freeze((f.tagsJson ?? []).map((t) => Object.freeze({ ...t })));
    this.transcription = f.transcription ?? null;
    this.insightJson = f.insightJson == null ? null : Object.freeze({ ...f.insightJson });
    this.type = f.type ?? PimletType.share;
    this.status = f.status ?? PendingPimletStatus.queued;
    this.retryCount = f.retryCount ?? 0;
    this.createdAt = f.createdAt;
  }

  static fromJson(json: unknown): PendingPimlet {
    const o = expectObject(json, 'PendingPimlet');
    return new PendingPimlet({
      id: requiredText(o, 'id'),
      userId: optionalText(o, 'user_id'),
      localAudioPath: requiredText(o, 'local_audio_path'),
      duration: requiredReal(o, 'duration'),
      visibility: requiredText(o, 'visibility'),
      tagsJson: readTagObjects(o),
      transcription: optionalText(o, 'transcription'),
      insightJson: optionalMap(o, 'insight_json'),
      type: queuedType(optionalText(o, 'type')),
      status: PendingPimletStatus.fromStored(optionalText(o, 'status')),
      retryCount: intWithDefault(o, 'retry_count', 0),
      createdAt: requiredDateTime(o, 'created_at'),
    });
  }

  toJson(): PendingPimletJson {
    return {
      id: this.id,
      user_id: this.userId,
      local_audio_path: this.localAudioPath,
      duration: this.duration,
      visibility: this.visibility,
      tags_json: this.tagsJson.map((t) => ({ ...t })),
      transcription: this.transcription,
      insight_json: this.insightJson === null ? null : { ...this.insightJson },
      type: this.type.name,
      status: this.status.name,
      retry_count: this.retryCount,
      created_at: this.createdAt.format(),
    };
  }

  /** The same item with another status, try count or owner. */
  with(changes: Partial<Pick<PendingPimletFields, 'status' | 'retryCount' | 'userId'>>): PendingPimlet {
    return new PendingPimlet({ ...this, ...changes });
  }

  toString(): string {
    return `PendingPimlet(id: ${this.id}, status: ${this.status.name}, retryCount: ${this.retryCount})`;
  }
}

function readTagObjects(o: JsonObject): readonly JsonObject[] {
  const v = o.tags_json;
  if (v === undefined || v === null) throw missing('tags_json');
  if (!Array.isArray(v)) throw wrongType('tags_json', 'an array', v);
  const out: JsonObject[] = [];
  (v as readonly unknown[]).forEach((e, i) => {
    if (!isJsonObject(e)) throw wrongType(`tags_json[${i}]`, 'an object', e);
    out.push(e);
  });
  return out;
}

/** A queued item never fails on its type: anything but "ask" and "text" is an ordinary entry. */
function queuedType(text: string | null): PimletType {
  return text === 'ask' ? PimletType.ask : text === 'text' ? PimletType.text : PimletType.share;
}
