import type { DateTimeValue } from './DateTimeValue';
import {
  expectObject,
  flagWithDefault,
  intWithDefault,
  optionalReal,
  optionalText,
  requiredDateTime,
  requiredText,
} from './fieldRules';
import { pendingStatusName, type PendingStatusName } from './PendingStatus';

export class PendingResponseStatus {
  static readonly queued = new PendingResponseStatus('queued', 0);
  static readonly uploading = new PendingResponseStatus('uploading', 1);
  static readonly failed = new PendingResponseStatus('failed', 2);

  static readonly values: readonly PendingResponseStatus[] = Object.freeze([
    PendingResponseStatus.queued,
    PendingResponseStatus.uploading,
    PendingResponseStatus.failed,
  ]);

  private constructor(
    readonly name: PendingStatusName,
    readonly index: number,
  ) {}

  static fromStored(text: string | null): PendingResponseStatus {
    return PendingResponseStatus[pendingStatusName(text)];
  }

  toString(): string {
    return `PendingResponseStatus.${this.name}`;
  }
}

/** The stored form of a queued voice response. */
export interface PendingResponseJson {
  id: string;
  local_audio_path: string;
  from_user_id: string;
  to_pimlet_id: string;
  to_user_id: string | null;
  is_anonymous: boolean;
  status: string;
  retry_count: number;
  created_at: string;
  /** Seconds recorded; absent in items queued before it was kept. */
  duration?: number;
}

export interface PendingResponseFields {
  id: string;
  localAudioPath: string;
  fromUserId: string;
  toPimletId: string;
  toUserId?: string | null;
  isAnonymous?: boolean;
  status?: PendingResponseStatus;
  retryCount?: number;
  createdAt: DateTimeValue;
  duration?: number | null;
}

/**
 * A voice response recorded offline, waiting in the upload queue. A new status or try count
 * is a new record (`with`), so a reader holding the old one never sees it change.
 */
export class PendingResponse {
  readonly id: string;
  readonly localAudioPath: string;
  /** The sender; the queue only uploads it for this account. */
  readonly fromUserId: string;
  readonly toPimletId: string;
  readonly toUserId: string | null;
  readonly isAnonymous: boolean;
  readonly status: PendingResponseStatus;
  readonly retryCount: number;
  readonly createdAt: DateTimeValue;
  /** The recording's length in seconds, stored with the response when it goes out. */
  readonly duration: number | null;

  constructor(f: PendingResponseFields) {
    this.id = f.id;
    this.localAudioPath = f.localAudioPath;
    this.fromUserId = f.fromUserId;
    this.toPimletId = f.toPimletId;
    this.toUserId = f.toUserId ?? null;
    this.isAnonymous = f.isAnonymous ?? false;
    this.status = f.status ?? PendingResponseStatus.queued;
    this.retryCount = f.retryCount ?? 0;
    this.createdAt = f.createdAt;
    this.duration = f.duration ?? null;
  }

  static fromJson(json: unknown): PendingResponse {
    const o = expectObject(json, 'PendingResponse');
    return new PendingResponse({
      id: requiredText(o, 'id'),
      localAudioPath: requiredText(o, 'local_audio_path'),
      fromUserId: requiredText(o, 'from_user_id'),
      toPimletId: requiredText(o, 'to_pimlet_id'),
      toUserId: optionalText(o, 'to_user_id'),
      isAnonymous: flagWithDefault(o, 'is_anonymous', false),
      status: PendingResponseStatus.fromStored(optionalText(o, 'status')),
      retryCount: intWithDefault(o, 'retry_count', 0),
      createdAt: requiredDateTime(o, 'created_at'),
      duration: optionalReal(o, 'duration'),
    });
  }

  toJson(): PendingResponseJson {
    return {
      id: this.id,
      local_audio_path: this.localAudioPath,
      from_user_id: this.fromUserId,
      to_pimlet_id: this.toPimletId,
      to_user_id: this.toUserId,
      is_anonymous: this.isAnonymous,
      status: this.status.name,
      retry_count: this.retryCount,
      created_at: this.createdAt.format(),
      ...(this.duration === null ? {} : { duration: this.duration }),
    };
  }

  /** The same item with another status, try count or owner. */
  with(changes: Partial<Pick<PendingResponseFields, 'status' | 'retryCount'>>): PendingResponse {
    return new PendingResponse({ ...this, ...changes });
  }

  toString(): string {
    return `PendingResponse(id: ${this.id}, status: ${this.status.name}, retryCount: ${this.retryCount})`;
  }
}
