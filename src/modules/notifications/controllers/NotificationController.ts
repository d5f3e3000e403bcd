import type { RealtimeChannel } from '@supabase/supabase-js';
import {
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
  type IReactionDisposer,
} from 'mobx';

import { describeError, log } from '../../../core/log/Log';
import { NotificationModel } from '../../../core/models/NotificationModel';
import { registry } from '../../../core/registry/Registry';
import { AuthService } from '../../../core/services/AuthService';
import { Supabase } from '../../../core/services/Supabase';
import type { DatabaseClient } from '../../../core/services/DatabaseClient';

export const PAGE_SIZE = 10;
/** How close to the end of the list (in points) scrolling asks for the next page. */
export const LOAD_MORE_THRESHOLD = 300;

/** The scroll position of the inbox list, as its scroll events report it. */
export interface ScrollMetrics {
  readonly offset: number;
  readonly contentHeight: number;
  readonly viewportHeight: number;
}

export interface NotificationControllerDeps {
  client: () => DatabaseClient | null;
  /** The session's user; its `userId` is observable, so the channel follows a change of user. */
  session: () => { readonly userId: string | null } | null;
}

function defaultDeps(): NotificationControllerDeps {
  return {
    client: () => Supabase.clientOrNull,
    session: () => (registry.isRegistered(AuthService) ? registry.find(AuthService) : null),
  };
}

type Row = Record<string, unknown>;

/** The controller that is running now, if any: pushes reload only a live inbox. */
let liveController: NotificationController | null = null;

/**
 * The signed-in user's in-app notifications: newest first in pages of 10, the unread count,
 * and a live subscription to the user's rows that reloads the list on every change.
 *
 * Reloads run one at a time; one asked for while another runs runs once more after it, so
 * an older reply can never land last, and a burst of change events costs two reloads.
 */
export class NotificationController {
  notifications: readonly NotificationModel[] = [];
  isLoading = false;
  isLoadingMore = false;
  hasMore = true;
  unreadCount = 0;
  channel: RealtimeChannel | null = null;

  private readonly deps: NotificationControllerDeps;
  private readonly session: { readonly userId: string | null } | null;
  /** The user whose inbox this controller holds now. */
  private userId: string | null = null;
  /** Bumped on a change of user: replies asked for an earlier user are dropped. */
  private userEpoch = 0;
  /** Server rows the list covers, unreadable ones included; paging counts from here. */
  private coveredRows = 0;
  /** Bumped whenever a page or a reload lands, so a reply asked before it can tell. */
  private listVersion = 0;
  private reloading: Promise<void> | null = null;
  private reloadAgain = false;
  private closed = false;
  private stopFollowingUser: IReactionDisposer | null = null;

  constructor(deps: Partial<NotificationControllerDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    this.session = this.deps.session();
    makeObservable<NotificationController>(this, {
      notifications: observableRef,
      isLoading: observable,
      isLoadingMore: observable,
      hasMore: observable,
      unreadCount: observable,
      channel: observableRef,
    });
  }

  /** The running controller, while one is registered and started. */
  static get live(): NotificationController | null {
    return liveController;
  }

  onInit(): void {
    liveController = this;
    this.listenToNotifications();
    // A controller made before the session's user was known opens its channel once it is.
    this.stopFollowingUser = reaction(
      () => this.session?.userId ?? null,
      (next) => {
        if (next !== this.userId) this.switchUser(next);
      },
    );
  }

  onClose(): void {
    this.closed = true;
    if (liveController === this) liveController = null;
    this.stopFollowingUser?.();
    this.stopFollowingUser = null;
    this.closeChannel();
  }

  /** The inbox list reports its scroll position here; near the end the next page loads. */
  onScroll({ offset, contentHeight, viewportHeight }: ScrollMetrics): void {
    if (contentHeight <= 0) return;
    const maxExtent = Math.max(0, contentHeight - viewportHeight);
    if (offset >= maxExtent - LOAD_MORE_THRESHOLD) void this.loadMore();
  }

  /** Reloads the newest notifications and the unread count; never fails. */
  loadNotifications(): Promise<void> {
    if (this.reloading) {
      this.reloadAgain = true;
      return this.reloading;
    }
    this.reloading = this.runReloads();
    return this.reloading;
  }

