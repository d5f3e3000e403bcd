/*
 * Exercises the local backend at its borders: channel lifetime over a raw WebSocket, then sign-in,
 * cross-origin headers and schema choice over plain HTTP, and last the check on the listening
 * host. The tests that need a server start their own with the settings under test, and the shared
 * afterEach stops it. The realtime test goes below the Supabase client to see the single frames,
 * and moves a manual clock instead of waiting for real time to pass.
 */
import { decodeJwt } from 'jose';
import WebSocket from 'ws';

import { Supabase } from '../../../src/core/services/Supabase';
import {
  createTestUser,
  nodeFetch,
  signInTestUser,
  startTestBackend,
  stopTestBackend,
} from '../../../test/testBackend';
import { isLoopbackHost, ManualClock, startLocalBackend, type LocalBackendHandle } from '../LocalBackend';

/** The stand-in's own edges: realtime token expiry, test-only sign-in hints, CORS, where it listens. */

afterEach(stopTestBackend);

/**
 * A Phoenix message in its version 2 array form: join ref, message ref, topic, event, payload. The
 * tests pick frames by position, so f[1] is the ref that a reply repeats and f[3] the event.
 */
type Frame = [string | null, string | null, string, string, Record<string, unknown>];

/**
 * Opens a raw realtime connection and records what arrives. The message listener is attached
 * before the wait for 'open', so a frame sent right after the handshake is not lost. A connection
 * that fails rejects the returned promise.
 */
async function openSocket(backend: LocalBackendHandle) {
  const socket = new WebSocket(
    `${backend.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${backend.anonKey}&vsn=2.0.0`,
  );
  const heard: Frame[] = [];
  const waiters: { test: (f: Frame) => boolean; resolve: () => void }[] = [];
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as Frame;
    heard.push(frame);
    // The filter makes a new array, so removing a waiter from the original inside the loop does
    // not skip the next one.
    for (const waiter of waiters.filter((w) => w.test(frame))) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  let ref = 100;
  // Looks through the frames already heard before it waits, so a reply that came early still
  // counts. It has no time limit of its own: a frame that does not come leaves the promise
  // pending.
  const until = (test: (f: Frame) => boolean) =>
    heard.some(test) ? Promise.resolve() : new Promise<void>((resolve) => waiters.push({ test, resolve }));
  return {
    heard,
    push: (frame: Frame) => socket.send(JSON.stringify(frame)),
    until,
    /** Everything sent before this returns has been heard: frames go out in order. */
    settle: async () => {
      // Refs start at 101 here, clear of the '1' to '4' the test picks by hand, so a heartbeat's
      // reply cannot be taken for the reply to a join.
      const mine = String((ref += 1));
      socket.send(JSON.stringify([null, mine, 'phoenix', 'heartbeat', {}]));
      await until((f) => f[1] === mine);
    },
    close: () => socket.close(),
  };
}

describe('realtime channels and token expiry', () => {
  it('closes a channel when its token expires, not before, and one updated to an expired token', async () => {
    const clock = new ManualClock();
    const backend = await startTestBackend({ clock });
    await signInTestUser(await createTestUser(backend));
    const token = (await Supabase.client.auth.getSession()).data.session!.access_token;
    // The exp claim counts seconds, the clock milliseconds.
    const expiresAt = Number(decodeJwt(token).exp) * 1000;
    const socket = await openSocket(backend);
    const join = (topic: string, ref: string): Frame => [
      ref,
      ref,
      topic,
      'phx_join',
      {
        config: { postgres_changes: [{ event: '*', schema: 'public', table: 'notifications' }] },
        access_token: token,
      },
    ];
    socket.push(join('realtime:inbox', '1'));
    socket.push(join('realtime:other', '2'));
    // The clock must not move while the joins are still on their way, hence the wait for the
    // second one's reply.
    await socket.until((f) => f[1] === '2' && f[3] === 'phx_reply');

    // Stops one second short of the expiry. The heartbeat round trip then gives a close sent too
    // early the time to show up.
    clock.advance(expiresAt - clock.now() - 1_000);
    await socket.settle();
    expect(socket.heard.filter((f) => f[3] === 'phx_close')).toEqual([]);

    // 1,000 ms reach the expiry and one more passes it.
    clock.advance(1_001);
    await socket.settle();
    // Heartbeat and join replies are left out. What remains must be a system message and then a
    // close for each topic, in the order the channels were joined.
    const ended = socket.heard.filter((f) => f[3] === 'system' || f[3] === 'phx_close');
    expect(ended.map((f) => [f[2], f[3]])).toEqual([
      ['realtime:inbox', 'system'],
      ['realtime:inbox', 'phx_close'],
      ['realtime:other', 'system'],
      ['realtime:other', 'phx_close'],
    ]);
    expect(ended[0][4]).toMatchObject({ status: 'error', message: 'Token has expired' });

    // A token update that brings an expired token ends the channel at once.
    socket.heard.length = 0;
    socket.push(join('realtime:late', '3'));
    await socket.until((f) => f[1] === '3');
    // '3' ties the message to the join of this channel, '4' is its own ref. The token is the one
    // the clock has already passed.
    socket.push(['3', '4', 'realtime:late', 'access_token', { access_token: token }]);
    await socket.until((f) => f[2] === 'realtime:late' && f[3] === 'phx_close');
    socket.close();
  });
});

