/*
 * Tests uploading, temporary files and deletion in the storage service against a local backend,
 * with recordings read from an in-memory file system. Each test builds a new service and file
 * system in `beforeEach`, and most sign up a user first, because the backend accepts uploads only
 * in the user's own folder. Results are checked on three sides: the returned path or address, the
 * object held by the backend, and the log lines.
 */
import { nodeFetch, signUpTestUser, withTestBackend } from '../../../../test/testBackend';
import { setLogSinks } from '../../log/Log';
import { FakeFileSystem } from '../../platform/fakes/FakeFileSystem';
import { Supabase } from '../Supabase';
import { AUDIO_BUCKET, StorageService } from '../StorageService';

let files: FakeFileSystem;
let service: StorageService;
let lines: string[];
const NOW = 1_766_300_000_123;

/**
 * Looks at the backend's own state instead of asking through the client, so it sees an object
 * whoever is signed in. A missing bucket or object gives undefined.
 */
const stored = (name: string) => backend.state.buckets.get(AUDIO_BUCKET)?.get(name);

const backend = withTestBackend({ perTest: true });
beforeEach(async () => {
  files = new FakeFileSystem();
  files.files.set('file:///tmp/pimlet_1766.WAV', new Uint8Array([82, 73, 70, 70]));
  files.files.set('file:///tmp/recording', new Uint8Array([1, 2]));
  files.files.set('file:///tmp/clip.m4a', new Uint8Array([3, 4, 5]));
  // The client is passed as a function, so it is fetched when needed and not at construction. The
  // clock returns a fraction on purpose: 1766300000123.6 must appear in a name as 1766300000123,
  // whereas rounding would give ...124.
  service = new StorageService(
    files,
    () => Supabase.client,
    () => NOW + 0.6,
  );
  lines = [];
  setLogSinks({ debug: (l) => lines.push(l) });
});

describe('uploadAudio', () => {
  it.each([
    ['a capitalised WAV', 'file:///tmp/pimlet_1766.WAV', 'pimlet_1766.WAV', 'audio/wav', [82, 73, 70, 70]],
    ['a file without an extension', 'file:///tmp/recording', 'recording', 'audio/wav', [1, 2]],
    ['an m4a', 'file:///tmp/clip.m4a', 'clip.m4a', 'audio/m4a', [3, 4, 5]],
  ])(
    'stores %s under its own name in the folder with its content type',
    async (_l, path, name, type, bytes) => {
      const user = await signUpTestUser();
      const url = await service.uploadAudio(path, user.id);
      // The name keeps its capitals, as in `pimlet_1766.WAV`, although the content type is the
      // lower-case `audio/wav`. A file without an extension is also stored as `audio/wav`.
      const object = stored(`${user.id}/${name}`);
      expect(object?.contentType).toBe(type);
      expect([...object!.body]).toEqual(bytes);
      expect(url).toBe(`${backend.url}/storage/v1/object/public/${AUDIO_BUCKET}/${user.id}/${name}`);
      // The address, signed for its owner (the bucket is private), really serves the bytes.
      const signed = await Supabase.client.storage
        .from(AUDIO_BUCKET)
        .createSignedUrl(`${user.id}/${name}`, 60);
      const served = await nodeFetch(signed.data!.signedUrl);
      expect([...new Uint8Array(await served.arrayBuffer())]).toEqual(bytes);
      expect(lines).toContain(`[StorageService] Audio uploaded: ${user.id}/${name}`);
    },
  );

  it('replaces an object of the same name', async () => {
    const user = await signUpTestUser();
    await service.uploadAudio('file:///tmp/clip.m4a', user.id);
    // Same path, different content: the single byte 9 shows that the second upload took the place
    // of the first three bytes and did not fail on the existing name.
    files.files.set('file:///tmp/clip.m4a', new Uint8Array([9]));
    await service.uploadAudio('file:///tmp/clip.m4a', user.id);
    expect([...stored(`${user.id}/clip.m4a`)!.body]).toEqual([9]);
  });

  it('logs and rethrows a refusal of the storage server', async () => {
    await signUpTestUser();
    // The user is signed in but aims at a folder that is not theirs, so the refusal comes from the
    // server's row policy.
    await expect(service.uploadAudio('file:///tmp/clip.m4a', 'someone-else')).rejects.toThrow(
      'row-level security',
    );
    expect(lines.some((l) => l.startsWith('[StorageService] uploadAudio StorageException: new row'))).toBe(
      true,
    );
  });

  it('rethrows a missing file without a log line', async () => {
    const user = await signUpTestUser();
    await expect(service.uploadAudio('file:///tmp/gone.wav', user.id)).rejects.toThrow('No such file');
    // The list must be wholly empty: unlike a refusal by the server, a file that cannot be read is
    // passed on to the caller without a log entry.
    expect(lines).toEqual([]);
  });
});

