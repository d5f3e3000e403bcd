/*
 * Checks the tag, insight, advice, diary and notification records against rows shaped like the
 * stored ones: round trips, defaults, failing fields, equality and text form. Each record has a
 * valid row that tests alter by spreading changes over it. roundTrip covers writing and reading
 * back, and failure hands over the read error so its key or message can be compared. The toString
 * tests matter for privacy, as personal words and push tokens must appear only as sizes.
 */
import {
  AdviceModel,
  AdviceType,
  DateTimeValue,
  DiaryModel,
  InsightModel,
  ModelReadError,
  NotificationModel,
  NotificationType,
  PimletVisibility,
  TagModel,
} from '..';
import { personTag, topicTag } from './fixtures';

/**
 * Already in the form that is written back, with three fraction digits and the UTC mark, so rows
 * using it can be compared with toJson output directly.
 */
const at = '2024-05-01T10:20:30.123Z';

const insightRow = {
  id: 'p-1',
  pimlet_id: 'p-1',
  mood: 'calm',
  sentiment_score: 0.25,
  topics: ['work'],
  themes: ['balance', 'rest'],
  trend: 'up',
  reflection: 'A steadier week.',
  similar_experience_count: 12,
  created_at: at,
};

/**
 * The row is anonymous, which the tests on a withheld or missing sender depend on. It has no
 * duration, so its own keys are the expected output for a response without a length.
 */
const adviceRow = {
  id: 'a-1',
  from_user_id: 'u-2',
  to_pimlet_id: 'p-1',
  to_user_id: 'u-1',
  type: 'audio',
  audio_url: 'https://cdn.example/a-1.wav',
  text_content: null,
  created_at: at,
  is_anonymous: true,
};

/**
 * The time has no zone mark on purpose, for the test that a local time stays local.
 */
const diaryRow = {
  id: 'd-1',
  user_id: 'u-1',
  text_content: 'Walked by the river.',
  visibility: 'public',
  created_at: '2024-05-01T21:00:00',
  audio_url: 'https://cdn.example/d-1.wav',
  transcription: 'Walked by the river.',
  duration: 12,
  mood: 'content',
  sentiment_score: 0.6,
  themes: ['nature'],
  topics: ['walk'],
  reflection_summary: 'Time outside helps.',
};

const notificationRow = {
  id: 'n-1',
  user_id: 'u-1',
  type: 'tagged',
  title: 'You were tagged',
  body: 'Sam tagged you in a pimlet',
  data: { pimlet_id: 'p-1', extra: { nested: [1, 2] } },
  is_read: false,
  created_at: at,
};

function failure(read: () => unknown): ModelReadError {
  try {
    read();
  } catch (e) {
    // Other error types are rethrown, so a crash inside a reader cannot pass for a proper refusal.
    if (e instanceof ModelReadError) return e;
    throw e;
  }
  throw new Error('expected the read to fail');
}

