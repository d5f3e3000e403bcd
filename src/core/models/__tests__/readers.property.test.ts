/*
 * Feeds generated JSON to the model readers and demands that each read either returns a record or
 * throws ModelReadError. Input comes in two kinds: fully arbitrary values, which mostly test the
 * outer checks, and valid objects with a few fields replaced, which get further into a reader. A
 * last property checks that any entry row the reader accepts is written in a form that reads back
 * to the same output.
 */
import * as fc from 'fast-check';

import {
  AdviceModel,
  ChallengeDayLog,
  ChallengeInsight,
  ChallengeModel,
  DiaryModel,
  InsightModel,
  InterestModel,
  ModelReadError,
  NotificationModel,
  PendingPimlet,
  PendingResponse,
  PimletModel,
  RouteRecommendation,
  TagModel,
  UserModel,
} from '..';
import { fullPimletRow, validObjects } from './fixtures';

/**
 * The name is both the test title and the key into validObjects, so the two must match. The
 * functions are passed detached from their classes, so a fromJson that relied on "this" would fail
 * here.
 */
const readers: [string, (json: unknown) => unknown][] = [
  ['PimletModel', PimletModel.fromJson],
  ['TagModel', TagModel.fromJson],
  ['InsightModel', InsightModel.fromJson],
  ['AdviceModel', AdviceModel.fromJson],
  ['DiaryModel', DiaryModel.fromJson],
  ['NotificationModel', NotificationModel.fromJson],
  ['ChallengeModel', ChallengeModel.fromJson],
  ['ChallengeDayLog', ChallengeDayLog.fromJson],
  ['ChallengeInsight', ChallengeInsight.fromJson],
  ['UserModel', UserModel.fromJson],
  ['InterestModel', InterestModel.fromJson],
  ['RouteRecommendation', RouteRecommendation.fromJson],
  ['PendingPimlet', PendingPimlet.fromJson],
  ['PendingResponse', PendingResponse.fromJson],
];

/** Every key any reader knows, so arbitrary objects hit real fields and not only unknown keys. */
const KNOWN_KEYS = [
  ...Object.keys(fullPimletRow),
  'display_name',
  'avatar_url',
  'fcm_token',
  'pimlet_id',
  'trend',
  'reflection',
  'similar_experience_count',
  'from_user_id',
  'to_pimlet_id',
  'to_user_id',
  'is_anonymous',
  'title',
  'body',
  'data',
  'is_read',
  'interventionId',
  'interventionVer',
  'description',
  'kind',
  'durationDays',
  'startedAt',
  'triggerEntryRef',
  'userTz',
  'completedDays',
  'dayLog',
  'insight',
  'dayIndex',
  'completedAt',
  'note',
  'moodScore',
  'daysCompared',
  'moodOnDays',
  'moodBaseline',
  'delta',
  'direction',
  'headline',
  'email',
  'age_group',
  'location',
  'last_active_at',
  'total_pimlets',
  'people_helped',
  'current_streak',
  'longest_streak',
  'initial_audio_url',
  'initial_insights',
  'prompt_frequency',
  'preferred_prompt_time',
  'onboarding_complete',
  'profile_complete',
  'interests',
  'student_type',
  'coping_preference',
  'matching_consent',
  'profile_blanks',
  'label',
  'icon',
  'keywords',
  'order',
  'active',
  'rationale',
  'supportN',
  'meanDelta',
  'advisory',
  'score',
  'local_audio_path',
  'tags_json',
  'insight_json',
  'retry_count',
];

/**
 * NaN and infinities are left out because JSON text cannot carry them. The fixed texts are
 * plausible dates, words and times, which random strings would hardly ever hit.
 */
const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string(),
  fc.constantFrom('2024-05-01T10:20:30.123456Z', '2024-05-01', 'share', 'public', 'audio', '08:30', 'person'),
);

/**
 * The small depth size and the caps on items and keys keep the recursive values from growing
 * without bound.
 */
const json = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: 'small' }, leaf, tie('array'), tie('object')),
  array: fc.array(tie('value'), { maxLength: 4 }),
  object: fc.dictionary(fc.oneof(fc.constantFrom(...KNOWN_KEYS), fc.string()), tie('value'), {
    maxKeys: 12,
  }),
})).value;

/** A valid object with some fields replaced by arbitrary values: reaches the deep paths of a reader. */
function spoiled(valid: Record<string, unknown>) {
  // The changes are spread last, so they win over the valid fields. Known keys are mixed in to add
  // fields that the valid object does not have.
  return fc
    .dictionary(fc.constantFrom(...Object.keys(valid), ...KNOWN_KEYS), json, { maxKeys: 4 })
    .map((changes) => ({ ...valid, ...changes }));
}

describe.each(readers)('%s.fromJson over arbitrary JSON', (name, read) => {
  it('reads its valid object', () => {
    // Guards the property below: if the base object did not read, spoiled copies could keep
    // failing at one field and prove little.
    expect(() => read(validObjects[name])).not.toThrow();
  });

  it('returns a record or throws its read error, nothing else', () => {
    fc.assert(
      fc.property(fc.oneof(json, spoiled(validObjects[name])), (value) => {
        try {
          // Going through text gives the reader what a parsed message would hold, for example 0
          // where the generator made -0.
          read(JSON.parse(JSON.stringify(value)));
        } catch (e) {
          if (!(e instanceof ModelReadError)) throw e;
        }
      }),
      { numRuns: 300 },
    );
  });
});

it('writes back what it read for any entry row it accepts', () => {
  fc.assert(
    fc.property(spoiled(fullPimletRow), (row) => {
      let entry: PimletModel;
      try {
        entry = PimletModel.fromJson(row);
      } catch (e) {
        // A refused row counts as a pass, since this property is only about accepted rows.
        if (e instanceof ModelReadError) return;
        throw e;
      }
      const written = entry.toJson();
      // Compares the two written forms and not the row, because reading may normalise: 3.7 in an
      // integer field becomes 3. The row itself skipped the text step, so a -0 that survived
      // reading would show up here as a difference from 0.
      expect(PimletModel.fromJson(JSON.parse(JSON.stringify(written))).toJson()).toEqual(written);
    }),
    { numRuns: 300 },
  );
});