describe('temporary audio', () => {
  it('uploads under temp/<user>/<millis>.<extension>, and deletes it again', async () => {
    const user = await signUpTestUser();
    const path = await service.uploadTempAudio('file:///tmp/clip.m4a', 'M4A');
    // The extension goes into the name exactly as given, `M4A`, while the content type is still
    // recognised as `audio/m4a`.
    expect(path).toBe(`temp/${user.id}/${NOW}.M4A`);
    expect(stored(path)?.contentType).toBe('audio/m4a');
    expect(lines).toContain(`[StorageService] Temp audio uploaded: ${path}`);

    await service.deleteTempAudio(path);
    expect(stored(path)).toBeUndefined();
    expect(lines).toContain(`[StorageService] Temp audio deleted: ${path}`);
  });

  it('names the folder "anon" without a session (and the backend then refuses it)', async () => {
    await expect(service.uploadTempAudio('file:///tmp/clip.m4a', 'wav')).rejects.toThrow(
      'new row violates row-level security policy',
    );
    // The refused request is still in the backend's log, which is the only place where the chosen
    // name can be read, as the call itself rejects.
    const upload = backend.requests.find((r) => r.method === 'POST' && r.path.includes('/object/'));
    expect(upload?.path).toContain(`/temp/anon/${NOW}.wav`);
  });

  it('never fails a delete', async () => {
    // The failure comes from fetching the client, before any request could be made. Even that has
    // to end in a log line and not in a rejection.
    const offline = new StorageService(files, () => {
      throw new Error('The backend is not configured.');
    });
    await expect(offline.deleteTempAudio('temp/u/1.wav')).resolves.toBeUndefined();
    expect(lines.some((l) => l.startsWith('[StorageService] deleteTempAudio error (temp/u/1.wav): '))).toBe(
      true,
    );
  });
});

describe('deleteAudio', () => {
  // Gives each delete test an object that really exists, so a refused delete can be told apart
  // from one that had nothing to remove.
  async function ownRecording() {
    const user = await signUpTestUser();
    const url = await service.uploadAudio('file:///tmp/clip.m4a', user.id);
    return { user, url };
  }

  it('removes the object of its own public address', async () => {
    const { user, url } = await ownRecording();
    await service.deleteAudio(url);
    expect(stored(`${user.id}/clip.m4a`)).toBeUndefined();
    expect(lines).toContain(`[StorageService] Audio deleted: ${user.id}/clip.m4a`);
  });

  it('has nothing to do for a blank address or an object already gone', async () => {
    const { url } = await ownRecording();
    const before = backend.requests.length;
    await service.deleteAudio('  ');
    // An equal count shows that the blank address was dropped before any request was sent.
    expect(backend.requests.length).toBe(before);
    await service.deleteAudio(url);
    // The object went with the call before, so this second delete of the same address must resolve
    // quietly.
    await expect(service.deleteAudio(url)).resolves.toBeUndefined();
  });

  // Each row bends a valid address in one place. For the climb, `<id>/clip.m4a` becomes
  // `<id>/..%2F..%2Fclip.m4a`, which still begins with the owner's folder but decodes to a path
  // outside it.
  it.each([
    ['another user’s folder', (url: string, id: string) => url.replace(id, 'someone-else')],
    ['another server', (url: string) => url.replace(/^http:\/\/[^/]+/, 'http://elsewhere.test')],
    ['another bucket', (url: string) => url.replace(AUDIO_BUCKET, 'avatars')],
    ['a climb out of the folder', (url: string, id: string) => url.replace(`${id}/`, `${id}/..%2F..%2F`)],
    ['an encoded dot-dot segment', (url: string, id: string) => url.replace(`${id}/`, `${id}/%2e%2e/`)],
    ['the folder itself', (url: string) => url.replace('/clip.m4a', '')],
    ['not an address', () => 'pimlets-audio/clip.m4a'],
  ])('refuses %s and sends nothing', async (_name, change) => {
    const { user, url } = await ownRecording();
    const before = backend.requests.length;
    await expect(service.deleteAudio(change(url, user.id))).rejects.toThrow();
    // Only DELETE requests made after the mark count, as the setup has already sent its own. The
    // next line confirms that the real object is still there.
    expect(backend.requests.slice(before).filter((r) => r.method === 'DELETE')).toEqual([]);
    expect(stored(`${user.id}/clip.m4a`)).toBeDefined();
  });

  it('fails signed out', async () => {
    const { url } = await ownRecording();
    // The address is valid and the object exists, so the missing session is the only reason left
    // for the failure.
    await Supabase.client.auth.signOut({ scope: 'local' });
    await expect(service.deleteAudio(url)).rejects.toThrow('No authenticated user.');
  });
});
