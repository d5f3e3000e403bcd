/*
 * Checks that queued recordings and queued responses survive being read from stored JSON and
 * written back, which defaults absent keys take, and which key a failed read names. The bad-value
 * cases spread one change over a shared valid item, so the failure can only come from that field.
 * The failure helper turns the expected throw into a value whose key can be compared.
 */
import {
  DateTimeValue,
  ModelReadError,
  PendingPimlet,
  PendingPimletStatus,
  PendingResponse,
  PendingResponseStatus,
  PimletType,
} from '..';
import { personTag } from './fixtures';

/**
 * Key order matters here, because the round-trip test compares it with the order toJson writes.
 * Optional fields are present as null since they are written back as null. The six fraction digits
 * are deliberate: a plain Date would keep only .123.
 */
const pimletItem = {
  id: 'p-9',
  user_id: 'u-1',
  local_audio_path: '/data/user/0/app/files/pending_audio/pimlet_1714558830000.wav',
  duration: 12,
  visibility: 'public',
  tags_json: [personTag],
  transcription: null,
  insight_json: null,
  type: 'share',
  status: 'queued',
  retry_count: 0,
  created_at: '2024-05-01T10:20:30.123456Z',
};

/**
 * Has no duration key, so the round trip also shows that toJson leaves the key out when there is
 * no length. The test for an item queued without a length relies on that absence too.
 */
const responseItem = {
  id: 'r-1',
  local_audio_path: '/data/user/0/app/files/pending_audio/pimlet_1714558830001.wav',
  from_user_id: 'u-1',
  to_pimlet_id: 'p-3',
  to_user_id: 'u-4',
  is_anonymous: true,
  status: 'failed',
  retry_count: 2,
  created_at: '2024-05-01T10:20:30.000Z',
};

function failure(read: () => unknown): ModelReadError {
  try {
    read();
  } catch (e) {
    // Only a read error counts as the expected failure. Anything else, such as a TypeError from an
    // unchecked value, is rethrown so that it fails the test.
    if (e instanceof ModelReadError) return e;
    throw e;
  }
  // Reached when the read returned normally, so a reader that accepts bad input fails with a clear
  // message.
  throw new Error('expected the read to fail');
}

