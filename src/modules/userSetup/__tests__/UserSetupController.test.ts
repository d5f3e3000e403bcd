/*
 * Exercises `UserSetupController` against a local test backend, with the real database client and
 * stubs for auth, location, navigation and the clock. `setup` builds a controller for each test,
 * while the signed-in user and its profile row are shared and carry over from one test to the
 * next. A test therefore writes the stored fields it depends on before it saves. Routes and log
 * lines are collected in arrays that start empty for each test, and failures are injected through
 * the fetch wrapper.
 */
import type { LocalBackendHandle } from '../../../../devtools/local-backend/LocalBackend';
import { FaultyFetch } from '../../../../test/faultyFetch';
import {
  signInTestUser,
  signUpTestUser,
  startTestBackend,
  stopTestBackend,
  type TestUser,
} from '../../../../test/testBackend';
import { setLogSinks } from '../../../core/log/Log';
import { UserModel } from '../../../core/models/UserModel';
import type { Coordinates } from '../../../core/platform/LocationPort';
import type { AuthService } from '../../../core/services/AuthService';
import { Supabase } from '../../../core/services/Supabase';
import { UserSetupController } from '../controllers/UserSetupController';

/**
 * Handed to the backend at start-up; setting `failing` later makes the matching requests fail.
 */
const faults = new FaultyFetch();
let backend: LocalBackendHandle;
let me: TestUser;
let routes: string[];
let lines: string[];

const NOW = new Date('2026-03-04T05:06:07.089Z');
/**
 * Reads the stored row, so it shows the result of the merge and not just what was sent.
 */
const profileRow = () => backend.state.tables.get('profiles')?.find((row) => row.id === me.id);
/**
 * The client sends an upsert as POST and an update as PATCH, so the direct updates made by the
 * tests are not picked up here. `filter` returns a new array, so `pop` leaves the backend's
 * request list intact.
 */
const lastUpsert = () =>
  backend.requests.filter((r) => r.path === '/rest/v1/profiles' && r.method === 'POST').pop()?.body as
    Record<string, unknown> | Record<string, unknown>[];

/**
 * Leaving an option out differs from passing null. Without `displayName` there is no loaded user
 * at all, while null gives a loaded user without a name. Without `userId` the shared test user is
 * used, while null means signed out.
 */
function setup(
  options: { displayName?: string | null; userId?: string | null; coordinates?: Coordinates | null } = {},
) {
  const userId = options.userId === undefined ? me.id : options.userId;
  const user =
    userId && options.displayName !== undefined
      ? UserModel.fromJson({
          id: userId,
          email: me.email,
          display_name: options.displayName,
          created_at: '2026-01-01T00:00:00Z',
        })
      : null;
  // The auth stub holds just the two members the controller reads, hence the cast. No client is
  // passed, so saves go through the same `Supabase.client` the tests use directly.
  const controller = new UserSetupController({
    auth: { currentUser: user, userId } as unknown as AuthService,
    coordinates: async () => options.coordinates ?? null,
    offAll: (name) => void routes.push(name),
    now: () => NOW,
  });
  // The constructor does not prefill the names; that happens in `onInit`.
  controller.onInit();
  return controller;
}

/**
 * Answers both questions of the first step, without which `nextStep` would return false, and
 * leaves the controller on step 1, ready to save.
 */
function choose(controller: UserSetupController) {
  controller.setLifeStage('Student');
  controller.setAgeGroup('18-24');
  expect(controller.nextStep()).toBe(true);
}

// The order matters: the user can only be created once the backend runs, and must exist before
// signing in.
beforeAll(async () => {
  backend = await startTestBackend({}, faults.fetch);
  me = await signUpTestUser();
  await signInTestUser(me);
});
afterAll(stopTestBackend);
// Clearing the fault here keeps a test that stops halfway from breaking the ones after it.
beforeEach(() => {
  faults.failing = null;
  routes = [];
  lines = [];
  setLogSinks({ debug: (line) => lines.push(line) });
});