describe('the OAuth step', () => {
  // The request is the same in both rows, hint included; the setting alone decides whether the
  // hint names the account or the fixed Apple tester is used.
  it.each([
    [true, 'named@test.wrenfold.app'],
    [false, 'apple-tester@privaterelay.appleid.com'],
  ])('in test mode %s signs in %s for a login hint', async (testMode, expected) => {
    const backend = await startTestBackend({ settings: { testMode } });
    const query = new URLSearchParams({
      provider: 'apple',
      redirect_to: 'wrenfold://auth-callback',
      code_challenge: 'challenge',
      code_challenge_method: 'plain',
      login_hint: 'named@test.wrenfold.app',
    });
    // The redirect leads to an app scheme that fetch cannot open, so it is left unfollowed and the
    // 302 itself is checked.
    const reply = await nodeFetch(`${backend.url}/auth/v1/authorize?${query}`, { redirect: 'manual' });
    expect(reply.status).toBe(302);
    const emails = [...backend.state.users.values()].map((u) => u.email);
    expect(emails).toContain(expected);
    expect(emails).not.toContain(
      testMode ? 'apple-tester@privaterelay.appleid.com' : 'named@test.wrenfold.app',
    );
  });
});

describe('browser pages', () => {
  // Returns the allowed origin, or null when the header is absent. For OPTIONS it adds the two
  // headers a browser sends with a preflight.
  async function corsOf(backend: LocalBackendHandle, origin: string, method = 'GET') {
    const reply = await nodeFetch(`${backend.url}/rest/v1/interests?select=id`, {
      method,
      headers: {
        apikey: backend.anonKey,
        Origin: origin,
        ...(method === 'OPTIONS'
          ? { 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'apikey' }
          : {}),
      },
    });
    // The body is of no interest, but reading it to the end keeps an unread response from holding
    // its connection.
    await reply.arrayBuffer();
    return reply.headers.get('access-control-allow-origin');
  }

  it('answers only the preview’s origin', async () => {
    const backend = await startTestBackend({ settings: { corsOrigins: ['http://127.0.0.1:8080'] } });
    for (const method of ['GET', 'OPTIONS']) {
      expect(await corsOf(backend, 'http://127.0.0.1:8080', method)).toBe('http://127.0.0.1:8080');
      expect(await corsOf(backend, 'https://evil.example', method)).toBeNull();
      expect(await corsOf(backend, 'http://127.0.0.1:9999', method)).toBeNull();
    }
    // Port 9999 was refused just above, so the change takes effect on a running server. The
    // trailing slash must be dropped on the way in, because an Origin header carries none.
    backend.allowOrigin('http://127.0.0.1:9999/');
    expect(await corsOf(backend, 'http://127.0.0.1:9999')).toBe('http://127.0.0.1:9999');
  });
});

describe('the REST schemas', () => {
  // PostgREST takes the schema of a read from accept-profile and that of a write from
  // content-profile; one it does not expose gets 406.
  it.each([
    ['GET', 'accept-profile', 'storage', 406],
    ['POST', 'content-profile', 'storage', 406],
    ['GET', 'accept-profile', 'public', 200],
  ])('%s with %s %s answers %i', async (method, name, schema, status) => {
    const backend = await startTestBackend();
    // A body goes with POST alone, since fetch throws on a GET that has one.
    const reply = await nodeFetch(`${backend.url}/rest/v1/interests?select=id`, {
      method,
      headers: { apikey: backend.anonKey, [name]: schema, 'Content-Type': 'application/json' },
      body: method === 'POST' ? JSON.stringify({ id: 'x', label: 'X' }) : undefined,
    });
    await reply.arrayBuffer();
    expect(reply.status).toBe(status);
  });
});

describe('where it listens', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['192.168.1.20', false],
    ['::', false],
  ])('%s is loopback: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });

  it('refuses to listen beyond loopback with the built-in secrets', async () => {
    // The message has to name both variables, so that whoever meets the refusal learns what to
    // set.
    await expect(startLocalBackend({ port: 0, host: '0.0.0.0' })).rejects.toThrow(
      /Refusing to listen on 0\.0\.0\.0 .*LOCAL_BACKEND_JWT_SECRET and LOCAL_BACKEND_IDP_SECRET/,
    );
  });
});
