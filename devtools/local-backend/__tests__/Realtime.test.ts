import { randomUUID } from 'node:crypto';

import { Supabase } from '../../../src/core/services/Supabase';
import {
  createTestUser,
  signInTestUser,
  startTestBackend,
  stopTestBackend,
  type TestUser,
} from '../../../test/testBackend';
import { type LocalBackendHandle } from '../LocalBackend';

describe('realtime row changes', () => {
  let backend: LocalBackendHandle;
  let user: TestUser;

  beforeEach(async () => {
    backend = await startTestBackend();
    user = await createTestUser(backend);
    await signInTestUser(user);
  });
  afterEach(stopTestBackend);

  it('tells a subscriber of changes to its own notification rows only', async () => {
    const events: { eventType: string; id: unknown }[] = [];
    await new Promise<void>((resolve, reject) => {
      Supabase.client
        .channel(`notifications_${user.id}`)
        .on(
          'postgres_changes',
          { event: '*', schema: 'public', table: 'notifications', filter: `user_id=eq.${user.id}` },
          (payload) =>
            events.push({
              eventType: payload.eventType,
              id: (payload.new as { id?: unknown }).id ?? (payload.old as { id?: unknown }).id,
            }),
        )
        .subscribe((status, error) => {
          if (status === 'SUBSCRIBED') resolve();
          else if (error) reject(error);
        });
    });

    const mine = randomUUID();
    await Supabase.client
      .from('notifications')
      .insert({ id: mine, user_id: user.id, type: 'tagged', title: 't', body: 'b' });
    await Supabase.client.from('notifications').update({ is_read: true }).eq('id', mine);
    // Another user's row never reaches this subscriber.
    const other = await createTestUser(backend);
    await signInTestUser(other);
    await Supabase.client
      .from('notifications')
      .insert({ id: randomUUID(), user_id: other.id, type: 'tagged', title: 't', body: 'b' });

    const deadline = Date.now() + 3000;
    while (events.length < 2 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    await new Promise((r) => setTimeout(r, 100));
    expect(events).toEqual([
      { eventType: 'INSERT', id: mine },
      { eventType: 'UPDATE', id: mine },
    ]);
  });
});