describe('UserSetupController steps', () => {
  it('asks for the life stage first, then the age group, and keeps choices across Back', () => {
    const controller = setup();
    expect(controller.nextStep()).toBe(false);
    expect(controller.errorMessage).toBe('Please select your life stage to continue.');
    // With only the age group set, the message still names the life stage, which shows that it is
    // checked first.
    controller.setAgeGroup('25-34');
    expect(controller.nextStep()).toBe(false);
    expect(controller.errorMessage).toBe('Please select your life stage to continue.');
    controller.setLifeStage('Parent');
    // An empty string counts as no choice.
    controller.setAgeGroup('');
    expect(controller.nextStep()).toBe(false);
    expect(controller.errorMessage).toBe('Please select your age group to continue.');
    controller.setAgeGroup('25-34');
    expect(controller.nextStep()).toBe(true);
    expect(controller.errorMessage).toBe('');
    expect(controller.currentStep).toBe(1);
    // Nothing past the last step.
    expect(controller.nextStep()).toBe(true);
    expect(controller.currentStep).toBe(1);
    controller.previousStep();
    // The second call finds step 0 and must not go below it.
    controller.previousStep();
    expect(controller.currentStep).toBe(0);
    expect([controller.lifeStage, controller.ageGroup]).toEqual(['Parent', '25-34']);
  });

  // Columns are the stored name, the expected display name and the expected first name. The
  // display name keeps its spacing at this stage, while the first name is taken from the trimmed
  // text; blank and null names prefill nothing.
  it.each([
    ['Ann Lee', 'Ann Lee', 'Ann'],
    ['Prince', 'Prince', 'Prince'],
    [' Ann  Lee', ' Ann  Lee', 'Ann'],
    ['   ', '', ''],
    [null, '', ''],
  ])('prefills %j as display name %j and first name %j', (name, display, first) => {
    const controller = setup({ displayName: name });
    expect([controller.displayName, controller.firstName]).toEqual([display, first]);
  });
});

describe('UserSetupController.completeSetup', () => {
  it('upserts the answers in order with coordinates, never the location, and goes on to onboarding', async () => {
    // Stored beforehand so that the final check can show the upsert leaves a column it does not
    // send untouched.
    await Supabase.client.from('profiles').update({ location: 'Leeds' }).eq('id', me.id);
    const controller = setup({ displayName: ' Ann Lee ', coordinates: { latitude: 53.8, longitude: -1.55 } });
    choose(controller);
    await controller.completeSetup();

    const body = lastUpsert();
    // `Object.keys` keeps insertion order for these names, so this pins the order of the columns
    // as well as their set. `location` must be absent.
    expect(Object.keys(Array.isArray(body) ? body[0] : body)).toEqual([
      'id',
      'display_name',
      'first_name',
      'life_stage',
      'age_group',
      'prompt_frequency',
      'profile_complete',
      'updated_at',
      'latitude',
      'longitude',
    ]);
    expect(profileRow()).toMatchObject({
      display_name: 'Ann Lee',
      first_name: 'Ann',
      life_stage: 'Student',
      age_group: '18-24',
      prompt_frequency: 'daily',
      profile_complete: true,
      latitude: 53.8,
      longitude: -1.55,
      location: 'Leeds',
    });
    expect(routes).toEqual(['/onboarding']);
    expect(lines).toContain(`[UserSetupController] Profile saved for ${me.id}.`);
    expect(controller.isSaving).toBe(false);
  });

  it('keeps a stored name when the profile was not loaded, and leaves out coordinates it could not get', async () => {
    await Supabase.client.from('profiles').update({ display_name: 'Stored Name' }).eq('id', me.id);
    // Without `displayName` there is no current user to prefill from, so the name stays blank and
    // must be left out of the row.
    const controller = setup({ coordinates: null });
    choose(controller);
    controller.setPromptFrequency('custom');
    await controller.completeSetup();
    const body = lastUpsert();
    const row = Array.isArray(body) ? body[0] : body;
    expect(row).not.toHaveProperty('display_name');
    expect(row).not.toHaveProperty('latitude');
    expect(profileRow()).toMatchObject({ display_name: 'Stored Name', prompt_frequency: 'custom' });
  });

  it('shows the save message on failure and succeeds when tried again', async () => {
    const controller = setup();
    choose(controller);
    // Limited to POST on profiles, so just the upsert fails.
    faults.failing = (url, method) => url.includes('/rest/v1/profiles') && method === 'POST';
    await controller.completeSetup();
    expect(controller.errorMessage).toBe(
      'Could not save your profile. Please check your connection and try again.',
    );
    expect(controller.isSaving).toBe(false);
    expect(routes).toEqual([]);
    expect(lines.some((l) => l.startsWith('[UserSetupController] completeSetup error: '))).toBe(true);

    faults.failing = null;
    // The same controller is reused without choosing again: a failed save must keep the answers
    // and the step.
    await controller.completeSetup();
    expect(controller.errorMessage).toBe('');
    expect(routes).toEqual(['/onboarding']);
  });

  it('fails without a signed-in user', async () => {
    const controller = setup({ userId: null });
    choose(controller);
    await controller.completeSetup();
    expect(controller.errorMessage).toBe(
      'Could not save your profile. Please check your connection and try again.',
    );
    // The user sees the same message as for a network failure; only the log tells the cause.
    expect(lines.some((l) => l.includes('No authenticated user found.'))).toBe(true);
  });
});
