/*
 * Tests the inbox hook by counting backend reads. A stub client notes each table the controller
 * asks for, so a reload shows up as a longer list. Two tests call the reload function directly;
 * another sends a message through the notification service to cover the whole path from push to
 * controller.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { FakeNotifications } from '../../../../core/platform/fakes/FakeNotifications';
import { registry } from '../../../../core/registry/Registry';
import {
  NotificationService,
  setNotificationControllerHooks,
} from '../../../../core/services/NotificationService';
import { makeNotificationController } from '../../../../modules/notifications/bindings/NotificationBinding';
import { NotificationController } from '../../../../modules/notifications/controllers/NotificationController';
import { installInboxHooks, reloadInbox } from '../inboxHooks';

/** A backend that answers every read with no rows and notes the tables it was asked for. */
class QuietBackend {
  readonly reads: string[] = [];
  readonly client = {
    from: (table: string) => {
      this.reads.push(table);
      const query: Record<string, unknown> = {};
      // Each builder step returns the same object. It has no then method, so awaiting it gives the
      // object itself, whose data and error are undefined.
      for (const step of ['select', 'eq', 'order', 'range']) query[step] = () => query;
      return query;
    },
    getChannels: () => [],
    channel: () => {
      // Subscribing works but the callbacks are dropped, so no realtime event can add reads to the
      // count.
      const channel: Record<string, unknown> = {};
      channel.on = () => channel;
      channel.subscribe = () => channel;
      return channel;
    },
    removeChannel: async () => 'ok',
  } as unknown as SupabaseClient;
}

let backend: QuietBackend;

function inbox(): NotificationController {
  return new NotificationController({ client: () => backend.client, session: () => ({ userId: 'me' }) });
}

const push = () =>
  new NotificationService({
    device: new FakeNotifications(),
    // The service gets no client of its own, so the reads counted in the stub backend come from
    // the inbox controller.
    client: () => null,
  }).handleMessage({
    messageId: 'm-1',
    sentTime: null,
    notification: { title: 'Sam listened', body: '' },
    data: {},
  });

beforeEach(() => {
  // A fresh backend for each test keeps reads from an earlier one out of the counts.
  backend = new QuietBackend();
});

afterEach(() => registry.reset());

describe('the inbox hook of the notification service', () => {
  it('reloads the inbox while its controller is registered', async () => {
    const controller = registry.put(NotificationController, inbox());
    await controller.loadNotifications();
    // Taken after the first load, so only reads started by the reload can raise the number.
    const before = backend.reads.length;
    reloadInbox();
    // Nothing is awaited since the reload, so its first read must be issued synchronously.
    expect(backend.reads.length).toBeGreaterThan(before);
    await controller.loadNotifications();
  });

  it('does nothing without a controller, and does not bring back a disposed one', async () => {
    reloadInbox();
    // The factory stays available after the delete below, which makes an unwanted lookup visible
    // as a new live controller and extra reads.
    registry.lazyPut(NotificationController, () => inbox(), { recreatable: true });
    const first = registry.find(NotificationController);
    await first.loadNotifications();
    registry.delete(NotificationController);
    const before = backend.reads.length;
    reloadInbox();
    expect(backend.reads.length).toBe(before);
    expect(NotificationController.live).toBeNull();
  });

  it('is reached from a push after other modules installed their hooks', async () => {
    // Needed here because the push goes through the service's hooks, whereas the tests above call
    // reloadInbox() themselves.
    installInboxHooks();
    setNotificationControllerHooks({ selectPimlet: () => undefined });
    setNotificationControllerHooks({ selectQuestion: () => undefined });
    const controller = registry.put(NotificationController, inbox());
    await controller.loadNotifications();
    const before = backend.reads.length;
    push();
    expect(backend.reads.length).toBeGreaterThan(before);
    await controller.loadNotifications();
  });

  it('is the factory the route binding registers', () => {
    expect(makeNotificationController()).toBeInstanceOf(NotificationController);
  });
});
