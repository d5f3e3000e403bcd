/*
 * Runs ApiClient against a real HTTP server on the loopback interface, so that headers, encoding
 * and time-outs are checked as they cross the wire. Each request is stored in seen once its body
 * is complete and is then handed to reply, which a test swaps before it calls the client;
 * beforeEach puts both back to their defaults. Rejections are compared by class, which keeps a
 * refusal (ApiException) apart from a time-out, a parse error and a network error. The last group
 * uses the test backend and the Supabase session instead of this server.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createTestUser, nodeFetch, signInTestUser, withTestBackend } from '../../../../test/testBackend';
import { moveDateBy } from '../../../../test/waits';
import { setLogSinks } from '../../log/Log';
import { ApiClient, ApiException } from '../ApiClient';
import { TimeoutError } from '../withTimeout';
import { Supabase } from '../Supabase';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Reply = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let baseUrl: string;
let seen: Seen[];
/**
 * Looked up only when a request has fully arrived, so an assignment inside a test takes effect for
 * the next call.
 */
let reply: Reply;
let logLines: string[];

/**
 * No Content-Type is sent unless one is passed, which the case of an empty 200 without a type
 * depends on. A Buffer goes out byte for byte, so a test can send a byte-order mark.
 */
function answer(status: number, body: string | Buffer, headers: Record<string, string> = {}): Reply {
  return (_req, res) => {
    res.writeHead(status, headers);
    res.end(body);
  };
}

const json = (status: number, value: unknown) =>
  answer(status, JSON.stringify(value), { 'Content-Type': 'application/json' });

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Records and replies only after the whole body is in. Replying on the first chunk could let
    // the client finish while seen still lacks the request.
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      reply(req, res);
    });
  });
  // Port 0 lets the system pick a free port, so the base URL can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(async () => {
  // close waits until open connections have ended, and the tests that never finish a reply may
  // leave some behind, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  reply = json(200, { ok: true });
  logLines = [];
  setLogSinks({ debug: (line) => logLines.push(line) });
});

function client(options: { token?: string | null; timeoutMs?: number } = {}): ApiClient {
  // undefined selects the default token, while null is passed on as "no session". Using ?? here
  // would turn null into 'access-1' and the 401 case would send a request.
  const token = options.token === undefined ? 'access-1' : options.token;
  return new ApiClient({
    baseUrl,
    fetch: nodeFetch,
    timeoutMs: options.timeoutMs,
    accessToken: async () => token,
  });
}

/**
 * Turns a rejection into a value so that one error can be checked in several ways. The final throw
 * stands outside the try block; inside it, the catch would return it as if it were the expected
 * failure.
 */
