/*
 * Signs in for a genuine access token, makes forged variants of it and checks that each entry
 * point turns them away: tables, storage, auth, the API and the realtime socket. Every forgery in
 * the table comes with the kind of refusal it should meet, which selects the code or message
 * expected from each service. A first test sends the genuine token, so the refusals can be put
 * down to the forging. The socket test joins channels with forged and genuine tokens, inserts one
 * row and looks at which channel heard of it.
 */
import { randomUUID } from 'node:crypto';

import { SignJWT, UnsecuredJWT, decodeJwt } from 'jose';
import WebSocket from 'ws';

import { Supabase } from '../../../src/core/services/Supabase';
import { nodeFetch, signInTestUser, withTestBackend } from '../../../test/testBackend';
import { signJwt } from '../auth/jwt';
import { DEMO } from '../LocalBackend';

const backend = withTestBackend();

/**
 * decodeJwt only reads the payload and verifies nothing, which is all the forgeries need as their
 * starting point.
 */
async function sessionClaims(): Promise<{ token: string; claims: Record<string, unknown> }> {
  await signInTestUser(DEMO);
  const token = (await Supabase.client.auth.getSession()).data.session!.access_token;
  return { token, claims: decodeJwt(token) };
}

/**
 * Encodes a value the way a JWT segment is written: JSON in base64url, without padding.
 */
const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * The exp claim counts in seconds, while Date.now() gives milliseconds; this is one minute ago.
 */
const past = () => Math.floor(Date.now() / 1000) - 60;

/**
 * Each forger is handed the genuine token, its claims and the backend's real secret, and uses only
 * what its case needs.
 */
type Forge = (token: string, claims: Record<string, unknown>, secret: string) => Promise<string>;

/**
 * Each entry spoils one thing. The HS384 token is signed with the right secret, so only its
 * algorithm can give it away. The last one is correctly signed and merely too old, which is why it
 * alone expects 'expired'.
 */
const FORGERIES: [string, Forge, 'expired' | 'invalid'][] = [
  ['alg "none"', async (_t, claims) => new UnsecuredJWT(claims).encode(), 'invalid'],
  [
    'HS384 with the backend secret',
    (_t, claims, secret) =>
      new SignJWT(claims).setProtectedHeader({ alg: 'HS384' }).sign(new TextEncoder().encode(secret)),
    'invalid',
  ],
  [
    'another user put in the payload',
    async (token, claims) => {
      // Keeps the genuine header and signature and drops the payload between them. The signature
      // covers header and payload together, so it no longer fits the new subject.
      const [head, , signature] = token.split('.');
      return `${head}.${part({ ...claims, sub: '00000000-0000-4000-8000-00000000dead' })}.${signature}`;
    },
    'invalid',
  ],
  [
    'a wrong secret',
    async (_t, claims) => signJwt(claims, 'wrong-secret-of-the-same-sort-000000000000'),
    'invalid',
  ],
  ['a past exp', async (_t, claims, secret) => signJwt({ ...claims, exp: past() }, secret), 'expired'],
];

