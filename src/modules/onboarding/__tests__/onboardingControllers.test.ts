/*
 * Tests two onboarding controllers against a local backend, with requests passing through a fetch
 * wrapper that can be told to fail. One backend and one signed-up user serve the whole file, while
 * the store, the recorders and the user's profile fields are reset before each test. Navigation
 * and error toasts are injected as functions that record their arguments, so the controllers run
 * without any screen.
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
import type { AnalyticsService } from '../../../core/services/AnalyticsService';
import type { AuthService } from '../../../core/services/AuthService';
import { Supabase } from '../../../core/services/Supabase';
import { KeyValueStore, MemoryKeyValueBackend } from '../../../core/storage/KeyValueStore';
import { OnboardingInsightController } from '../insight/controllers/OnboardingInsightController';
import { InterestsController } from '../interests/controllers/InterestsController';

/**
 * Handed to the backend once at the start; tests switch faults on and off afterwards through its
 * `failing` field.
 */
const faults = new FaultyFetch();
let backend: LocalBackendHandle;
let me: TestUser;
let store: KeyValueStore;
let lines: string[];
let routes: unknown[][];
let toasts: string[];

/**
 * Reads the backend's table directly, not through a request, so it also works while profile writes
 * fail. The row is looked up anew on each call and is undefined when it does not exist.
 */
const profileRow = () => backend.state.tables.get('profiles')?.find((row) => row.id === me.id);
/**
 * Reads still go through; only writes to profiles fail. The setting holds until `failing` is set
 * to null again.
 */
const failProfileWrites = () => {
  faults.failing = (url, method) => url.includes('/rest/v1/profiles') && method !== 'GET';
};

/**
 * Supplies just the two fields given here, hence the cast. A null id stands for nobody being
 * signed in.
 */
function authWith(id: string | null): AuthService {
  const user = id
    ? UserModel.fromJson({ id, email: 'a@test', display_name: 'Ann Lee', created_at: '2026-01-01T00:00:00Z' })
    : null;
  return { currentUser: user, userId: id } as unknown as AuthService;
}

/**
 * The default is evaluated at call time, after beforeAll has set `me`. Passing null keeps null,
 * because defaults replace only undefined.
 */
function interests(id: string | null = me.id): InterestsController {
  return new InterestsController({
    auth: authWith(id),
    store,
    offAll: (name, argument) => void routes.push([name, argument]),
    toastError: (title, description) => void toasts.push(`${title} / ${description}`),
  });
}

// The order matters: the user is created on the running backend, and can sign in only once it
// exists.
beforeAll(async () => {
  backend = await startTestBackend({}, faults.fetch);
  me = await signUpTestUser();
  await signInTestUser(me);
});
afterAll(stopTestBackend);
beforeEach(async () => {
  // Comes before the profile reset below, which is itself a write and would be refused while a
  // fault from the previous test is still on.
  faults.failing = null;
  store = new KeyValueStore(new MemoryKeyValueBackend());
  await store.load();
  lines = [];
  routes = [];
  toasts = [];
  setLogSinks({ debug: (line) => lines.push(line) });
  // The row outlives a test, so both fields go back to their starting values here. An update does
  // not create a row; the test that removes it gets it back through the save it checks.
  await Supabase.client
    .from('profiles')
    .update({ interests: [], onboarding_complete: false })
    .eq('id', me.id);
});

