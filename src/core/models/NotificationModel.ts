/*
 * Turns one inbox row into a read-only record and back. `fromJson` reads the row's snake_case keys
 * and hands camelCase fields to the constructor, which fills in the defaults; `toJson` maps the
 * fields back to the row's keys. Marking an item read produces a new record, and because equality
 * and hash use only the id, the read copy still equals the unread one.
 */
import { NotificationTypeConverter } from './converters';
import type { DateTimeValue } from './DateTimeValue';
import {
  expectObject,
  flagWithDefault,
  freezeMap,
  type JsonObject,
  optionalMap,
  requiredDateTime,
  requiredText,
} from './fieldRules';
import type { NotificationType } from './NotificationType';
import { hashOf, textForm } from './recordSupport';

/** A "notifications" row as the app writes it back. */
export interface NotificationModelJson {
  id: string;
  user_id: string;
  type: string;
  title: string;
  body: string;
  data: JsonObject | null;
  is_read: boolean;
  created_at: string;
}

export interface NotificationModelFields {
  id: string;
  userId: string;
  type: NotificationType;
  title: string;
  body: string;
  /**
   * Absent and null mean the same here; the constructor stores null for either.
   */
  data?: JsonObject | null;
  isRead?: boolean;
  createdAt: DateTimeValue;
}

/** One item of the in-app notification inbox. Equal by id. */
export class NotificationModel {
  readonly id: string;
  /** The recipient. */
  readonly userId: string;
  readonly type: NotificationType;
  readonly title: string;
  readonly body: string;
  /** Extra data, for example the entry the notification concerns. */
  readonly data: JsonObject | null;
  readonly isRead: boolean;
  readonly createdAt: DateTimeValue;

  constructor(f: NotificationModelFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.type = f.type;
    this.title = f.title;
    this.body = f.body;
    // The loose `== null` also catches undefined, so `freezeMap` is only ever called with a value.
    this.data = f.data == null ? null : freezeMap(f.data);
    this.isRead = f.isRead ?? false;
    this.createdAt = f.createdAt;
  }

  /** A missing type fails the read; an unknown word reads as a similar experience. */
  static fromJson(json: unknown): NotificationModel {
    const o = expectObject(json, 'NotificationModel');
    return new NotificationModel({
      id: requiredText(o, 'id'),
      userId: requiredText(o, 'user_id'),
      type: NotificationTypeConverter.read(requiredText(o, 'type')),
      title: requiredText(o, 'title'),
      body: requiredText(o, 'body'),
      data: optionalMap(o, 'data'),
      isRead: flagWithDefault(o, 'is_read', false),
      createdAt: requiredDateTime(o, 'created_at'),
    });
  }

  toJson(): NotificationModelJson {
    return {
      id: this.id,
      user_id: this.userId,
      type: NotificationTypeConverter.write(this.type),
      title: this.title,
      body: this.body,
      data: this.data,
      is_read: this.isRead,
      created_at: this.createdAt.format(),
    };
  }

  /** The inbox marks items read; nothing else of a notification changes. */
  copyWith(changes: { isRead?: boolean | null }): NotificationModel {
    // The spread relies on the instance's own properties having the names used in
    // `NotificationModelFields`. With `??`, a false is applied and makes a read item unread, while
    // null or no value keeps the current state.
    return new NotificationModel({ ...this, isRead: changes.isRead ?? this.isRead });
  }

  /**
   * Comparing with this does not reveal a changed `isRead`; compare that field itself.
   */
  equals(other: unknown): boolean {
    return other instanceof NotificationModel && other.id === this.id;
  }

  /**
   * Has to use the same field as `equals`, or two equal items could hash differently.
   */
  get hashCode(): number {
    return hashOf(this.id);
  }

  toString(): string {
    return textForm('NotificationModel', [
      ['id', this.id],
      ['userId', this.userId],
      ['type', this.type],
      ['title', this.title],
      ['body', this.body],
      ['data', this.data],
      ['isRead', this.isRead],
      ['createdAt', this.createdAt],
    ]);
  }
}