/** Write, serialise, read back: the same keys in the same order and the same values. */
function roundTrip<J extends object>(
  read: (json: unknown) => { toJson(): J },
  row: object,
  keys: string[],
): J {
  // The expected keys are passed in because output may hold keys in a set order that the input row
  // need not share. The second read is compared with the first output, not with the row, so values
  // may be normalised once but must then stay stable.
  const json = read(row).toJson();
  expect(Object.keys(json)).toEqual(keys);
  expect(read(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  return json;
}

describe('TagModel', () => {
  it('round-trips in field order', () => {
    roundTrip(TagModel.fromJson, personTag, ['id', 'type', 'display_name', 'avatar_url', 'fcm_token']);
  });

  // The comparison is case-sensitive, and an unknown type word is accepted as a plain non-person
  // tag.
  it.each([
    ['person', true],
    ['Person', false],
    ['topic', false],
    ['anything', false],
  ])('type %p is a person tag: %p', (type, person) => {
    expect(TagModel.fromJson({ ...topicTag, type }).isPersonTag).toBe(person);
  });

  it.each([
    ['id', { id: null }],
    ['type', { type: undefined }],
    ['display_name', { display_name: 3 }],
    ['avatar_url', { avatar_url: false }],
    ['fcm_token', { fcm_token: {} }],
  ])('fails on a bad %s', (key, change) => {
    expect(failure(() => TagModel.fromJson({ ...personTag, ...change })).key).toBe(key);
  });

  it('is equal by id alone and keeps push tokens out of its text form', () => {
    const a = TagModel.fromJson(personTag);
    // Differs from the other tag in type and name and shares only the id. The token has 17
    // characters, which is the size expected in the printed form.
    const b = TagModel.fromJson({ ...topicTag, id: 'u-2', fcm_token: 'secret-push-token' });
    expect(a.equals(b)).toBe(true);
    expect(b.toString()).toBe(
      'TagModel(id: u-2, type: topic, displayName: #exams, avatarUrl: null, fcmToken: <17 chars>)',
    );
  });
});

describe('InsightModel', () => {
  it('round-trips in field order', () => {
    roundTrip(InsightModel.fromJson, insightRow, Object.keys(insightRow));
  });

  it('reads without lists or count', () => {
    // Removes the keys altogether, so the defaults for absent values are what gets tested.
    const { topics: _t, themes: _th, similar_experience_count: _c, ...rest } = insightRow;
    const i = InsightModel.fromJson(rest);
    expect([i.topics, i.themes, i.similarExperienceCount]).toEqual([[], [], 0]);
  });

  it.each([
    ['mood', { mood: undefined }],
    ['pimlet_id', { pimlet_id: null }],
    ['sentiment_score', { sentiment_score: '0.2' }],
    ['created_at', { created_at: undefined }],
    ['trend', { trend: 1 }],
  ])('fails on a bad %s', (key, change) => {
    expect(failure(() => InsightModel.fromJson({ ...insightRow, ...change })).key).toBe(key);
  });

  it('copies with a new mood and entry id, keeping everything else', () => {
    const original = InsightModel.fromJson({ ...insightRow, id: 'preview', pimlet_id: 'preview' });
    const copy = original.copyWith({ id: 'p-1', pimletId: 'p-1', mood: 'hopeful' });
    expect(copy.toJson()).toEqual({ ...insightRow, mood: 'hopeful' });
    // Null in copyWith means "keep the current value", so a mood cannot be cleared this way.
    expect(original.copyWith({ mood: null }).mood).toBe('calm');
    expect(copy.equals(InsightModel.fromJson(insightRow))).toBe(true);
    // "hopeful" has 7 letters; the printed form gives that length in place of the mood.
    expect(copy.toString().startsWith('InsightModel(id: p-1, pimletId: p-1, mood: <7 chars>')).toBe(true);
    expect(copy.toString()).not.toContain('hopeful');
  });
});

describe('AdviceModel', () => {
  it('round-trips every type word', () => {
    for (const type of ['audio', 'text', 'public_advice']) {
      const json = roundTrip(AdviceModel.fromJson, { ...adviceRow, type }, Object.keys(adviceRow));
      expect(json.type).toBe(type);
    }
    expect(AdviceModel.fromJson({ ...adviceRow, type: 'public_advice' }).type).toBe(AdviceType.publicAdvice);
  });

  it("round-trips a voice response's stored length; a row without one reads and writes none", () => {
    // The length is expected as the last key, after the ones every advice row writes.
    const json = roundTrip(AdviceModel.fromJson, { ...adviceRow, duration: 12.5 }, [
      ...Object.keys(adviceRow),
      'duration',
    ]);
    expect(json.duration).toBe(12.5);
    // An absent length and a null one must read alike, and neither may put the key into the
    // output.
    for (const old of [adviceRow, { ...adviceRow, duration: null }]) {
      const advice = AdviceModel.fromJson(old);
      expect(advice.duration).toBeNull();
      expect(advice.toJson()).not.toHaveProperty('duration');
    }
    expect(() => AdviceModel.fromJson({ ...adviceRow, duration: '12' })).toThrow(ModelReadError);
  });

  it('reads a row without "is_anonymous" as not anonymous', () => {
    const { is_anonymous: _a, ...rest } = adviceRow;
    expect(AdviceModel.fromJson(rest).isAnonymous).toBe(false);
  });

  // A withheld sender becomes empty text, while a missing audio address stays null. In the other
  // direction, an empty recipient is written as null and not as an empty text.
  it('reads an anonymous response whose sender is withheld, and sends an unknown recipient as null', () => {
    const advice = AdviceModel.fromJson({
      ...adviceRow,
      is_anonymous: true,
      from_user_id: null,
      audio_url: null,
    });
    expect([advice.fromUserId, advice.audioUrl]).toEqual(['', null]);
    expect(AdviceModel.fromJson({ ...adviceRow, to_user_id: '' }).toJson().to_user_id).toBeNull();
  });

  // The missing sender fails even though the row is anonymous: only an explicit null counts as
  // withheld, and an absent key does not. The bad time has hour 25. A null message means that only
  // the error type is checked.
  it.each([
    ['an unknown type word', { type: 'voice' }, 'Unknown AdviceType value: "voice"'],
    ['a numeric type', { type: 1 }, null],
    ['a missing type', { type: null }, null],
    ['a missing sender', { from_user_id: undefined }, null],
    ['a bad time', { created_at: '2024-05-01T25:00:00Z' }, null],
  ])('fails on %s', (_name, change, message) => {
    const e = failure(() => AdviceModel.fromJson({ ...adviceRow, ...change }));
    if (message !== null) expect(e.message).toBe(message);
  });

  it('prints the answered entry under toPimletId and hides the response text', () => {
    const text = AdviceModel.fromJson({
      ...adviceRow,
      type: 'text',
      text_content: 'You are not alone',
    }).toString();
    // The ids and the type stay readable in the text form; only the response's words are hidden.
    expect(text).toContain('toPimletId: p-1');
    expect(text).toContain('type: AdviceType.text');
    expect(text).not.toContain('not alone');
  });
});

describe('DiaryModel', () => {
  it('prints the diary’s words and what was read from them only as sizes', () => {
    const text = DiaryModel.fromJson(diaryRow).toString();
    // Covers the written text, mood, theme, topic and summary, so a newly printed field that leaks
    // one of them is caught.
    for (const words of ['river', 'content', 'nature', 'walk', 'Time outside helps.']) {
      expect(text).not.toContain(words);
    }
    // "Time outside helps." is 19 characters long, counting spaces and the full stop.
    expect(text).toContain('reflectionSummary: <19 chars>');
    expect(text).toContain('themes: <1 items>');
  });

  it('round-trips a local time without gaining a zone', () => {
    const json = roundTrip(DiaryModel.fromJson, diaryRow, Object.keys(diaryRow));
    // Milliseconds are filled in as .000, but no Z is added, since that would turn a local evening
    // into a UTC one.
    expect(json.created_at).toBe('2024-05-01T21:00:00.000');
    expect(DiaryModel.fromJson(diaryRow).visibility).toBe(PimletVisibility.publicVisibility);
  });

  it('reads a row without voice note or lists', () => {
    const d = DiaryModel.fromJson({
      id: 'd-2',
      user_id: 'u-1',
      text_content: 'x',
      visibility: 'private',
      created_at: at,
    });
    expect([d.themes, d.topics, d.duration, d.audioUrl]).toEqual([[], [], null, null]);
  });

  // The messages are compared whole, including the order of the supported words, so reordering the
  // visibility members breaks this test.
  it.each([
    [{ visibility: undefined }, 'A value must be provided. Supported values: private, public'],
    [{ visibility: 'secret' }, '`secret` is not one of the supported values: private, public'],
  ])('fails on a bad visibility %p', (change, message) => {
    expect(failure(() => DiaryModel.fromJson({ ...diaryRow, ...change })).message).toBe(message);
  });

  it('fails on a missing text', () => {
    expect(failure(() => DiaryModel.fromJson({ ...diaryRow, text_content: null })).key).toBe('text_content');
  });
});

describe('NotificationModel', () => {
  it('round-trips with its data map untouched', () => {
    const json = roundTrip(NotificationModel.fromJson, notificationRow, Object.keys(notificationRow));
    expect(json.data).toEqual(notificationRow.data);
  });

  // These words have no member of their own, so they take the fallback. The original word is lost:
  // writing the record back gives similar_experience.
  it.each(['question_reminder', 'daily_prompt', 'pimlet_match', 'someone_helpful'])(
    'reads the push type %p as a similar experience and writes it as such',
    (type) => {
      const n = NotificationModel.fromJson({ ...notificationRow, type });
      expect(n.type).toBe(NotificationType.similarExperience);
      expect(n.toJson().type).toBe('similar_experience');
    },
  );

  // Unknown words are tolerated, but a type that is null or not text still fails. The number 0 is
  // not accepted as a flag, and a list is not accepted as a map.
  it.each([
    ['type', { type: null }],
    ['type', { type: 3 }],
    ['data', { data: [1] }],
    ['data', { data: 'x' }],
    ['is_read', { is_read: 0 }],
  ])('fails on a bad %s', (key, change) => {
    expect(failure(() => NotificationModel.fromJson({ ...notificationRow, ...change })).key).toBe(key);
  });

  it('reads null data as none and copies with a new read flag only', () => {
    const n = NotificationModel.fromJson({ ...notificationRow, data: null });
    expect(n.data).toBeNull();
    const read = NotificationModel.fromJson(notificationRow).copyWith({ isRead: true });
    expect(read.toJson()).toEqual({ ...notificationRow, is_read: true });
    // As with the other copyWith, null keeps the current value, so the flag stays true.
    expect(read.copyWith({ isRead: null }).isRead).toBe(true);
    // The data map is shared between copies only in frozen form, so a holder cannot alter it for
    // another.
    expect(Object.isFrozen(read.data)).toBe(true);
    expect(read.toString()).toContain('type: NotificationType.tagged');
  });

  it('is equal by id', () => {
    const a = NotificationModel.fromJson(notificationRow);
    // Differs in owner, type, texts and time, so the match can only come from the id.
    const b = new NotificationModel({
      id: 'n-1',
      userId: 'u-9',
      type: NotificationType.weeklyInsight,
      title: '',
      body: '',
      createdAt: DateTimeValue.nowUtc(),
    });
    expect(a.equals(b)).toBe(true);
  });
});
