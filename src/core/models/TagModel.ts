import { expectObject, optionalText, requiredText } from './fieldRules';
import { hashOf, redacted, textForm } from './recordSupport';

/** The stored form of a tag: in an entry's row and in the recent-tags store. */
// A type alias, not an interface: it then counts as JSON where a row's jsonb column takes it.
export type TagModelJson = {
  id: string;
  type: string;
  display_name: string;
  avatar_url: string | null;
  fcm_token: string | null;
};

export interface TagModelFields {
  id: string;
  type: string;
  displayName: string;
  avatarUrl?: string | null;
  fcmToken?: string | null;
}

/** A person or topic tagged on an entry. Equal by id alone, whatever its type. */
export class TagModel {
  /** For a person the user's id; for a topic an id made from the topic's text. */
  readonly id: string;
  /** "person" or "topic"; any text is accepted when read. */
  readonly type: string;
  /** The chip text: "@" and the person's name, or "#" and the topic. */
  readonly displayName: string;
  readonly avatarUrl: string | null;
  /** Only ever read from stored tags; the app's own tags leave it absent. */
  readonly fcmToken: string | null;

  constructor(fields: TagModelFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.displayName = fields.displayName;
    this.avatarUrl = fields.avatarUrl ?? null;
    this.fcmToken = fields.fcmToken ?? null;
  }

  static fromJson(json: unknown): TagModel {
    const o = expectObject(json, 'TagModel');
    return new TagModel({
      id: requiredText(o, 'id'),
      type: requiredText(o, 'type'),
      displayName: requiredText(o, 'display_name'),
      avatarUrl: optionalText(o, 'avatar_url'),
      fcmToken: optionalText(o, 'fcm_token'),
    });
  }

  toJson(): TagModelJson {
    return {
      id: this.id,
      type: this.type,
      display_name: this.displayName,
      avatar_url: this.avatarUrl,
      fcm_token: this.fcmToken,
    };
  }

  get isPersonTag(): boolean {
    return this.type === 'person';
  }

  equals(other: unknown): boolean {
    return other instanceof TagModel && other.id === this.id;
  }

  get hashCode(): number {
    return hashOf(this.id);
  }

  /** Log form; a push token never reaches a log, only whether one is there. */
  toString(): string {
    return textForm('TagModel', [
      ['id', this.id],
      ['type', this.type],
      ['displayName', this.displayName],
      ['avatarUrl', this.avatarUrl],
      ['fcmToken', redacted(this.fcmToken)],
    ]);
  }
}
