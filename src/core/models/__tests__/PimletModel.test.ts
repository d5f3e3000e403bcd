/*
 * Covers the path of a pimlet row through PimletModel: fromJson checks and converts it, copyWith
 * derives changed records, toJson writes it back and toString prints it for logs. The two fixture
 * rows mark the extremes, one with just the required keys and one filled in, and most cases spread
 * the smaller row and override one key. Reading is strict about types and names the offending key,
 * with deliberate exceptions for tags, mood levels and anonymous shares.
 */
import { ModelReadError, MoodLevel, PimletModel, PimletType, PimletVisibility } from '..';
import { fullPimletRow, minimalPimletRow, personTag, topicTag } from './fixtures';

/**
 * The order matters as well as the names: the writing test compares this list with Object.keys of
 * the output, so a new field has to be added at the same position in both.
 */
const KEYS = [
  'id',
  'user_id',
  'audio_url',
  'transcription',
  'duration',
  'visibility',
  'created_at',
  'type',
  'text_content',
  'status',
  'response_count',
  'matched_user_ids',
  'author_name',
  'author_avatar_url',
  'mood',
  'mood_label',
  'mood_level',
  'mood_confidence',
  'sentiment_score',
  'energy_level',
  'themes',
  'topics',
  'transcript_highlights',
  'audio_quality',
  'share_anonymously',
  'life_stage',
  'reflection_summary',
  'next_step',
  'include_in_journey',
  'listen_count',
  'helpful_count',
  'thank_count',
  'tags',
];

/**
 * Hands back the read error so that a test can look at its key and message. Other exceptions are
 * rethrown, and a read that succeeds runs on to the last throw, so neither can pass for the
 * expected failure.
 */
function readFailure(row: unknown): ModelReadError {
  try {
    PimletModel.fromJson(row);
  } catch (e) {
    if (e instanceof ModelReadError) return e;
    throw e;
  }
  throw new Error('expected the read to fail');
}