  /** Appends the next page; never fails. */
  async loadMore(): Promise<void> {
    const uid = this.userId;
    if (this.isLoading || this.isLoadingMore || !this.hasMore || !uid) return;
    const client = this.deps.client();
    if (!client) return;
    const epoch = this.userEpoch;
    const version = this.listVersion;
    runInAction(() => (this.isLoadingMore = true));
    try {
      const offset = this.coveredRows;
      const { data, error } = await client
        .from('notifications')
        .select('*')
        .eq('user_id', uid)
        .order('created_at', { ascending: false })
        .range(offset, offset + PAGE_SIZE - 1);
      if (error) throw error;
      // A reload or another user's inbox landed meanwhile: this page was counted from a
      // list that is gone. The next scroll asks again from the new one.
      if (epoch !== this.userEpoch || version !== this.listVersion) return;
      const rows = (data ?? []) as Row[];
      const seen = new Set(this.notifications.map((n) => n.id));
      const appended: NotificationModel[] = [];
      for (const item of readRows(rows)) {
        if (seen.has(item.id)) continue;
        seen.add(item.id);
        appended.push(item);
      }
      runInAction(() => {
        this.listVersion += 1;
        this.coveredRows = offset + rows.length;
        if (appended.length > 0) this.notifications = [...this.notifications, ...appended];
        this.hasMore = rows.length === PAGE_SIZE;
      });
    } catch {
      // Paging is retried by the next scroll; the list stays as it is.
    } finally {
      runInAction(() => (this.isLoadingMore = false));
    }
  }

  /** Marks one notification read on the server, then here; fails when the server refuses. */
  async markRead(id: string): Promise<void> {
    const uid = this.userId;
    if (!uid) return;
    const client = this.deps.client();
    if (!client) throw new Error('The backend is not configured.');
    const epoch = this.userEpoch;
    const { data, error } = await client
      .from('notifications')
      .update({ is_read: true })
      .eq('id', id)
      .eq('user_id', uid)
      .select('id');
    if (error) throw error;
    if (!data || data.length === 0) throw new Error(`Notification ${id} was not marked read.`);
    if (epoch !== this.userEpoch) return;
    const index = this.notifications.findIndex((n) => n.id === id);
    if (index < 0 || this.notifications[index].isRead) return;
    runInAction(() => {
      const next = [...this.notifications];
      next[index] = next[index].copyWith({ isRead: true });
      this.notifications = next;
      this.unreadCount = Math.max(0, this.unreadCount - 1);
    });
  }

  /** Marks every unread notification of the user read; fails when the server update fails. */
  async markAllRead(): Promise<void> {
    const uid = this.userId;
    if (!uid) return;
    const client = this.deps.client();
    if (!client) throw new Error('The backend is not configured.');
    const epoch = this.userEpoch;
    const { error } = await client
      .from('notifications')
      .update({ is_read: true })
      .eq('user_id', uid)
      .eq('is_read', false);
    if (error) throw error;
    if (epoch !== this.userEpoch) return;
    runInAction(() => {
      this.notifications = this.notifications.map((n) => (n.isRead ? n : n.copyWith({ isRead: true })));
      this.unreadCount = 0;
    });
  }

  // ---- live updates

  private listenToNotifications(): void {
    this.userId = this.session?.userId ?? null;
    void this.openChannel(this.userId, this.userEpoch);
    void this.loadNotifications();
  }

  /** Another user's inbox must never stay on screen: clear it, then follow the new user. */
  private switchUser(next: string | null): void {
    this.userEpoch += 1;
    this.closeChannel();
    runInAction(() => {
      this.notifications = [];
      this.unreadCount = 0;
      this.hasMore = true;
      this.isLoadingMore = false;
      this.coveredRows = 0;
      this.listVersion += 1;
    });
    this.userId = next;
    if (next) {
      void this.openChannel(next, this.userEpoch);
      void this.loadNotifications();
    }
  }

