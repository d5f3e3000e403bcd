/*
 * Subscribes to notification changes as one user, then writes rows as that user and as another,
 * and compares the events received with the exact list expected. Writes go through the REST
 * interface and events come back over the socket, so the test waits on an observable list instead
 * of a fixed delay.
 */
import { randomUUID } from 'node:crypto';

import { when } from 'mobx';

import { Supabase } from '../../../src/core/services/Supabase';
import {
  createTestUser,
  nodeFetch,
  signInTestUser,
  startTestBackend,
  stopTestBackend,
  type TestUser,
} from '../../../test/testBackend';
import { append, watchedList } from '../../../test/waits';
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
    // The id comes from the new row, or from the old one when the new has none, as with a delete.
    const events = watchedList<{ eventType: string; id: unknown }>();
    // Waits until the subscription is confirmed, because a change made earlier might not be
    // announced.
    await new Promise<void>((resolve, reject) => {
      Supabase.client
        .channel(`notifications_${user.id}`)
        .on(
          'postgres_changes',
          { event: '*', schema: 'public', table: 'notifications', filter: `user_id=eq.${user.id}` },
          (payload) =>
            append(events, {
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
    // Another user's row never reaches this subscriber: written by that user from elsewhere,
    // then followed by a change of this user's, announced after it on the same socket.
    const other = await createTestUser(backend);
    // The other user signs in with a plain request. Using the shared client would replace its
    // session, and with it the user the subscription belongs to.
    const login = await nodeFetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: other.email, password: other.password }),
    });
    const { access_token: otherToken } = (await login.json()) as { access_token: string };
    const written = await nodeFetch(`${backend.url}/rest/v1/notifications`, {
      method: 'POST',
      headers: {
        apikey: backend.anonKey,
        authorization: `Bearer ${otherToken}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ id: randomUUID(), user_id: other.id, type: 'tagged', title: 't', body: 'b' }),
    });
    // Confirms that the foreign row was really written; otherwise its absence from the events
    // would prove nothing.
    expect(written.status).toBe(201);
    // Serves as an end marker: once this update arrives, an event for the row written before it
    // would have arrived too.
    await Supabase.client.from('notifications').update({ is_read: false }).eq('id', mine);

    await when(() => events.length >= 3);
    // Had the other user's insert come through, it would stand third, as an INSERT with a
    // different id.
    expect(events).toEqual([
      { eventType: 'INSERT', id: mine },
      { eventType: 'UPDATE', id: mine },
      { eventType: 'UPDATE', id: mine },
    ]);
  });
});
