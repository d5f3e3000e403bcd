import { AdviceType } from './AdviceType';
import { AdviceTypeConverter } from './converters';
import type { DateTimeValue } from './DateTimeValue';
import {
  expectObject,
  flagWithDefault,
  optionalReal,
  optionalText,
  requiredDateTime,
  requiredText,
  withheldText,
} from './fieldRules';
import { hashOf, redacted, textForm } from './recordSupport';

/** An "advice" row; also the insert payload of a response. */
export interface AdviceModelJson {
  id: string;
  from_user_id: string;
  to_pimlet_id: string;
  to_user_id: string | null;
  type: string;
  audio_url: string | null;
  text_content: string | null;
  created_at: string;
  is_anonymous: boolean;
  /** Seconds of a voice response; absent where none was stored. */
  duration?: number;
}

export interface AdviceModelFields {
  id: string;
  fromUserId: string;
  toPimletId: string;
  toUserId?: string | null;
  type: AdviceType;
  audioUrl?: string | null;
  textContent?: string | null;
  createdAt: DateTimeValue;
  isAnonymous?: boolean;
  duration?: number | null;
}

/** A response one user sends to another user's entry or question. Equal by id. */
export class AdviceModel {
  readonly id: string;
  readonly fromUserId: string;
  /** The entry or question answered. */
  readonly toPimletId: string;
  readonly toUserId: string | null;
  readonly type: AdviceType;
  readonly audioUrl: string | null;
  readonly textContent: string | null;
  readonly createdAt: DateTimeValue;
  /** The sender is hidden from the receiver. */
  readonly isAnonymous: boolean;
  /** The voice response's length in seconds; null for typed ones and those sent before it was kept. */
  readonly duration: number | null;

  constructor(f: AdviceModelFields) {
    this.id = f.id;
    this.fromUserId = f.fromUserId;
    this.toPimletId = f.toPimletId;
    this.toUserId = f.toUserId ?? null;
    this.type = f.type;
    this.audioUrl = f.audioUrl ?? null;
    this.textContent = f.textContent ?? null;
    this.createdAt = f.createdAt;
    this.isAnonymous = f.isAnonymous ?? false;
    this.duration = f.duration ?? null;
  }

  static fromJson(json: unknown): AdviceModel {
    const o = expectObject(json, 'AdviceModel');
    const anonymous = flagWithDefault(o, 'is_anonymous', false);
    return new AdviceModel({
      id: requiredText(o, 'id'),
      fromUserId: withheldText(o, 'from_user_id', anonymous),
      toPimletId: requiredText(o, 'to_pimlet_id'),
      toUserId: optionalText(o, 'to_user_id'),
      type: AdviceTypeConverter.read(requiredText(o, 'type'), 'type'),
      audioUrl: optionalText(o, 'audio_url'),
      textContent: optionalText(o, 'text_content'),
      createdAt: requiredDateTime(o, 'created_at'),
      isAnonymous: anonymous,
      duration: optionalReal(o, 'duration'),
    });
  }

  toJson(): AdviceModelJson {
    return {
      id: this.id,
      from_user_id: this.fromUserId,
      to_pimlet_id: this.toPimletId,
      // The author of an anonymous entry is not known to its readers: the server fills it in.
      to_user_id: this.toUserId === '' ? null : this.toUserId,
      type: AdviceTypeConverter.write(this.type),
      audio_url: this.audioUrl,
      text_content: this.textContent,
      created_at: this.createdAt.format(),
      is_anonymous: this.isAnonymous,
      // Left out when unknown, so a backend without the column still takes the row.
      ...(this.duration === null ? {} : { duration: this.duration }),
    };
  }

  equals(other: unknown): boolean {
    return other instanceof AdviceModel && other.id === this.id;
  }

  get hashCode(): number {
    return hashOf(this.id);
  }

  /** Log form; the response's own words print only as their size. */
  toString(): string {
    return textForm('AdviceModel', [
      ['id', this.id],
      ['fromUserId', this.fromUserId],
      ['toPimletId', this.toPimletId],
      ['toUserId', this.toUserId],
      ['type', this.type],
      ['audioUrl', this.audioUrl],
      ['textContent', redacted(this.textContent)],
      ['createdAt', this.createdAt],
      ['isAnonymous', this.isAnonymous],
      ['duration', this.duration],
    ]);
  }
}