describe('PimletModel reading', () => {
  it('reads a row of only the required keys with every default', () => {
    const p = PimletModel.fromJson(minimalPimletRow);
    expect(p.type).toBe(PimletType.share);
    // Visibility has no default, as the failing cases below show, so this value comes from the row
    // itself.
    expect(p.visibility).toBe(PimletVisibility.privateVisibility);
    expect([p.responseCount, p.listenCount, p.helpfulCount, p.thankCount]).toEqual([0, 0, 0, 0]);
    expect([p.matchedUserIds, p.themes, p.topics, p.transcriptHighlights, p.tags]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
    expect(p.shareAnonymously).toBe(false);
    // This flag defaults to true while shareAnonymously defaults to false, so the two cannot share
    // one fallback.
    expect(p.includeInJourney).toBe(true);
    expect([p.transcription, p.textContent, p.status, p.mood, p.moodLevel, p.moodConfidence]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(p.createdAt.isUtc).toBe(true);
  });

  it('reads a full row field by field', () => {
    const p = PimletModel.fromJson(fullPimletRow);
    expect(p.type).toBe(PimletType.ask);
    expect(p.visibility).toBe(PimletVisibility.publicVisibility);
    expect(p.moodLevel).toBe(MoodLevel.high);
    expect(p.duration).toBe(42.5);
    expect(p.tags.map((t) => t.displayName)).toEqual(['@Sam', '#exams']);
    expect(p.tags[0].isPersonTag).toBe(true);
  });

  // A null type falls back to share, but an unknown word is an error, as the next table shows.
  // Visibility is stricter and refuses null too.
  it.each([
    ['null', null, PimletType.share],
    ['"share"', 'share', PimletType.share],
    ['"text"', 'text', PimletType.text],
  ])('reads type %s', (_name, type, expected) => {
    expect(PimletModel.fromJson({ ...minimalPimletRow, type }).type).toBe(expected);
  });

  // Null and undefined count as the same absence and give the same message. Anything else is
  // quoted in the message, the number 1 included, and words are matched with their case, so Public
  // is refused. The texts are compared in full, so rewording a message or reordering the supported
  // values breaks these cases.
  it.each([
    [
      'a missing visibility',
      { visibility: undefined },
      'visibility',
      'A value must be provided. Supported values: private, public',
    ],
    [
      'a null visibility',
      { visibility: null },
      'visibility',
      'A value must be provided. Supported values: private, public',
    ],
    [
      'another visibility word',
      { visibility: 'friends' },
      'visibility',
      '`friends` is not one of the supported values: private, public',
    ],
    [
      'a visibility in capitals',
      { visibility: 'Public' },
      'visibility',
      '`Public` is not one of the supported values: private, public',
    ],
    [
      'a numeric visibility',
      { visibility: 1 },
      'visibility',
      '`1` is not one of the supported values: private, public',
    ],
    [
      'an unknown type',
      { type: 'story' },
      'type',
      '`story` is not one of the supported values: share, ask, text',
    ],
  ])('fails on %s with the fixed message', (_name, change, key, message) => {
    const e = readFailure({ ...minimalPimletRow, ...change });
    expect(e.key).toBe(key);
    expect(e.message).toBe(message);
  });

  // Nothing is coerced: '42' is no duration, 1 is no flag, and the text 'false' would even count
  // as true if it were merely tested for truth. A numeric created_at is not taken as an epoch
  // count. For lists the container itself must be an array, even for tags, whose single elements
  // are treated leniently further down.
  it.each([
    ['id', { id: undefined }],
    ['user_id', { user_id: null }],
    ['audio_url', { audio_url: undefined }],
    ['duration', { duration: null }],
    ['created_at', { created_at: undefined }],
    ['created_at', { created_at: 'last Tuesday' }],
    ['created_at', { created_at: 1714558830 }],
    ['duration', { duration: '42' }],
    ['id', { id: 7 }],
    ['transcription', { transcription: 5 }],
    ['listen_count', { listen_count: '3' }],
    ['share_anonymously', { share_anonymously: 1 }],
    ['include_in_journey', { include_in_journey: 'false' }],
    ['mood_confidence', { mood_confidence: '0.9' }],
    ['themes', { themes: 'study' }],
    ['matched_user_ids', { matched_user_ids: {} }],
    ['tags', { tags: { 0: personTag } }],
  ])('fails on a bad %s', (key, change) => {
    expect(readFailure({ ...minimalPimletRow, ...change }).key).toBe(key);
  });

  it('reads an anonymous share whose author and recording are withheld as empty texts', () => {
    // The same null user_id fails in the table above, where the row is not anonymous. The
    // share_anonymously flag is what turns the two withheld required texts into empty ones, so it
    // has to be known before they are judged. The author name is optional and stays null.
    const p = PimletModel.fromJson({
      ...minimalPimletRow,
      share_anonymously: true,
      user_id: null,
      audio_url: null,
      author_name: null,
    });
    expect([p.userId, p.audioUrl, p.authorName, p.shareAnonymously]).toEqual(['', '', null, true]);
  });

  it('fails on a value that is not an object', () => {
    // The key is null because no single field is at fault. The empty array is listed since typeof
    // reports it as an object, so a check by typeof alone would let it through.
    for (const v of [null, [], 'row', 3]) expect(readFailure(v).key).toBeNull();
  });

  it('drops bad tags silently and keeps the good ones in order', () => {
    // Takes the display name out of a copy, leaving a tag that lacks a required key; the fixture
    // itself stays whole for the other tests.
    const { display_name: _dropped, ...noName } = personTag;
    // Of the seven elements the first and the last survive. The sixth is a topic tag spoilt just
    // by its numeric avatar_url, which shows that a wrong type in one field drops the whole tag
    // and not that field alone.
    const p = PimletModel.fromJson({
      ...minimalPimletRow,
      tags: [personTag, 3, noName, null, ['x'], { ...topicTag, avatar_url: 9 }, topicTag],
    });
    expect(p.tags.map((t) => t.id)).toEqual(['u-2', 'topic-exams']);
  });

  it('reads an odd mood level as neutral, not as a failure', () => {
    // Type and visibility throw on an unknown word, but the mood level falls back, so an
    // unexpected level does not make the whole entry unreadable.
    expect(PimletModel.fromJson({ ...minimalPimletRow, mood_level: 'ecstatic' }).moodLevel).toBe(
      MoodLevel.neutral,
    );
  });
});

describe('PimletModel writing', () => {
  it('writes all keys in field order and reads back to the same fields', () => {
    for (const row of [minimalPimletRow, fullPimletRow]) {
      const json = PimletModel.fromJson(row).toJson();
      expect(Object.keys(json)).toEqual(KEYS);
      // Going through real JSON text proves that the output holds plain values; a key set to
      // undefined or an object without a JSON form would not survive the trip.
      const back = PimletModel.fromJson(JSON.parse(JSON.stringify(json)));
      expect(back.toJson()).toEqual(json);
      expect(back.tags.map((t) => t.toJson())).toEqual(json.tags);
    }
  });

  it('writes absent values as null and the enumerations as words and numbers', () => {
    const json = PimletModel.fromJson(minimalPimletRow).toJson();
    // The record holds enumeration members, but the row holds wire forms: words for type and
    // visibility, a number for the mood level, so MoodLevel.high leaves as 4.
    expect(json).toMatchObject({
      transcription: null,
      mood_level: null,
      type: 'share',
      visibility: 'private',
      duration: 0,
      created_at: '2024-05-01T10:20:30.123456Z',
    });
    expect(PimletModel.fromJson(fullPimletRow).toJson()).toMatchObject({ mood_level: 4, type: 'ask' });
  });
});

describe('PimletModel copies and equality', () => {
  // One record serves all tests of this group, which works because copyWith returns a new record
  // and leaves this one as it was.
  const original = PimletModel.fromJson(fullPimletRow);

  it('changes only what it is given', () => {
    const copy = original.copyWith({ helpfulCount: 6 });
    expect(copy.helpfulCount).toBe(6);
    // Putting the old count of 5 back into the copy's output must restore the original exactly,
    // which proves that no other field moved.
    expect({ ...copy.toJson(), helpful_count: 5 }).toEqual(original.toJson());
    expect(copy.equals(original)).toBe(true);
    expect(original.helpfulCount).toBe(5);
  });

  it('keeps a field given as null', () => {
    // For these fields null means the same as leaving them out. Neither can be cleared, since a
    // record has to have a visibility and a count.
    const copy = original.copyWith({ visibility: null, listenCount: null });
    expect(copy.toJson()).toEqual(original.toJson());
  });

  it('changes the sharing switches', () => {
    // A given false must count as a value. A fallback with || in copyWith would treat it as
    // missing and keep the old setting.
    const copy = original.copyWith({
      visibility: PimletVisibility.privateVisibility,
      shareAnonymously: false,
      includeInJourney: true,
    });
    expect(copy.toJson()).toMatchObject({
      visibility: 'private',
      share_anonymously: false,
      include_in_journey: true,
    });
  });

  it('is equal by id alone', () => {
    // Differing moods do not matter, so equality tells whether two records stand for the same
    // entry, not whether their contents match; compare toJson for that. Equal records must also
    // share a hash code.
    const a = PimletModel.fromJson({ ...minimalPimletRow, mood: 'sad' });
    const b = PimletModel.fromJson({ ...minimalPimletRow, mood: 'happy' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(PimletModel.fromJson({ ...minimalPimletRow, id: 'p-9' }))).toBe(false);
    // Matching by id is not enough for a plain object; the other side has to be a PimletModel.
    expect(a.equals({ id: 'p-1' })).toBe(false);
  });

  it('holds lists nobody can change', () => {
    // Freezing guards at run time, where the readonly types no longer exist: push on a frozen
    // array throws a TypeError.
    expect(Object.isFrozen(original.themes)).toBe(true);
    expect(Object.isFrozen(original.tags)).toBe(true);
    // @ts-expect-error the compiler refuses a change to a record's list
    expect(() => original.themes.push('x')).toThrow(TypeError);
  });
});

describe('PimletModel text form', () => {
  it('names every field in order and keeps the entry text out of logs', () => {
    const text = PimletModel.fromJson(fullPimletRow).toString();
    expect(text.startsWith('PimletModel(id: p-2, userId: u-1, audioUrl: https://')).toBe(true);
    expect(text).toContain('visibility: PimletVisibility.publicVisibility');
    expect(text).toContain('type: PimletType.ask');
    expect(text).toContain('moodLevel: MoodLevel.high');
    // An absent text prints as null and not as a size, so a log still tells missing from present.
    expect(text).toContain('textContent: null');
    expect(text).not.toContain('finished the essay');
  });

  it('prints what the analysis read from the entry only as sizes', () => {
    const text = PimletModel.fromJson(fullPimletRow).toString();
    // The match is case-sensitive, so the mood and its label are listed separately. A new field
    // derived from the entry needs its words added here, or its leak into logs would go unnoticed.
    for (const words of [
      'relieved',
      'Relieved',
      'study',
      'relief',
      'essay',
      'You pushed through.',
      'Rest tonight.',
    ]) {
      expect(text).not.toContain(words);
    }
    // The size is the length of the hidden text: 'relieved' has 8 characters and 'You pushed
    // through.' has 19. Lists give their number of items instead.
    expect(text).toContain('mood: <8 chars>');
    expect(text).toContain('moodLabel: <8 chars>');
    expect(text).toContain('themes: <2 items>');
    expect(text).toContain('topics: <1 items>');
    expect(text).toContain('reflectionSummary: <19 chars>');
    expect(text).toContain('nextStep: <13 chars>');
    // Picks out each name that follows the opening bracket or a comma and stands before a colon.
    // Just the first five are compared, so the order of later fields is not checked here.
    const names = [...text.matchAll(/(?:\(|, )([a-zA-Z]+): /g)].map((m) => m[1]);
    expect(names.slice(0, 5)).toEqual(['id', 'userId', 'audioUrl', 'transcription', 'duration']);
    expect(String(PimletType.share)).toBe('PimletType.share');
  });
});
