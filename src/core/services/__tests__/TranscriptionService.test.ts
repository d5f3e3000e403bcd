/*
 * Takes TranscriptionService through a whole transcription against a local backend: a recording
 * from a fake file system is uploaded to a temporary object, the server is asked to transcribe it,
 * and the object is deleted. Scripted replies supply transcripts, analyses and failures the
 * backend would not give by itself. The delete runs behind the result, so tests wait for it with
 * `tempRemoved` before they look into the bucket. Requests pile up across tests, while files and
 * log lines start anew each time.
 */
import { when } from 'mobx';

import { clearScriptedReplies, scriptApiReply } from '../../../../devtools/local-backend/api/scripted';
import { nodeFetch, signUpTestUser, type TestUser, withTestBackend } from '../../../../test/testBackend';
import { append, loggedRequest, watchedList } from '../../../../test/waits';
import { setLogSinks } from '../../log/Log';
import { FakeFileSystem } from '../../platform/fakes/FakeFileSystem';
import { ApiClient, ApiException } from '../ApiClient';
import { Supabase } from '../Supabase';
import { StorageService } from '../StorageService';
import { TranscriptionService } from '../TranscriptionService';

let user: TestUser;
let files: FakeFileSystem;
let lines: string[];
const RECORDING = 'file:///tmp/pimlet_1766300000000.wav';

/**
 * Lists the object paths now in the audio bucket; a bucket that does not exist yet counts as
 * empty.
 */
function bucketPaths(): string[] {
  return [...(backend.state.buckets.get('pimlets-audio')?.keys() ?? [])];
}

/**
 * Returns the transcription requests of all tests so far, oldest first, so callers take the last
 * one or compare counts.
 */
function transcribeRequests() {
  return backend.requests.filter((r) => r.path === '/api/pimlets/transcribe');
}

/**
 * Without an argument the real StorageService is used, reading from the fake files and uploading
 * through the Supabase client. A stub replaces just the two temporary-audio calls.
 */
function service(
  storage?: Pick<StorageService, 'uploadTempAudio' | 'deleteTempAudio'>,
): TranscriptionService {
  const api = new ApiClient({ baseUrl: backend.apiBaseUrl, fetch: nodeFetch });
  const real = new StorageService(files, () => Supabase.client);
  return new TranscriptionService({ api: () => api, storage: () => storage ?? real });
}

/**
 * The temporary object of the latest transcription is removed behind its result: resolves with
 * its path once the delete naming it is logged (another test's cleanup may still be on its way).
 */
async function tempRemoved(): Promise<string> {
  const path = (transcribeRequests().pop()?.body as { path: string }).path;
  await loggedRequest(backend, (r) => r.method === 'DELETE' && JSON.stringify(r.body).includes(path), 0);
  return path;
}

const backend = withTestBackend();
beforeAll(async () => {
  user = await signUpTestUser();
});
beforeEach(() => {
  clearScriptedReplies(backend.state);
  files = new FakeFileSystem();
  files.files.set(RECORDING, new Uint8Array(2000).fill(7));
  // The list is observable, which lets `when` wait for a line that is logged after the
  // transcription has already resolved.
  lines = watchedList();
  setLogSinks({ debug: (line) => append(lines, line) });
});