async function failure(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('requests', () => {
  it('posts JSON with the bearer token, {} when no body is given', async () => {
    await client().post('/pimlets/analyze');
    await client().post('/invites/redeem', { body: { code: 'AB 12' } });
    expect(seen.map((s) => [s.method, s.url, s.body])).toEqual([
      ['POST', '/api/pimlets/analyze', '{}'],
      ['POST', '/api/invites/redeem', '{"code":"AB 12"}'],
    ]);
    expect(seen[0].headers.authorization).toBe('Bearer access-1');
    expect(seen[0].headers['content-type']).toBe('application/json');
  });

  it('sends the query as text, percent-encoded, in place of any query of the path', async () => {
    await client().get('/search/profiles', { query: { q: 'ann', limit: 20 } });
    // The old=1 of the path disappears because the query replaces it. In the value, & becomes %26,
    // = becomes %3D, the space +, / %2F and é its two UTF-8 bytes %C3%A9; a raw & would have split
    // it into two parameters.
    await client().get('/search/profiles?old=1', { query: { q: 'a&b=c d/é', flag: true } });
    expect(seen.map((s) => s.url)).toEqual([
      '/api/search/profiles?q=ann&limit=20',
      '/api/search/profiles?q=a%26b%3Dc+d%2F%C3%A9&flag=true',
    ]);
    expect(seen[0].method).toBe('GET');
    expect(seen[0].headers['content-type']).toBe('application/json');
  });

  it('the session token is asked for on every call', async () => {
    let n = 0;
    // The counter makes each request for a token visible: a client that kept the first one would
    // send "Bearer t1" twice.
    const api = new ApiClient({ baseUrl, fetch: nodeFetch, accessToken: async () => `t${++n}` });
    await api.get('/a');
    await api.get('/b');
    expect(seen.map((s) => s.headers.authorization)).toEqual(['Bearer t1', 'Bearer t2']);
  });

  it.each([null, ''])('without a session (%p) fails with 401 and sends nothing', async (token) => {
    const error = await failure(client({ token }).post('/pimlets/analyze', { body: { a: 1 } }));
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe('ApiException(401): No authenticated session.');
    // The empty list shows that the token is checked before anything goes out, so the body is not
    // sent without a session.
    expect(seen).toEqual([]);
  });
});

describe('replies', () => {
  // Both empty bodies have to come back as null, since parsing empty text as JSON would throw.
  it.each<[string, Reply, unknown]>([
    ['a map', json(200, { mood: 'calm', score: 0.5 }), { mood: 'calm', score: 0.5 }],
    ['a list', json(201, [1, 'two']), [1, 'two']],
    ['a bare value', json(200, 42), 42],
    ['an empty 204', answer(204, ''), null],
    ['an empty 200 without a content type', answer(200, ''), null],
  ])('%s', async (_name, r, expected) => {
    reply = r;
    await expect(client().get('/x')).resolves.toEqual(expected);
  });

  // The same text arrives under different labels, and é and ☕ would come out garbled if a missing
  // charset were read as Latin-1. In the last row the bytes EF BB BF stand before the brace, and
  // JSON.parse would reject them if they stayed in the text.
  it.each<[string, Buffer, string]>([
    ['JSON without a charset', Buffer.from('{"t":"café ☕"}', 'utf8'), 'application/json'],
    ['a named UTF-8 charset', Buffer.from('{"t":"café ☕"}', 'utf8'), 'text/plain; charset=UTF-8'],
    ['another type', Buffer.from('{"t":"café ☕"}', 'utf8'), 'text/plain'],
    [
      'a byte-order mark',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('{"t":"café ☕"}')]),
      'application/json',
    ],
  ])('reads JSON as UTF-8: %s', async (_name, body, type) => {
    reply = answer(200, body, { 'Content-Type': type });
    await expect(client().get('/x')).resolves.toEqual({ t: 'café ☕' });
  });
});

describe('refusals', () => {
  it('a text "detail" is the message, and the refusal is logged', async () => {
    reply = json(400, { detail: 'Code already used' });
    const error = (await failure(client().post('/invites/redeem'))) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect(error.statusCode).toBe(400);
    expect(error.message).toBe('Code already used');
    expect(String(error)).toBe('ApiException(400): Code already used');
    expect(logLines).toEqual(['[ApiClient] /invites/redeem -> 400: Code already used']);
  });

  // The shape of detail chooses the message: text is used as it is, another non-null value becomes
  // its JSON text (7 gives "7"), and a missing or null detail falls back to the reason phrase,
  // which Node's server fills in from the status. A list body has no detail, so ["down"] with 503
  // gives "Service Unavailable".
  it.each<[string, Reply, number, string]>([
    [
      'a list "detail" gives its text form',
      json(422, { detail: [{ loc: ['body', 'code'] }] }),
      422,
      '[{"loc":["body","code"]}]',
    ],
    ['a number "detail"', json(409, { detail: 7 }), 409, '7'],
    ['no "detail": the reason phrase', json(500, { error: 'boom' }), 500, 'Internal Server Error'],
    ['a null "detail": the reason phrase', json(403, { detail: null }), 403, 'Forbidden'],
    ['an empty body: the reason phrase', answer(404, ''), 404, 'Not Found'],
    ['a JSON list body', json(503, ['down']), 503, 'Service Unavailable'],
  ])('%s', async (_name, r, status, message) => {
    reply = r;
    const error = (await failure(client().get('/x'))) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect([error.statusCode, error.message]).toEqual([status, message]);
  });

  // Parsing decides before the status does, so even a 502 surfaces as a SyntaxError when its body
  // is HTML.
  it.each([
    [502, '<html><body>Bad gateway</body></html>'],
    [200, 'OK, not JSON'],
  ])('a %s reply that is not JSON is a format error, not an ApiException', async (status, body) => {
    reply = answer(status, body, { 'Content-Type': 'text/html' });
    const error = await failure(client().get('/x'));
    expect(error).toBeInstanceOf(SyntaxError);
    expect(error).not.toBeInstanceOf(ApiException);
  });
});

