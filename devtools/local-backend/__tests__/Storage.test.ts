/*
 * Works the audio bucket through the Supabase storage client, with a fresh backend and a signed-in
 * user for each test, and looks into the backend's own state to see what was really kept. Access
 * follows the user id in the object's path. The client is shared, so signing in as someone else or
 * signing out changes who the next bucket call acts for. Plain HTTP is used where the client would
 * get in the way: for signed and public addresses, and for a path that must arrive unnormalised.
 */
import { request } from 'node:http';

import { Supabase } from '../../../src/core/services/Supabase';
import {
  createTestUser,
  nodeFetch,
  signInTestUser,
  startTestBackend,
  stopTestBackend,
  type TestUser,
} from '../../../test/testBackend';
import { type LocalBackendHandle } from '../LocalBackend';
import { AUDIO_BUCKET } from '../storage/StorageArea';

const bytes = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;

describe('storage of the audio bucket', () => {
  let backend: LocalBackendHandle;
  let user: TestUser;

  // The order matters: the user is created in the backend just started, and the sign-in leaves its
  // session in the shared client.
  beforeEach(async () => {
    backend = await startTestBackend();
    user = await createTestUser(backend);
    await signInTestUser(user);
  });
  afterEach(stopTestBackend);

  // A function, not a constant, because the describe body runs before beforeEach has started a
  // backend.
  const bucket = () => Supabase.client.storage.from(AUDIO_BUCKET);

  it('uploads, refuses a second upload without upsert, overwrites with it, downloads signed and deletes', async () => {
    const path = `${user.id}/entry.wav`;
    const first = await bucket().upload(path, bytes('RIFF-one'), { contentType: 'audio/wav' });
    expect(first.data?.fullPath).toBe(`${AUDIO_BUCKET}/${path}`);
    expect(
      (await bucket().upload(path, bytes('RIFF-two'), { contentType: 'audio/wav' })).error?.message,
    ).toBe('The resource already exists');
    expect(
      (await bucket().upload(path, bytes('RIFF-two'), { upsert: true, contentType: 'audio/wav' })).error,
    ).toBeNull();

    // The address is fetched without any key or token in the headers, so what it carries must be
    // enough. The body then shows that the upsert replaced the first content.
    const url = (await bucket().createSignedUrl(path, 60)).data!.signedUrl;
    const download = await nodeFetch(url);
    expect(download.headers.get('content-type')).toBe('audio/wav');
    expect(await download.text()).toBe('RIFF-two');

    const removed = await bucket().remove([path]);
    expect(removed.data).toHaveLength(1);
    // The same address is well within its 60 seconds, so the 404 comes from the object being gone
    // and not from expiry.
    expect((await nodeFetch(url)).status).toBe(404);
  });

  it('takes a Blob (sent as a multipart form) and lists the temporary folder', async () => {
    // The cast is there because the global object's type does not declare __NodeBlob.
    const blob = new (globalThis as unknown as { __NodeBlob: typeof Blob }).__NodeBlob(['multipart body'], {
      type: 'audio/wav',
    });
    const path = `temp/${user.id}/123.wav`;
    expect((await bucket().upload(path, blob)).error).toBeNull();
    // Only the Blob's content may be stored; the boundaries and part headers of the form must have
    // been taken off.
    expect(backend.state.buckets.get(AUDIO_BUCKET)?.get(path)?.body.toString()).toBe('multipart body');
    // Listed names are relative to the folder asked for, hence 123.wav and not the whole path.
    const listed = await bucket().list(`temp/${user.id}`);
    expect(listed.data?.map((o) => o.name)).toEqual(['123.wav']);
  });

  // Each path is built by a function because this table is made before any user exists. Decoded,
  // %2e%2e is two dots and %2F is a slash, so the second and third paths leave the user's folder
  // only after decoding.
  it.each([
    ['another user folder', () => 'someone-else/file.wav'],
    ['a path climbing out of the folder', (id: string) => `${id}/%2e%2e/%2e%2e/escape.wav`],
    ['an encoded separator', (id: string) => `${id}%2F..%2F..%2Fescape.wav`],
  ])('refuses writes to %s', async (_case, makePath) => {
    const reply = await bucket().upload(makePath(user.id), bytes('x'));
    expect(reply.error).not.toBeNull();
    // An error alone is not enough: no object may have been stored under any name, not even a
    // tidied one.
    expect([...(backend.state.buckets.get(AUDIO_BUCKET)?.keys() ?? [])]).toEqual([]);
  });

  it("keeps each object's row in storage.objects and lets nobody else overwrite or remove it", async () => {
    const path = `${user.id}/kept.wav`;
    expect((await bucket().upload(path, bytes('RIFF-mine'), { contentType: 'audio/wav' })).error).toBeNull();
    const row = backend.state.store.db.peek(
      `select owner::text as owner, metadata from storage.objects where bucket_id = $1 and name = $2`,
      [AUDIO_BUCKET, path],
    ).rows[0];
    // The size is that of the text 'RIFF-mine', nine bytes, and the owner is the uploader's id.
    expect(row).toEqual({ owner: user.id, metadata: { size: 9, mimetype: 'audio/wav' } });

    const other = await createTestUser(backend);
    await signInTestUser(other);
    const overwrite = await bucket().upload(path, bytes('RIFF-theirs'), {
      upsert: true,
      contentType: 'audio/wav',
    });
    expect(overwrite.error?.message).toBe('new row violates row-level security policy');
    expect(
      (await bucket().update(path, bytes('RIFF-theirs'), { contentType: 'audio/wav' })).error,
    ).not.toBeNull();
    // Removing someone else's object is not an error but an empty list of removed objects, so the
    // stored body is checked afterwards as well.
    expect((await bucket().remove([path])).data).toEqual([]);
    expect(backend.state.buckets.get(AUDIO_BUCKET)?.get(path)?.body.toString()).toBe('RIFF-mine');
  });

  it("lists nobody else's recordings, and serves none of them by public address", async () => {
    const path = `${user.id}/private-entry.wav`;
    expect((await bucket().upload(path, bytes('RIFF-mine'), { contentType: 'audio/wav' })).error).toBeNull();
    expect((await bucket().list(user.id)).data?.map((o) => o.name)).toEqual(['private-entry.wav']);

    const other = await createTestUser(backend);
    await signInTestUser(other);
    // A listing by someone without access gives an empty list, not an error, both for the owner's
    // folder and for the top of the bucket.
    expect((await bucket().list(user.id)).data).toEqual([]);
    expect((await bucket().list()).data).toEqual([]);
    expect((await bucket().download(path)).error).not.toBeNull();
    await Supabase.client.auth.signOut();
    expect((await bucket().list(user.id)).data).toEqual([]);

    // getPublicUrl only puts an address together and asks the backend nothing, so the refusal can
    // show only when the address is fetched.
    const download = await nodeFetch(bucket().getPublicUrl(path).data.publicUrl);
    expect(download.status).toBe(404);
  });

  it('refuses raw dot segments that a client did not normalise, and anon uploads', async () => {
    const session = (await Supabase.client.auth.getSession()).data.session!;
    const status = await new Promise<number>((resolve, reject) => {
      // Node's http.request sends the path as it is written, whereas fetch would resolve the two
      // '..' segments before sending.
      const req = request(
        {
          host: '127.0.0.1',
          port: backend.port,
          path: `/storage/v1/object/${AUDIO_BUCKET}/${user.id}/../../x.wav`,
          method: 'POST',
          headers: { apikey: backend.anonKey, authorization: `Bearer ${session.access_token}` },
        },
        (res) => {
          // Drains the body nobody reads, so that the response can end and free its connection.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end('x');
    });
    expect(status).toBe(400);

    await Supabase.client.auth.signOut();
    expect((await bucket().upload(`${user.id}/anon.wav`, bytes('x'))).error).not.toBeNull();
  });
});