describe('TranscriptionService.transcribeAudio', () => {
  it('uploads to the temporary folder, reads the transcript and analysis, and removes the object', async () => {
    const result = await service().transcribeAudio(RECORDING);
    const sent = transcribeRequests().pop()?.body as { path: string };
    expect(sent.path).toMatch(new RegExp(`^temp/${user.id}/\\d+\\.wav$`));
    expect(result.text).not.toBe('');
    // The service is given only a recording path and no pimlet id, so the insight carries
    // 'preview' for both ids.
    expect(result.insight?.id).toBe('preview');
    expect(result.insight?.pimletId).toBe('preview');
    expect(['none', 'elevated', 'crisis']).toContain(result.riskLevel);
    // Waiting for the delete must come before the bucket check, or the object could still be
    // there.
    expect(await tempRemoved()).toBe(sent.path);
    expect(bucketPaths()).not.toContain(sent.path);
    expect(lines).toContain(`[TranscriptionService] text=${result.text.length} chars, insight=true`);
  });

  it('trims the transcript and reads a scripted analysis', async () => {
    // The risk level is lower-cased on reading, and a sentiment score absent from the analysis
    // becomes 0.
    scriptApiReply(backend.state, '/pimlets/transcribe', {
      body: {
        text: '  I feel calm today \n',
        analysis: { mood: 'calm', risk_level: 'Elevated', themes: ['rest'] },
      },
    });
    const result = await service().transcribeAudio(RECORDING);
    expect(result.text).toBe('I feel calm today');
    expect(result.insight).toMatchObject({ mood: 'calm', themes: ['rest'], sentimentScore: 0 });
    expect(result.riskLevel).toBe('elevated');
  });

  // A blank transcript discards the whole analysis, so even 'crisis' ends as 'none'. An analysis
  // that is a string is ignored but leaves the text, and a reply without a body reads as empty
  // text.
  it.each([
    [
      'blanks only, even with an analysis',
      { text: '   ', analysis: { mood: 'sad', risk_level: 'crisis' } },
      '',
    ],
    ['no analysis object', { text: 'words', analysis: 'sad' }, 'words'],
    ['an empty reply', undefined, ''],
  ])('gives no insight and risk none for %s', async (_name, body, text) => {
    scriptApiReply(backend.state, '/pimlets/transcribe', { body });
    const result = await service().transcribeAudio(RECORDING);
    expect(result).toEqual({ insight: null, riskLevel: 'none', text });
    const path = await tempRemoved();
    expect(path).toMatch(/^temp\//);
    expect(bucketPaths()).not.toContain(path);
    // The logged count is that of the trimmed text: 'words' gives 5, while three blanks give 0.
    expect(lines).toContain(`[TranscriptionService] text=${text.length} chars, insight=false`);
  });

  // A numeric mood makes the insight unreadable, but the risk level is read separately, so a
  // crisis is not lost along with it.
  it('drops an analysis that does not read but keeps its risk level', async () => {
    scriptApiReply(backend.state, '/pimlets/transcribe', {
      body: { text: 'words', analysis: { mood: 7, risk_level: 'crisis' } },
    });
    const result = await service().transcribeAudio(RECORDING);
    expect(result).toEqual({ insight: null, riskLevel: 'crisis', text: 'words' });
    expect(lines.some((l) => l.startsWith('[TranscriptionService] insight parse error: '))).toBe(true);
  });

  // Unlike a failed cleanup, these errors reach the caller, and the uploaded object must still go.
  // ApiException marks a refusal by the server; for a malformed reply any Error passes.
  it.each([
    ['a refusal', { status: 500, body: { detail: 'speech model down' } }, ApiException],
    ['a reply that is not an object', { body: ['text'] }, Error],
  ])('fails on %s after removing the temporary object', async (_name, reply, errorType) => {
    scriptApiReply(backend.state, '/pimlets/transcribe', reply);
    await expect(service().transcribeAudio(RECORDING)).rejects.toBeInstanceOf(errorType);
    const path = await tempRemoved();
    expect(path).toMatch(/^temp\//);
    expect(bucketPaths()).not.toContain(path);
    expect(lines.some((l) => l.startsWith('[TranscriptionService] error: '))).toBe(true);
  });

  it('fails without asking the server when the upload fails', async () => {
    // The recording is missing from the fake file system, so the upload fails first; the unchanged
    // count proves that no transcription was requested.
    const before = transcribeRequests().length;
    await expect(service().transcribeAudio('file:///tmp/missing.wav')).rejects.toThrow('No such file');
    expect(transcribeRequests()).toHaveLength(before);
    expect(lines.some((l) => l.startsWith('[TranscriptionService] error: '))).toBe(true);
  });

  it('logs a failed cleanup without passing it on', async () => {
    // This stub uploads nothing, so the scripted reply below has to stand for the server's answer
    // to a path that does not exist.
    const storage = {
      uploadTempAudio: async () => 'temp/x/1.wav',
      deleteTempAudio: async () => {
        throw new Error('bucket gone');
      },
    };
    scriptApiReply(backend.state, '/pimlets/transcribe', { body: { text: 'hello' } });
    await expect(service(storage).transcribeAudio(RECORDING)).resolves.toMatchObject({ text: 'hello' });
    // The cleanup error may be logged after the result is out. If it never is, this wait does not
    // end and the test fails by timing out.
    await when(() =>
      lines.some((l) => l.startsWith('[TranscriptionService] temp cleanup error: bucket gone')),
    );
  });
});