describe('access tokens at the gateway', () => {
  it('lets the signed-in session through', async () => {
    const { token } = await sessionClaims();
    const reply = await nodeFetch(`${backend.url}/rest/v1/profiles?select=id`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${token}` },
    });
    expect(reply.status).toBe(200);
  });

  it.each(FORGERIES)('refuses %s on tables, storage, auth and the API', async (_case, forge, refusal) => {
    const { token, claims } = await sessionClaims();
    const forged = await forge(token, claims, backend.settings.jwtSecret);
    // The apikey stays valid, so a refusal can only be due to the bearer token.
    const headers = { apikey: backend.anonKey, authorization: `Bearer ${forged}` };
    const expired = refusal === 'expired';

    const rest = await nodeFetch(`${backend.url}/rest/v1/profiles?select=id`, { headers });
    expect(rest.status).toBe(401);
    expect(await rest.json()).toMatchObject({ code: expired ? 'PGRST303' : 'PGRST301' });

    const storage = await nodeFetch(`${backend.url}/storage/v1/object/list/audio`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ prefix: '' }),
    });
    expect(storage.status).toBe(403);
    expect(await storage.json()).toMatchObject({ message: expired ? 'jwt expired' : 'invalid signature' });

    // Auth answers bad_jwt for expired and invalid tokens alike, where the other three tell them
    // apart.
    const user = await nodeFetch(`${backend.url}/auth/v1/user`, { headers });
    expect(user.status).toBe(403);
    expect(await user.json()).toMatchObject({ error_code: 'bad_jwt' });

    const api = await nodeFetch(`${backend.apiBaseUrl}/profile/insight`, {
      headers: { authorization: `Bearer ${forged}` },
    });
    expect(api.status).toBe(401);
    expect(await api.json()).toEqual({ detail: expired ? 'Token expired' : 'Invalid token' });

    // A forged payload still names a user. The request log must not repeat that name for a refused
    // call, so userId has to be null.
    const seen = backend.requests.filter((r) => r.status === 401 || r.status === 403);
    expect(seen.every((r) => r.userId === null)).toBe(true);
  });
});

describe('access tokens on the realtime socket', () => {
  // The fields are, in order, the join's reference, the message's own reference, the topic, the
  // event and the payload, as in version 2 of the Phoenix socket protocol.
  type Frame = [string | null, string | null, string, string, Record<string, unknown>];

  /** A raw socket that keeps every frame it hears and can wait for one. */
  async function openSocket() {
    const url = `${backend.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${backend.anonKey}&vsn=2.0.0`;
    const socket = new WebSocket(url);
    const heard: Frame[] = [];
    const waiters: { test: (f: Frame) => boolean; resolve: () => void }[] = [];
    // Attached before the socket opens, so no early frame is missed.
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Frame;
      heard.push(frame);
      // filter returns a new array, so taking waiters out of the original inside the loop skips
      // none of them.
      for (const waiter of waiters.filter((w) => w.test(frame))) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    });
    // Sending on a ws socket that is still connecting throws, so callers get the socket only once
    // it is open.
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return {
      heard,
      push: (frame: Frame) => socket.send(JSON.stringify(frame)),
      // Looks through the frames already heard before it waits, so a reply that came in early
      // still counts. It has no time limit of its own: a frame that never comes ends in the test's
      // timeout.
      until: (test: (f: Frame) => boolean) =>
        heard.some(test)
          ? Promise.resolve()
          : new Promise<void>((resolve) => waiters.push({ test, resolve })),
      close: () => socket.close(),
    };
  }

  it("lets only a verified join hear the user's rows, and keeps a join and its leave in order", async () => {
    const { token, claims } = await sessionClaims();
    const userId = String(claims.sub);
    // A join uses one reference for both leading fields. All the joins ask for the same rows and
    // differ only in topic and token, so nothing else can explain who hears the insert.
    const join = (ref: string, topic: string, accessToken: string): Frame => [
      ref,
      ref,
      topic,
      'phx_join',
      {
        config: {
          postgres_changes: [
            { event: '*', schema: 'public', table: 'notifications', filter: `user_id=eq.${userId}` },
          ],
        },
        access_token: accessToken,
      },
    ];
    const socket = await openSocket();
    socket.push(join('1', 'realtime:forged', await new UnsecuredJWT(claims).encode()));
    socket.push(join('2', 'realtime:mine', token));
    // Pushed back to back: the leave must not overtake the join while its token is checked.
    socket.push(join('3', 'realtime:left', token));
    // This frame belongs to join 3 but has its own reference 4, which is what the wait below looks
    // for.
    socket.push(['3', '4', 'realtime:left', 'phx_leave', {}]);
    await socket.until((f) => f[1] === '4');
    // Each of the four gets a reply, the forged join included, and the replies come in the order
    // of the pushes.
    expect(socket.heard.filter((f) => f[3] === 'phx_reply').map((f) => f[1])).toEqual(['1', '2', '3', '4']);

    const id = randomUUID();
    const { error } = await Supabase.client
      .from('notifications')
      .insert({ id, user_id: userId, type: 'tagged', title: 't', body: 'b' });
    expect(error).toBeNull();
    await socket.until((f) => f[2] === 'realtime:mine' && f[3] === 'postgres_changes');
    // Frames go out in order: once the heartbeat's reply is in, nothing else is on its way.
    socket.push([null, '5', 'phoenix', 'heartbeat', {}]);
    await socket.until((f) => f[1] === '5');
    socket.close();

    const changes = socket.heard.filter((f) => f[3] === 'postgres_changes');
    // One change on one topic: the forged channel never gained the subscription, and the left one
    // had given it up before the insert.
    expect(changes.map((f) => f[2])).toEqual(['realtime:mine']);
    expect(changes[0][4]).toMatchObject({ data: { record: { id } } });
  });
});