describe('PendingPimlet', () => {
  it('round-trips with its owner after the id, a real duration and the UTC mark', () => {
    const item = PendingPimlet.fromJson(pimletItem);
    const json = item.toJson();
    // toEqual ignores key order, so the order is compared separately as two arrays.
    expect(Object.keys(json)).toEqual(Object.keys(pimletItem));
    expect(json).toEqual(pimletItem);
    const back = PendingPimlet.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.toJson()).toEqual(json);
    expect(back.createdAt.isUtc).toBe(true);
    expect(back.userId).toBe('u-1');
  });

  it('reads an item stored without an owner as having none', () => {
    const { user_id: _u, ...older } = pimletItem;
    expect(PendingPimlet.fromJson(older).userId).toBeNull();
  });

  it('reads an item without status and retries as queued with no attempts', () => {
    const { status: _s, retry_count: _r, ...rest } = pimletItem;
    const item = PendingPimlet.fromJson(rest);
    expect(item.status).toBe(PendingPimletStatus.queued);
    expect(item.retryCount).toBe(0);
  });

  // An unknown word falls back to share, and so does null, while a value that is not text still
  // fails, as the type: 2 row further down shows.
  it.each([
    ['ask', PimletType.ask],
    ['text', PimletType.text],
    ['share', PimletType.share],
    ['question', PimletType.share],
    [null, PimletType.share],
  ])('reads type %p without failing', (type, expected) => {
    expect(PendingPimlet.fromJson({ ...pimletItem, type }).type).toBe(expected);
  });

  // The unknown word "paused" reads as queued instead of failing the stored item.
  it.each([
    ['uploading', PendingPimletStatus.uploading],
    ['failed', PendingPimletStatus.failed],
    ['queued', PendingPimletStatus.queued],
    ['paused', PendingPimletStatus.queued],
  ])('reads status %p', (status, expected) => {
    expect(PendingPimlet.fromJson({ ...pimletItem, status }).status).toBe(expected);
  });

  // An undefined from the spread overrides the valid value and reads as an absent key. For a list
  // the key includes the position: personTag at 0 passes, the text at 1 fails, giving
  // tags_json[1].
  it.each([
    ['tags_json', { tags_json: undefined }],
    ['tags_json', { tags_json: {} }],
    ['tags_json[1]', { tags_json: [personTag, '@Sam'] }],
    ['type', { type: 2 }],
    ['status', { status: 1 }],
    ['duration', { duration: '12' }],
    ['user_id', { user_id: 42 }],
    ['created_at', { created_at: 'now' }],
    ['local_audio_path', { local_audio_path: null }],
    ['insight_json', { insight_json: [] }],
  ])('fails on a bad %s', (key, change) => {
    expect(failure(() => PendingPimlet.fromJson({ ...pimletItem, ...change })).key).toBe(key);
  });

  it('gives a new record for a new status and try count and prints its short form', () => {
    const item = new PendingPimlet({
      id: 'p-10',
      userId: 'u-1',
      localAudioPath: '/tmp/a.wav',
      duration: 3,
      visibility: 'private',
      createdAt: DateTimeValue.nowUtc(),
    });
    const failed = item.with({ status: PendingPimletStatus.failed, retryCount: item.retryCount + 1 });
    // Printed after the copy was made, so still seeing queued and 0 shows that with() left the
    // source record alone.
    expect(item.toString()).toBe('PendingPimlet(id: p-10, status: queued, retryCount: 0)');
    expect(failed.toString()).toBe('PendingPimlet(id: p-10, status: failed, retryCount: 1)');
    expect(String(PendingPimletStatus.queued)).toBe('PendingPimletStatus.queued');
    expect(failed.toJson()).toEqual({
      ...item.toJson(),
      status: 'failed',
      retry_count: 1,
    });
    expect(failed.toJson()).toMatchObject({ tags_json: [], type: 'share' });
  });
});

describe('PendingResponse', () => {
  it('round-trips in field order', () => {
    const json = PendingResponse.fromJson(responseItem).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(responseItem));
    expect(json).toEqual(responseItem);
  });

  it('keeps the recorded length across a stored round trip; an item queued without one has none', () => {
    const kept = PendingResponse.fromJson({ ...responseItem, duration: 7 });
    expect(PendingResponse.fromJson(kept.toJson()).duration).toBe(7);
    // A copy that changes only the try count must carry the length along, or a retried item would
    // lose it.
    expect(kept.with({ retryCount: 3 }).duration).toBe(7);
    expect(PendingResponse.fromJson(responseItem).duration).toBeNull();
  });

  it('reads defaults and prints its short form', () => {
    const { status: _s, retry_count: _r, is_anonymous: _a, to_user_id: _t, ...rest } = responseItem;
    const item = PendingResponse.fromJson(rest);
    expect([item.status, item.retryCount, item.isAnonymous, item.toUserId]).toEqual([
      PendingResponseStatus.queued,
      0,
      false,
      null,
    ]);
    expect(item.toString()).toBe('PendingResponse(id: r-1, status: queued, retryCount: 0)');
    expect(String(PendingResponseStatus.failed)).toBe('PendingResponseStatus.failed');
  });

  // Values that merely look right are refused: the text "true" is not a flag and "1" is not a
  // number.
  it.each([
    ['from_user_id', { from_user_id: undefined }],
    ['to_pimlet_id', { to_pimlet_id: 3 }],
    ['is_anonymous', { is_anonymous: 'true' }],
    ['status', { status: false }],
    ['retry_count', { retry_count: '1' }],
  ])('fails on a bad %s', (key, change) => {
    expect(failure(() => PendingResponse.fromJson({ ...responseItem, ...change })).key).toBe(key);
  });
});