describe('InterestsController', () => {
  it('keeps the pick order, stores it with the onboarding flag, and opens the first recording', async () => {
    const controller = interests();
    expect(controller.canContinue).toBe(false);
    // Traced: family is added, student_life is added, family is removed, family is added again. It
    // therefore ends up behind student_life, which shows that a renewed pick goes to the end.
    for (const key of ['family', 'student_life', 'family', 'family']) controller.toggleInterest(key);
    expect(controller.selectedInterests).toEqual(['student_life', 'family']);
    expect(controller.isSelected('family')).toBe(true);

    await controller.completeOnboarding();

    expect(profileRow()).toMatchObject({ interests: ['student_life', 'family'], onboarding_complete: true });
    // The key carries the user id, so the flag belongs to one user and not to the whole device.
    expect(store.read(`onboarding_complete_${me.id}`)).toBe(true);
    expect(routes).toEqual([['/onboarding/record', { mode: 'onboarding' }]]);
    // The screen is replaced next; the ring stays until then.
    expect(controller.isSaving).toBe(true);
  });

  it('disables Continue again when the only pick is taken back', () => {
    const controller = interests();
    controller.toggleInterest('finance');
    expect(controller.canContinue).toBe(true);
    controller.toggleInterest('finance');
    expect(controller.canContinue).toBe(false);
  });

  it('keeps the selection after a refused save, writes nothing locally, and succeeds on retry', async () => {
    const controller = interests();
    controller.toggleInterest('creativity');
    failProfileWrites();
    await controller.completeOnboarding();

    expect(toasts).toEqual(['Error / Could not save preferences. Please try again.']);
    expect(controller.selectedInterests).toEqual(['creativity']);
    // Unlike after a successful save, the flag is cleared, since the user stays on this screen and
    // has to be able to try again.
    expect(controller.isSaving).toBe(false);
    // The local flag must follow the remote save; set earlier, it would report an onboarding that
    // the backend never stored.
    expect(store.read(`onboarding_complete_${me.id}`)).toBeUndefined();
    expect(routes).toEqual([]);
    expect(lines.some((l) => l.startsWith('[InterestsController] completeOnboarding error: '))).toBe(true);

    // The retry uses the same controller, so it also proves that the selection kept after the
    // failure is what gets saved.
    faults.failing = null;
    await controller.completeOnboarding();
    expect(profileRow()).toMatchObject({ interests: ['creativity'], onboarding_complete: true });
    expect(routes).toHaveLength(1);
  });

  it('tells a missing user the same and writes nothing', async () => {
    // A pick is made all the same, so the failure comes from the missing user and not from an
    // empty selection.
    const controller = interests(null);
    controller.toggleInterest('fitness');
    await controller.completeOnboarding();
    expect(toasts).toEqual(['Error / Could not save preferences. Please try again.']);
    expect(lines.some((l) => l.includes('No authenticated user.'))).toBe(true);
    expect(routes).toEqual([]);
  });

  it('creates a profile row that does not exist yet', async () => {
    // Takes the row out of the table, where an update alone would match nothing, so the save has
    // to insert one.
    backend.state.tables.set(
      'profiles',
      (backend.state.tables.get('profiles') ?? []).filter((row) => row.id !== me.id),
    );
    const controller = interests();
    controller.toggleInterest('community');
    await controller.completeOnboarding();
    expect(profileRow()).toMatchObject({ interests: ['community'], onboarding_complete: true });
    expect(routes).toHaveLength(1);
  });

  it('stores the picks made before Continue, not taps during the save', async () => {
    const controller = interests();
    controller.toggleInterest('work_career');
    // Deliberately not awaited: the next tap and the second call both happen while this save is
    // under way.
    const saving = controller.completeOnboarding();
    controller.toggleInterest('finance');
    // A second Continue while saving is ignored.
    await Promise.all([saving, controller.completeOnboarding()]);
    expect(profileRow()?.interests).toEqual(['work_career']);
    // A second save that was not ignored would have recorded a second route.
    expect(routes).toHaveLength(1);
  });
});

describe('OnboardingInsightController', () => {
  function insight(id: string | null, events: string[]) {
    return new OnboardingInsightController({
      auth: authWith(id),
      store,
      // Passed as a function that returns the service. Only `capture` is provided, and it records
      // the event name in the caller's array.
      analytics: () =>
        ({ capture: async (event: string) => void events.push(event) }) as unknown as AnalyticsService,
      offAll: (name) => void routes.push([name]),
    });
  }

  it('sets both flags, sends the event and opens home', async () => {
    const events: string[] = [];
    // Not awaited yet, so the next check sees only what happened synchronously in the call.
    const writes = insight(me.id, events).finishOnboarding();
    // Home opens before any write has finished.
    expect(routes).toEqual([['/home']]);
    await writes;
    expect(events).toEqual(['onboarding_completed']);
    expect(store.read(`onboarding_complete_${me.id}`)).toBe(true);
    expect(profileRow()?.onboarding_complete).toBe(true);
  });

  it('opens home without a user and writes nothing', async () => {
    const events: string[] = [];
    await insight(null, events).finishOnboarding();
    expect(routes).toEqual([['/home']]);
    // The event is sent without a user too; only the stored flags need an id.
    expect(events).toEqual(['onboarding_completed']);
    expect(store.read('onboarding_complete_')).toBeUndefined();
  });

  it('opens home even when the profile update is refused', async () => {
    failProfileWrites();
    await insight(me.id, []).finishOnboarding();
    expect(routes).toEqual([['/home']]);
    expect(profileRow()?.onboarding_complete).toBe(false);
    // Differs from the interests step: here the local flag is set although the remote update
    // failed.
    expect(store.read(`onboarding_complete_${me.id}`)).toBe(true);
  });
});