describe('failures that are not refusals', () => {
  it('a reply that does not come within the limit is a time-out', async () => {
    reply = () => undefined; // never answers
    const error = await failure(client({ timeoutMs: 150 }).get('/slow'));
    expect(error).toBeInstanceOf(TimeoutError);
    expect(error).not.toBeInstanceOf(ApiException);
    // A time-out writes no log line, unlike a refusal.
    expect(logLines).toEqual([]);
  });

  it('a body that stalls past the limit is a time-out too', async () => {
    // The headers arrive at once and only the body hangs. A timer cleared as soon as fetch
    // resolves would leave this call waiting, so the limit has to cover reading the body too.
    reply = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"partial":');
    };
    await expect(client({ timeoutMs: 150 }).get('/slow')).rejects.toBeInstanceOf(TimeoutError);
  });

  it('a refused connection is a network error', async () => {
    const api = new ApiClient({
      baseUrl: 'http://127.0.0.1:1',
      fetch: nodeFetch,
      accessToken: async () => 't',
    });
    const error = await failure(api.get('/x'));
    expect(error).not.toBeInstanceOf(ApiException);
    expect(error).not.toBeInstanceOf(TimeoutError);
  });
});

describe('with the session of the backend client', () => {
  const backend = withTestBackend({ backend: { accessTokenTtlSeconds: 1 } });

  // Without an accessToken option the client takes the token from the session of Supabase.client.
  // Building it on each call means apiBaseUrl is read inside a running test, not while the tests
  // are being collected.
  const api = () => new ApiClient({ baseUrl: backend.apiBaseUrl, fetch: nodeFetch });

  it('sends the current access token, refreshed once it has expired', async () => {
    // Stops the background refresh, so that a renewal can only happen when something asks for the
    // session.
    await Supabase.client.auth.stopAutoRefresh();
    const user = await createTestUser(backend);
    await signInTestUser(user);
    const first = (await Supabase.client.auth.getSession()).data.session?.access_token;
    // The one-second token expires by the clock, not by waiting for it.
    moveDateBy(1_200);
    try {
      const reply = (await api().get('/invites/me')) as { code: string };
      expect(typeof reply.code).toBe('string');
      // The last entry for this path is the call just made. Status 200 together with the user's id
      // shows that the backend accepted the token it received.
      const call = backend.requests.filter((r) => r.path === '/api/invites/me').pop();
      expect([call?.status, call?.userId]).toEqual([200, user.id]);
      expect((await Supabase.client.auth.getSession()).data.session?.access_token).not.toBe(first);
    } finally {
      // Puts the real clock back even when an assertion fails, so that the moved date does not
      // reach the next test.
      jest.useRealTimers();
    }
  });

  it('signed out: 401 "No authenticated session." and no request', async () => {
    await Supabase.client.auth.signOut({ scope: 'local' });
    // Compares counts, because requests of the earlier test may still be in the list.
    const before = backend.requests.length;
    await expect(api().post('/invites/redeem', { body: { code: 'X' } })).rejects.toEqual(
      new ApiException(401, 'No authenticated session.'),
    );
    expect(backend.requests.length).toBe(before);
  });
});