  private async openChannel(uid: string | null, epoch: number): Promise<void> {
    const client = this.deps.client();
    if (!uid || !client) return;
    const name = `notifications_${uid}`;
    try {
      // A channel of the same name that an earlier controller is still leaving would be
      // handed back by the client, already subscribed: wait until it is gone.
      const leaving = client.getChannels().find((c) => c.topic === `realtime:${name}`);
      if (leaving) await client.removeChannel(leaving);
      if (this.closed || epoch !== this.userEpoch) return;
      const channel = client
        .channel(name)
        .on(
          'postgres_changes',
          { event: '*', schema: 'public', table: 'notifications', filter: `user_id=eq.${uid}` },
          () => void this.loadNotifications(),
        )
        .subscribe((status, error) => {
          if (error) log('NotificationController', `channel ${status}: `, error);
        });
      runInAction(() => (this.channel = channel));
    } catch (error) {
      log('NotificationController', 'could not open the live channel: ', error);
    }
  }

  private closeChannel(): void {
    const channel = this.channel;
    if (!channel) return;
    runInAction(() => (this.channel = null));
    const client = this.deps.client();
    const leaving = client ? client.removeChannel(channel) : channel.unsubscribe();
    leaving.catch((error: unknown) =>
      log('NotificationController', `could not close the live channel: ${describeError(error)}`),
    );
  }

  // ---- reloads

  private async runReloads(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    try {
      do {
        this.reloadAgain = false;
        await this.reloadOnce();
      } while (this.reloadAgain && !this.closed);
    } finally {
      this.reloading = null;
      runInAction(() => (this.isLoading = false));
    }
  }

  private async reloadOnce(): Promise<void> {
    const uid = this.userId;
    const client = this.deps.client();
    if (!uid || !client) return;
    const epoch = this.userEpoch;
    const version = this.listVersion;
    try {
      const size = Math.max(this.coveredRows, PAGE_SIZE);
      const { data, error } = await client
        .from('notifications')
        .select('*')
        .eq('user_id', uid)
        .order('created_at', { ascending: false })
        .range(0, size - 1);
      if (error) throw error;
      if (epoch !== this.userEpoch) return;
      if (version !== this.listVersion) {
        // A page landed while this reload ran: its rows would be cut off. Read again with them.
        this.reloadAgain = true;
        return;
      }
      const rows = (data ?? []) as Row[];
      const items = keepUnchanged(readRows(rows), this.notifications);
      runInAction(() => {
        this.listVersion += 1;
        this.coveredRows = rows.length;
        this.notifications = items;
        this.hasMore = rows.length >= size;
      });
      await this.refreshUnreadCount();
    } catch {
      // The next change event or push reloads again; the list stays as it is.
    }
  }

  private async refreshUnreadCount(): Promise<void> {
    const uid = this.userId;
    const client = this.deps.client();
    if (!uid || !client) return;
    const epoch = this.userEpoch;
    try {
      const { count, error } = await client
        .from('notifications')
        .select('id', { count: 'exact', head: true })
        .eq('user_id', uid)
        .eq('is_read', false);
      if (error) throw error;
      if (epoch !== this.userEpoch || count === null) return;
      runInAction(() => (this.unreadCount = count));
    } catch {
      // The count stays as it is until the next reload.
    }
  }
}

/** Rows are read one by one: an unreadable one is skipped and logged, never hiding the rest. */
function readRows(rows: readonly Row[]): NotificationModel[] {
  const items: NotificationModel[] = [];
  for (const row of rows) {
    try {
      items.push(NotificationModel.fromJson(row));
    } catch (error) {
      const id = typeof row?.id === 'string' ? row.id : String(row?.id);
      log('NotificationController', `Skipping malformed notification ${id}: `, error);
    }
  }
  return items;
}

/**
 * A reload reads every row anew; records that did not change keep their old object, so the
 * inbox redraws only the rows that did.
 */
function keepUnchanged(
  fresh: readonly NotificationModel[],
  shown: readonly NotificationModel[],
): NotificationModel[] {
  const byId = new Map(shown.map((n) => [n.id, n]));
  return fresh.map((item) => {
    const old = byId.get(item.id);
    return old && sameContent(old, item) ? old : item;
  });
}

function sameContent(a: NotificationModel, b: NotificationModel): boolean {
  return (
    a.isRead === b.isRead &&
    a.type === b.type &&
    a.title === b.title &&
    a.body === b.body &&
    a.userId === b.userId &&
    a.createdAt.epochMilliseconds === b.createdAt.epochMilliseconds &&
    a.createdAt.isUtc === b.createdAt.isUtc &&
    JSON.stringify(a.data) === JSON.stringify(b.data)
  );
}
