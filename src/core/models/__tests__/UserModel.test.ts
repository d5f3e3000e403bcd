/*
 * Covers reading, writing and copying a user row with UserModel. The row minimal shows which keys
 * are required and which defaults apply, while full has a value for each key and doubles as the
 * expected output. Failing cases spread minimal and spoil one key. Copies treat null in two ways:
 * it clears an optional field but leaves a field that must have a value unchanged.
 */
import { ModelReadError, TimeOfDay, UserModel } from '..';

const minimal = { id: 'u-1', created_at: '2024-01-02T03:04:05.678901+00:00' };

/**
 * The key order here is the expected order of the output. The values have to stand in their
 * written form already, such as '08:05' with two digits and timestamps with Z, because the round
 * trip compares against this very object.
 */
const full = {
  id: 'u-1',
  email: 'alex@example.org',
  display_name: 'Alex',
  avatar_url: 'https://cdn.example/alex.png',
  age_group: '18-24',
  location: 'Leeds',
  life_stage: 'university',
  created_at: '2024-01-02T03:04:05.678901Z',
  last_active_at: '2024-05-01T10:20:30.000001Z',
  total_pimlets: 14,
  people_helped: 3,
  current_streak: 2,
  longest_streak: 9,
  initial_audio_url: 'https://cdn.example/first.wav',
  initial_insights: { mood: 'hopeful', themes: ['start'] },
  prompt_frequency: 'weekly',
  preferred_prompt_time: '08:05',
  onboarding_complete: true,
  profile_complete: true,
  interests: ['study', 'sleep'],
  student_type: 'undergraduate',
  coping_preference: 'talking',
  matching_consent: 'yes',
  profile_blanks: { 'I feel best when': 'walking' },
};

function failure(row: unknown): ModelReadError {
  try {
    UserModel.fromJson(row);
  } catch (e) {
    if (e instanceof ModelReadError) return e;
    throw e;
  }
  throw new Error('expected the read to fail');
}

describe('UserModel', () => {
  it('reads a row of only id and creation time with every default', () => {
    const u = UserModel.fromJson(minimal);
    // An absent email becomes an empty text, unlike the display name and the other optional
    // fields, which become null.
    expect(u.email).toBe('');
    expect(u.promptFrequency).toBe('daily');
    expect([u.totalPimlets, u.peopleHelped, u.currentStreak, u.longestStreak]).toEqual([0, 0, 0, 0]);
    expect([u.onboardingComplete, u.profileComplete]).toEqual([false, false]);
    expect(u.interests).toEqual([]);
    expect([
      u.displayName,
      u.lastActiveAt,
      u.preferredPromptTime,
      u.initialInsights,
      u.profileBlanks,
    ]).toEqual([null, null, null, null, null]);
  });

  it('round-trips all 24 keys in field order', () => {
    const json = UserModel.fromJson(full).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(full));
    expect(json).toEqual(full);
    expect(UserModel.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });

  it('reads a time column with seconds as hour and minute', () => {
    // A third part after the minutes is accepted but not kept, so such a value does not come back
    // in the form it was read: 21:30:00 is written as 21:30.
    const u = UserModel.fromJson({ ...minimal, preferred_prompt_time: '21:30:00' });
    expect(u.preferredPromptTime).toEqual(new TimeOfDay(21, 30));
    expect(u.toJson().preferred_prompt_time).toBe('21:30');
  });

  it('reads a number among the interests as its text', () => {
    // Elements of a text list are turned into text, while a single text field such as email
    // refuses a value of another type.
    expect(UserModel.fromJson({ ...minimal, interests: ['study', 7] }).interests).toEqual(['study', '7']);
  });

  // Optional keys may be missing, but once present they must be right: an unreadable
  // last_active_at fails the whole read instead of becoming null. An array is refused for
  // profile_blanks although JavaScript counts it as an object.
  it.each([
    ['id', { id: undefined }],
    ['created_at', { created_at: null }],
    ['created_at', { created_at: '02/01/2024' }],
    ['last_active_at', { last_active_at: 'soon' }],
    ['preferred_prompt_time', { preferred_prompt_time: '0800' }],
    ['preferred_prompt_time', { preferred_prompt_time: 800 }],
    ['email', { email: false }],
    ['profile_blanks', { profile_blanks: ['walking'] }],
    ['current_streak', { current_streak: '2' }],
  ])('fails on a bad %s', (key, change) => {
    expect(failure({ ...minimal, ...change }).key).toBe(key);
  });

  it('clears optional fields given as null and keeps them when left out', () => {
    const u = UserModel.fromJson(full);
    // Here null is a value of its own and means clear, so copyWith has to tell it from a key left
    // out; a fallback with ?? would treat both alike and make clearing impossible.
    const copy = u.copyWith({ location: null, preferredPromptTime: null, profileBlanks: null });
    expect([copy.location, copy.preferredPromptTime, copy.profileBlanks]).toEqual([null, null, null]);
    expect(copy.displayName).toBe('Alex');
    expect(u.copyWith({}).toJson()).toEqual(u.toJson());
  });

  it('keeps interests and prompt frequency when given null', () => {
    const u = UserModel.fromJson(full);
    // These two always hold a value, 'daily' and an empty list by default, so null cannot mean
    // clear and keeps the current one.
    expect(u.copyWith({ promptFrequency: null, interests: null }).toJson()).toEqual(u.toJson());
    const changed = u.copyWith({ promptFrequency: 'never', interests: ['art'], displayName: 'Al' });
    expect(changed.toJson()).toEqual({
      ...full,
      prompt_frequency: 'never',
      interests: ['art'],
      display_name: 'Al',
    });
  });

  it('is equal by id alone, and its maps cannot be changed', () => {
    const a = UserModel.fromJson(full);
    // Shares nothing but the id with the full record, which is enough for equality.
    const b = UserModel.fromJson({ ...minimal, display_name: 'Someone else' });
    expect(a.equals(b)).toBe(true);
    expect(Object.isFrozen(a.profileBlanks)).toBe(true);
    expect(a.toString()).toContain('totalPimlets: 14');
    expect(a.toString().startsWith('UserModel(id: u-1, email: ')).toBe(true);
  });
});
