/*
 * Checks the audio download cache with real HTTP on the loopback interface and an in-memory file
 * system. An allowed address is exchanged for a signed one if it belongs to the private bucket,
 * then downloaded to a .part file and moved to its final name, the SHA-256 of the stored address
 * plus an extension. AudioCache keeps its state on the class itself, so beforeEach resets it and
 * sets the dependencies again before a test replaces one. Failed downloads are checked for the
 * error and also for an empty files map, since a leftover could later pass for a complete
 * recording.
 */
import { createHash } from 'crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';

import { FakeFileSystem } from '../../platform/fakes/FakeFileSystem';
import {
  AudioCache,
  audioObjectNameOf,
  cacheExtensionOf,
  HttpError,
  DOWNLOAD_LIMIT_BYTES,
  DOWNLOAD_TIMEOUT_MS,
  isAllowedAudioUrl,
} from '../AudioCache';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * __nodeFetch is not part of the global types, hence the cast through unknown.
 */
const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
/**
 * Computed with Node's own hash, so the expected file names do not depend on the code under test.
 */
const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

let server: Server;
let origin: string;
let handler: Handler;
let hits: string[];
let files: FakeFileSystem;

beforeAll(async () => {
  server = createServer((req, res) => {
    // Recorded before the handler runs, so a request that is never answered still counts as a hit.
    hits.push(req.url ?? '');
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  hits = [];
  // With no status set Node sends 200, so this is a complete four-byte download for tests without
  // a handler of their own.
  handler = (_req, res) => res.end(Buffer.from([1, 2, 3, 4]));
  files = new FakeFileSystem('file:///tmp');
  AudioCache.resetForTests();
  AudioCache.setDependenciesForTests({
    files,
    fetch: nodeFetch,
    sha256Hex: async (t) => sha(t),
    backendUrl: () => origin,
    playRemoteDirectly: false,
  });
});

afterEach(() => {
  // Restoring here also covers a time-out test that fails halfway with the fake clock still
  // installed.
  jest.useRealTimers();
});

/**
 * The hash covers the whole address including its query, while the extension comes from the path
 * alone, so the two are given separately.
 */
const cachePath = (url: string, ext: string) => `file:///tmp/audio_cache/${sha(url)}${ext}`;

describe('cache file names', () => {
  // An audio extension at the end of the path is kept in lower case and anything else becomes
  // .wav, so B.MP3?download=1 gives .mp3 and evil.sh gives .wav. In the row with encoded slashes,
  // .wav belongs to an earlier segment and the last one has no extension, so the default applies
  // and nothing of "escape" reaches the file name.
  it.each([
    ['https://x.supabase.co/storage/v1/object/public/pimlets-audio/u/a.m4a', '.m4a'],
    ['https://x.supabase.co/a/B.MP3?download=1', '.mp3'],
    ['https://x.supabase.co/a/noext', '.wav'],
    ['https://x.supabase.co/a/evil.sh', '.wav'],
    ['https://x.supabase.co/a/x.wav/..%2F..%2Fescape', '.wav'],
    ['https://x.supabase.co/a/clip.ogg#frag', '.ogg'],
  ])('%s caches with %s', (url, ext) => {
    expect(cacheExtensionOf(url)).toBe(ext);
  });
});

describe('which addresses are fetched', () => {
  const backend = 'https://abc.supabase.co';
  it.each([
    ['https on the backend host', 'https://abc.supabase.co/storage/v1/object/public/a.wav', true],
    ['https on the backend host in capitals', 'https://ABC.supabase.co/a.wav', true],
    ['plain http on the backend host', 'http://abc.supabase.co/a.wav', false],
    ['another host', 'https://evil.example/a.wav', false],
    ['a look-alike host', 'https://abc.supabase.co.evil.example/a.wav', false],
    ['credentials in the address', 'https://user:pw@abc.supabase.co/a.wav', false],
    ['a file address', 'file:///data/secret.wav', false],
    ['not an address', 'not a url', false],
  ])('%s', (_label, url, allowed) => {
    expect(isAllowedAudioUrl(url, backend)).toBe(allowed);
  });

  it('allows the configured http loopback origin itself and nothing else on it', () => {
    // Plain http is accepted here because the configured backend itself is an http loopback
    // origin. The port is part of that origin, so 6666 fails against 5555.
    expect(isAllowedAudioUrl('http://127.0.0.1:5555/a.wav', 'http://127.0.0.1:5555')).toBe(true);
    expect(isAllowedAudioUrl('http://127.0.0.1:6666/a.wav', 'http://127.0.0.1:5555')).toBe(false);
  });

  it('hands the browser the checked address itself', async () => {
    // Replaces only the named dependency; the backend address from beforeEach stays, so the origin
    // check still applies although nothing is downloaded.
    AudioCache.setDependenciesForTests({ playRemoteDirectly: true });
    expect(await AudioCache.localPath(`${origin}/a.wav`)).toBe(`${origin}/a.wav`);
    await expect(AudioCache.localPath('https://evil.example/a.wav')).rejects.toThrow('not allowed');
    expect(hits).toEqual([]);
  });

  it('refuses an address off the backend without any request', async () => {
    await expect(AudioCache.localPath('https://evil.example/a.wav')).rejects.toThrow(
      'audio address not allowed',
    );
    expect(hits).toEqual([]);
  });
});

describe('AudioCache.localPath', () => {
  it('downloads once, moves the complete file into place and then serves the cached copy', async () => {
    const url = `${origin}/storage/u1/clip.m4a`;
    const path = await AudioCache.localPath(url);
    expect(path).toBe(cachePath(url, '.m4a'));
    expect([...files.files.get(path)!]).toEqual([1, 2, 3, 4]);
    expect(files.files.has(`${path}.part`)).toBe(false);
    expect(files.directories.has('file:///tmp/audio_cache')).toBe(true);

    // The second call must find the file by its name alone; another download would add a second
    // entry to hits.
    expect(await AudioCache.localPath(url)).toBe(path);
    expect(hits).toEqual(['/storage/u1/clip.m4a']);
  });

  // Because the query is part of the hash, v=2 gets a file of its own and is not answered with the
  // copy of v=1.
  it('keeps addresses that differ only in their query apart', async () => {
    const a = await AudioCache.localPath(`${origin}/a.wav?v=1`);
    const b = await AudioCache.localPath(`${origin}/a.wav?v=2`);
    expect(a).not.toBe(b);
    expect(hits).toHaveLength(2);
  });

  it('downloads again over an empty cached file and over a stale .part file', async () => {
    const url = `${origin}/a.wav`;
    const path = cachePath(url, '.wav');
    // A file of zero length does not count as cached. The stale .part file is six bytes long,
    // longer than the four-byte reply, so appending to it or writing over it without cutting it
    // short would show as extra bytes.
    files.files.set(path, new Uint8Array());
    files.files.set(`${path}.part`, new Uint8Array([9, 9, 9, 9, 9, 9]));
    await AudioCache.localPath(url);
    expect([...files.files.get(path)!]).toEqual([1, 2, 3, 4]);
    expect(files.files.has(`${path}.part`)).toBe(false);
  });

  it('joins overlapping requests for one address into one download', async () => {
    const url = `${origin}/same.wav`;
    // Both calls start before either has a file to find, so the second has to join the running
    // download. Otherwise two downloads would write to the same .part file.
    const [a, b] = await Promise.all([AudioCache.localPath(url), AudioCache.localPath(url)]);
    expect(a).toBe(b);
    expect(hits).toHaveLength(1);
  });

  // 206 is refused although it is a success status, because a partial body would otherwise be
  // stored as the whole recording.
  it.each([
    [404, 'audio download failed (404)'],
    [500, 'audio download failed (500)'],
    [206, 'audio download failed (206)'],
  ])('a status %i fails with "%s" and leaves no file', async (status, message) => {
    handler = (_req, res) => {
      res.statusCode = status;
      res.end('nope');
    };
    const url = `${origin}/missing.wav`;
    // Kept as one promise and checked twice, so the message and the error's fields come from the
    // same download.
    const failure = AudioCache.localPath(url);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toMatchObject({ name: 'HttpError', url });
    expect(files.files.size).toBe(0);
  });

  it('fails on an empty body', async () => {
    handler = (_req, res) => res.end();
    await expect(AudioCache.localPath(`${origin}/empty.wav`)).rejects.toThrow(
      'audio download returned no bytes',
    );
    expect(files.files.size).toBe(0);
  });

  it('stops a body larger than the cap, declared or streamed', async () => {
    handler = (_req, res) => {
      // Declares one byte more than the cap and sends no body, so the refusal has to come from the
      // header alone.
      res.setHeader('content-length', String(DOWNLOAD_LIMIT_BYTES + 1));
      res.end();
    };
    await expect(AudioCache.localPath(`${origin}/big.wav`)).rejects.toThrow('audio download too large');

    const chunk = Buffer.alloc(1024 * 1024, 7);
    handler = (_req, res) => {
      let sent = 0;
      const push = () => {
        // No length is declared this time, so the bytes must be counted as they arrive. With a cap
        // of N chunks the loop runs N + 1 times and passes it by one chunk; when write reports a
        // full buffer, push goes on at the next drain.
        while (sent <= DOWNLOAD_LIMIT_BYTES / chunk.length) {
          sent += 1;
          if (!res.write(chunk)) return void res.once('drain', push);
        }
        res.end();
      };
      push();
    };
    await expect(AudioCache.localPath(`${origin}/big2.wav`)).rejects.toThrow('audio download too large');
    expect(files.files.size).toBe(0);
  });

  it('gives up after the time-out when the server never answers', async () => {
    // The request travels over a real socket, so nextTick and setImmediate stay real, while the
    // download's time-out runs on the fake clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    handler = () => undefined;
    const failure = AudioCache.localPath(`${origin}/slow.wav`);
    // The handler is attached before the clock moves, since the rejection could otherwise be
    // reported as unhandled.
    const settled = failure.catch((e: Error) => e);
    // Gives the download a turn to get as far as setting its timer; advancing the clock earlier
    // would pass over a timer that does not exist yet.
    await new Promise((r) => setImmediate(r));
    jest.advanceTimersByTime(DOWNLOAD_TIMEOUT_MS);
    const error = await settled;
    expect(error).toMatchObject({ name: 'HttpError', message: 'audio download timed out' });
    expect(files.files.size).toBe(0);
  });

  it('removes the .part file when the move into place fails', async () => {
    // Breaks only the last step, so the bytes are already written to the .part file when the
    // failure comes.
    files.failMoves = true;
    const url = `${origin}/a.wav`;
    await expect(AudioCache.localPath(url)).rejects.toThrow('move failed');
    expect(files.files.size).toBe(0);
  });
});

describe('recordings of the private audio bucket', () => {
  // A function, because origin is not known until beforeAll has run.
  const stored = () => `${origin}/storage/v1/object/public/pimlets-audio/u1/pimlet_1.wav`;
  // Gives a different token on each call, as a fresh signature would. A cache keyed by the signed
  // address would never find its copy again.
  const signed = (url: string) =>
    url.replace('/object/public/', '/object/sign/') + `?token=t${Math.random().toString(36).slice(2)}`;

  // The name comes back decoded, so a%20b becomes "a b". An encoded slash is refused, because
  // u1%2F..%2Fu2 would decode to u1/../u2 and lead into another folder.
  it.each([
    ['an address of the bucket', '/storage/v1/object/public/pimlets-audio/u1/a%20b.wav', 'u1/a b.wav'],
    ['an address with a query', '/storage/v1/object/public/pimlets-audio/u1/a.wav?x=1', null],
    ['an encoded separator', '/storage/v1/object/public/pimlets-audio/u1%2F..%2Fu2/a.wav', null],
    ['another bucket', '/storage/v1/object/public/avatars/u1/a.wav', null],
  ])('names the object of %s', (_label, path, expected) => {
    expect(audioObjectNameOf(`${origin}${path}`)).toBe(expected);
  });

  it('fetches through a fresh signature and keeps the copy under the stored address', async () => {
    AudioCache.setDependenciesForTests({ signUrl: async (url) => signed(url) });
    const path = await AudioCache.localPath(stored());
    expect(path).toBe(cachePath(stored(), '.wav'));
    expect(await AudioCache.localPath(stored())).toBe(path);
    expect(hits).toHaveLength(1);
    expect(hits[0]).toMatch(/^\/storage\/v1\/object\/sign\/pimlets-audio\/u1\/pimlet_1\.wav\?token=t/);
  });

  it('hands the browser the signed address', async () => {
    AudioCache.setDependenciesForTests({ playRemoteDirectly: true, signUrl: async (url) => `${url}-signed` });
    expect(await AudioCache.localPath(stored())).toBe(`${stored()}-signed`);
    expect(hits).toEqual([]);
  });

  it('fails without a file when the backend will not sign', async () => {
    AudioCache.setDependenciesForTests({
      signUrl: async (url) => {
        // Fails before any audio is requested, so hits stays empty and the signing error's message
        // reaches the caller.
        throw new HttpError('audio download failed (404)', url);
      },
    });
    await expect(AudioCache.localPath(stored())).rejects.toThrow('audio download failed (404)');
    expect(hits).toEqual([]);
    expect(files.files.size).toBe(0);
  });
});
