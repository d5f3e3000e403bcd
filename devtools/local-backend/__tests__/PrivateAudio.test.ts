/*
 * Follows recordings through the private bucket: they are uploaded, given an entry that sets who
 * may hear them, signed, fetched, and read by the API. The client's current session decides each
 * answer, so the tests upload as the author and then sign in as the peer to repeat the same
 * request. Signed addresses are opened with a plain fetch that carries no session, so the
 * signature alone has to grant access.
 */
import { Supabase } from '../../../src/core/services/Supabase';
import {
  createTestUser,
  nodeFetch,
  signInTestUser,
  withTestBackend,
  type TestUser,
} from '../../../test/testBackend';
import { DEMO } from '../LocalBackend';
import { AUDIO_BUCKET } from '../storage/StorageArea';
import { wavWithTranscript } from '../api/transcript';

/** The private audio bucket on the wire: signed addresses, the upload limits, the API's reads. */

const backend = withTestBackend({ perTest: true });
const bucket = () => Supabase.client.storage.from(AUDIO_BUCKET);
const bytes = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;

let author: TestUser;
let peer: TestUser;

// Both users belong to the same organisation, so a refusal to the peer does not come from being an
// outsider. The author is signed in last and is the caller when a test begins.
beforeEach(async () => {
  [author, peer] = await Promise.all([
    createTestUser(backend, { org_code: DEMO.orgCode }),
    createTestUser(backend, { org_code: DEMO.orgCode }),
  ]);
  await signInTestUser(author);
});

/**
 * Stores a file under the author's folder, so the author must be signed in. The entry keeps the
 * public form of the address even though the bucket is private; it links file and visibility. With
 * null no entry is written.
 */
async function upload(name: string, visibility: 'private' | 'public' | null): Promise<string> {
  const path = `${author.id}/${name}`;
  const stored = await bucket().upload(path, wavWithTranscript(`about ${name}`), {
    contentType: 'audio/wav',
  });
  expect(stored.error).toBeNull();
  const url = bucket().getPublicUrl(path).data.publicUrl;
  if (visibility) {
    const row = await Supabase.client
      .from('pimlets')
      .insert({ user_id: author.id, audio_url: url, visibility });
    expect(row.error).toBeNull();
  }
  return path;
}

it('signs a recording for whoever may read its entry, and for nobody else', async () => {
  const shared = await upload('shared.wav', 'public');
  const kept = await upload('kept.wav', 'private');
  const own = await bucket().createSignedUrl(kept, 60);
  expect((await nodeFetch(own.data!.signedUrl)).status).toBe(200);

  await signInTestUser(peer);
  const signed = await bucket().createSignedUrl(shared, 60);
  const served = await nodeFetch(signed.data!.signedUrl);
  expect(served.headers.get('content-type')).toBe('audio/wav');
  // The test audio carries its transcript as text, so the bytes show which file was served.
  expect(Buffer.from(await served.arrayBuffer()).toString('utf8')).toContain('about shared.wav');

  const refused = await bucket().createSignedUrl(kept, 60);
  expect({ data: refused.data, refused: refused.error !== null }).toEqual({ data: null, refused: true });
  // The batch call does not fail as a whole: the result keeps the order of the paths, with a null
  // address for the refused one.
  const many = await bucket().createSignedUrls([shared, kept], 60);
  expect(many.data?.map((d) => d.signedUrl !== null)).toEqual([true, false]);
  // Neither the public address nor a signature made for another object opens it.
  expect((await nodeFetch(bucket().getPublicUrl(kept).data.publicUrl)).status).toBe(404);
  // The token stays the same and just the path changes, which shows that a signature is bound to
  // its object.
  const swapped = signed.data!.signedUrl.replace('shared.wav', 'kept.wav');
  expect((await nodeFetch(swapped)).status).toBe(400);
  const forged = signed.data!.signedUrl.replace(/token=[^&]+/, 'token=x.y.z');
  expect((await nodeFetch(forged)).status).toBe(400);
});

// Each row breaks one rule: 1,000 bytes are well within the limit, and 10 * 1024 * 1024 + 1 is a
// single byte over it with a type that is accepted.
it.each([
  ['a type that is not audio', 'text/html', 1_000, 415],
  ['a file over 10 MB', 'audio/wav', 10 * 1024 * 1024 + 1, 413],
])('refuses an upload of %s', async (_label, contentType, size, status) => {
  const path = `${author.id}/big.wav`;
  const reply = await bucket().upload(path, new Uint8Array(size).buffer as ArrayBuffer, { contentType });
  expect((reply.error as { statusCode?: string } | null)?.statusCode).toBe(String(status));
  // A refused upload must leave nothing behind. The fallback covers a bucket that has no entry in
  // the map.
  expect(backend.state.buckets.get(AUDIO_BUCKET)?.has(path) ?? false).toBe(false);
  expect((await bucket().upload(path, bytes('RIFF'), { contentType: 'audio/m4a' })).error).toBeNull();
});

it('analyses and transcribes only the caller’s own recordings', async () => {
  const shared = await upload('shared.wav', 'public');
  const temp = `temp/${author.id}/1.wav`;
  await bucket().upload(temp, wavWithTranscript('a preview'), { contentType: 'audio/wav' });
  // Reads the token at each call, so the same helper speaks for whoever is signed in at that
  // moment.
  const call = async (path: string, body: unknown) => {
    const token = (await Supabase.client.auth.getSession()).data.session?.access_token;
    const reply = await nodeFetch(`${backend.apiBaseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    return reply.status;
  };
  const audioUrl = bucket().getPublicUrl(shared).data.publicUrl;
  expect(await call('/pimlets/analyze', { audio_url: audioUrl })).toBe(200);
  expect(await call('/pimlets/transcribe', { path: temp })).toBe(200);
  await signInTestUser(peer);
  // The peer may listen to the shared entry, but the server reads no one's audio for another.
  expect(await call('/pimlets/analyze', { audio_url: audioUrl })).toBe(403);
  expect(await call('/pimlets/transcribe', { path: temp })).toBe(403);
  // The peer could get a signed address for this very file, yet transcribing it is refused: the
  // right to listen does not extend to processing.
  expect(await call('/pimlets/transcribe', { path: shared })).toBe(403);
});
