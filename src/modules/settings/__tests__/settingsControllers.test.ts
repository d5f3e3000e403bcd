/*
 * Checks the controllers for profile, interests and reminders without rendering a screen. They
 * work against one shared backend world, with a user signed in by the test that needs one. A test
 * typically acts on a controller and then compares the places a save must reach or leave alone:
 * the stored row, the cached profile, the toasts and the navigation. Failures are armed just
 * before the write they should hit.
 */
import { InterestModel } from '../../../core/models/InterestModel';
import { TimeOfDay } from '../../../core/models/TimeOfDay';
import { FakeNotifications } from '../../../core/platform/fakes/FakeNotifications';
import { FakeSystemSettings } from '../../../core/platform/fakes/FakeSystemSettings';
import { FakeTimePicker } from '../../../core/platform/fakes/FakeTimePicker';
import type { AuthService } from '../../../core/services/AuthService';
import { InterestService } from '../../../core/services/InterestService';
import { EditProfileController } from '../controllers/EditProfileController';
import {
  InterestsSettingsController,
  shownInterests,
  sortedIds,
} from '../controllers/InterestsSettingsController';
import { NotificationSettingsController } from '../controllers/NotificationSettingsController';
import {
  endTest,
  patches,
  profileRow,
  profileWrite,
  recordToastsAndLog,
  RecordingNavigator,
  signedInUser,
  startWorld,
  stopWorld,
  type SettingsWorld,
} from './settingsHarness';

/**
 * Started once for the whole file, so requests of earlier steps can still be in its list. Tests
 * note the length of that list as a mark and look at the patches sent after it.
 */
let world: SettingsWorld;
/**
 * Replaced before each test, so an exact comparison sees the toasts of that test alone.
 */
let toasts: string[];
let lines: string[];

beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => stopWorld(world));

beforeEach(() => {
  // The outer parentheses are needed: a statement that begins with a brace would be parsed as a
  // block, not as an assignment to the two variables.
  ({ toasts, lines } = recordToastsAndLog());
});
afterEach(async () => {
  jest.restoreAllMocks();
  await endTest();
});

/**
 * The profile, interests and reminder controllers are all expected to report a failed save with
 * this same toast.
 */
const SAVE_FAILED = 'error: Could not save / Please check your connection and try again.';

describe('edit profile', () => {
  it('writes the four columns trimmed, blanks as null, and updates the cached profile', async () => {
    const { user, auth } = await signedInUser(world, {
      display_name: 'Old',
      life_stage: 'Parent',
      age_group: '45+',
    });
    const nav = new RecordingNavigator();
    const form = new EditProfileController({ auth, navigator: nav });
    form.onInit();
    expect([form.displayName, form.lifeStage, form.ageGroup, form.location]).toEqual([
      'Old',
      'Parent',
      '45+',
      '',
    ]);
    form.setDisplayName('  Ann Lee ');
    form.chooseLifeStage('Parent'); // the chosen chip again clears it
    form.chooseAgeGroup('18-24');
    form.setLocation('   ');
    // Taken after the form is filled, so the first patch behind the mark is the one that save
    // sends.
    const mark = world.backend.requests.length;
    await form.save();

    // toEqual fails on an extra column, so this also proves that save writes nothing but these
    // four. The row check below uses toMatchObject because a stored row may hold more.
    expect(patches(world, mark)[0]?.body).toEqual({
      display_name: 'Ann Lee',
      life_stage: null,
      age_group: '18-24',
      location: null,
    });
    expect(profileRow(world, user.id)).toMatchObject({
      display_name: 'Ann Lee',
      life_stage: null,
      age_group: '18-24',
    });
    // The cached profile must take the saved values as well, or other readers of the signed-in
    // user would keep showing the old name.
    expect(auth.currentUser?.displayName).toBe('Ann Lee');
    expect(auth.currentUser?.lifeStage).toBeNull();
    expect(toasts).toEqual(['success: Profile updated']);
    expect(nav.routes).toEqual(['back']);
    expect(form.isSaving).toBe(false);
  });

  it('a blank name cannot be saved; an unlisted stored choice is written back unchanged', async () => {
    const { user, auth } = await signedInUser(world, { display_name: 'Kim', life_stage: 'Astronaut' });
    const form = new EditProfileController({ auth, navigator: new RecordingNavigator() });
    form.onInit();
    form.setDisplayName('   ');
    expect(form.canSave).toBe(false);
    const mark = world.backend.requests.length;
    // Called although canSave is false, to show that save itself refuses a blank name and does not
    // rely on a disabled button.
    await form.save();
    expect(patches(world, mark)).toEqual([]);
    form.setDisplayName('Kim');
    await form.save();
    // The form was never asked to change this value, so saving another field must not clear it
    // just because no chip stands for it.
    expect(profileRow(world, user.id).life_stage).toBe('Astronaut');
  });

  it('a row that does not come back is a refusal: toast, cached profile kept, screen stays', async () => {
    const { user, auth } = await signedInUser(world, { display_name: 'Kept' });
    const nav = new RecordingNavigator();
    const form = new EditProfileController({ auth, navigator: nav });
    form.onInit();
    form.setDisplayName('Changed');
    const rows = world.backend.state.tables.get('profiles')!;
    // Takes the row out of the table so that the update finds nothing to change. indexOf compares
    // by identity, so profileRow has to return the very object in the table; with -1, splice would
    // remove the last row instead.
    const [row] = rows.splice(rows.indexOf(profileRow(world, user.id)), 1);
    await form.save();
    // Put back once the save is over, so the shared table is whole again for whatever runs next.
    rows.push(row);
    expect(toasts).toEqual([SAVE_FAILED]);
    expect(auth.currentUser?.displayName).toBe('Kept');
    expect(nav.routes).toEqual([]);
    // The edit survives the refusal, so the user can try again without typing it anew.
    expect(form.displayName).toBe('Changed');
    // Just the prefix is compared, because the rest of the line depends on the error.
    expect(lines.some((l) => l.startsWith('[EditProfileController] save error: '))).toBe(true);
  });
});

/**
 * Builds the part of the interest service that the controller uses from short tuples of id, order
 * and an optional active flag, which counts as true when left out. Loading does nothing, as the
 * entries are there from the start.
 */
function catalogue(rows: [string, number, boolean?][]): Pick<InterestService, 'loadInterests' | 'interests'> {
  return {
    interests: rows.map(([id, order, active = true]) =>
      InterestModel.fromJson({ id, label: id, icon: 'x', order, active }),
    ),
    loadInterests: async () => undefined,
  };
}

describe('interests', () => {
  // 'off' has the lowest order and would come first if inactive entries were not dropped. 'a'
  // follows with order 1, and the three entries of order 2 keep the sequence c, z, b, which shows
  // that ties are not broken by name.
  it('shows active entries by order, equal orders in catalogue order', () => {
    const shown = shownInterests(
      catalogue([
        ['c', 2],
        ['a', 1],
        ['z', 2],
        ['off', 0, false],
        ['b', 2],
      ]).interests,
    );
    expect(shown.map((i) => i.id)).toEqual(['a', 'c', 'z', 'b']);
  });

  // The second case tells character codes apart from a language-aware sort: 'B' is 66, '_' 95, 'a'
  // 97 and 'b' 98, so the capital comes before the underscore and both come before the small
  // letters.
  it.each([
    [
      ['work_career', 'student_life'],
      ['student_life', 'work_career'],
    ],
    [
      ['b', 'B', 'a', '_x'],
      ['B', '_x', 'a', 'b'],
    ],
  ])('ids %j are saved as %j (character-code order)', (chosen, saved) => {
    expect(sortedIds(chosen)).toEqual(saved);
  });

  it('saves the sorted selection, keeping a stored id the catalogue does not show', async () => {
    const { user, auth } = await signedInUser(world, { interests: ['retired_topic', 'family'] });
    const nav = new RecordingNavigator();
    const screen = new InterestsSettingsController({
      auth,
      navigator: nav,
      interests: catalogue([
        ['family', 1],
        ['work_career', 2],
        ['student_life', 3],
      ]),
    });
    await screen.load();
    expect(screen.interests.map((i) => i.id)).toEqual(['family', 'work_career', 'student_life']);
    // The list shows one of the two stored ids, yet both count as selected. Dropping the hidden
    // one here would delete it from the row at the next save.
    expect(screen.selectedIds.size).toBe(2);
    expect(screen.canSave).toBe(false);
    screen.toggle('work_career');
    // The second toggle brings the selection back to the saved set, and canSave turns false again.
    // It must therefore compare the sets and not merely remember that something was touched.
    screen.toggle('work_career');
    expect(screen.canSave).toBe(false);
    screen.toggle('work_career');
    screen.toggle('student_life');
    await screen.save();
    const saved = ['family', 'retired_topic', 'student_life', 'work_career'];
    expect(profileRow(world, user.id).interests).toEqual(saved);
    expect(auth.currentUser?.interests).toEqual(saved);
    expect(toasts).toEqual(['success: Interests updated']);
    expect(nav.routes).toEqual(['back']);
  });

  it('a failed save keeps the selection and the saved set, so a retry stays possible', async () => {
    const { auth } = await signedInUser(world, { interests: ['family'] });
    const screen = new InterestsSettingsController({
      auth,
      navigator: new RecordingNavigator(),
      interests: catalogue([
        ['family', 1],
        ['finance', 2],
      ]),
    });
    await screen.load();
    screen.toggle('finance');
    world.failing.failNext(profileWrite);
    await screen.save();
    expect(toasts).toEqual([SAVE_FAILED]);
    // Still true because the failed selection has not become the saved set; had it done so, the
    // two would be equal and a retry impossible.
    expect(screen.canSave).toBe(true);
    expect(auth.currentUser?.interests).toEqual(['family']);
  });
});

/**
 * Builds a reminder controller on fresh fakes and returns them, so a test can set answers and
 * inspect calls. The extra options are spread last and replace the defaults, which is how one test
 * switches to a 24-hour clock.
 */
function reminders(
  auth: AuthService,
  extra: Partial<ConstructorParameters<typeof NotificationSettingsController>[0]> = {},
) {
  const notifications = new FakeNotifications();
  const settings = new FakeSystemSettings();
  const picker = new FakeTimePicker();
  const controller = new NotificationSettingsController({
    auth,
    notifications,
    settings,
    picker,
    locale: { uses24HourClock: () => false },
    ...extra,
  });
  return { controller, notifications, settings, picker };
}

describe('reminders', () => {
  // Both an unknown word and a missing value fall back to 'off', so the screen always has one of
  // its own choices to show.
  it.each([
    ['daily', 'daily'],
    ['weekly', 'weekly'],
    ['off', 'off'],
    ['custom', 'off'],
    [null, 'off'],
  ])('a stored frequency %p shows %p', (stored, shown) => {
    expect(NotificationSettingsController.normaliseFrequency(stored)).toBe(shown);
  });

  it('"custom" reads as Never without writing; choosing weekly and a time stores them in the row', async () => {
    const { user, auth } = await signedInUser(world, { prompt_frequency: 'custom' });
    const { controller, picker } = reminders(auth);
    const mark = world.backend.requests.length;
    controller.onInit();
    expect(controller.promptFrequency).toBe('off');
    expect(controller.remindersEnabled).toBe(false);
    // Showing 'off' for 'custom' is a matter of display; opening the screen must not overwrite the
    // stored value.
    expect(patches(world, mark)).toEqual([]);

    await controller.setFrequency('weekly');
    expect(controller.promptTimeText).toBe('Not set');
    picker.answer = new TimeOfDay(19, 5);
    await controller.pickTime();
    // With no time stored, the picker opens at 20:00. After 19:05 has been saved, the next opening
    // starts from there.
    expect(picker.opened[0].initial.format()).toBe('20:00');
    expect(profileRow(world, user.id)).toMatchObject({
      prompt_frequency: 'weekly',
      preferred_prompt_time: '19:05',
    });
    // The row keeps 24-hour text with leading zeros, while the display follows the locale, here a
    // 12-hour one: 19:05 is shown as 7:05 PM.
    expect(controller.promptTimeText).toBe('7:05 PM');
    expect(auth.currentUser?.promptFrequency).toBe('weekly');
    expect(auth.currentUser?.preferredPromptTime?.format()).toBe('19:05');

    picker.answer = new TimeOfDay(7, 5);
    await controller.pickTime();
    expect(picker.opened[1].initial.format()).toBe('19:05');
    expect(profileRow(world, user.id).preferred_prompt_time).toBe('07:05');
    // A null answer stands for a picker closed without a choice, which must leave the stored time
    // alone.
    picker.answer = null;
    // A new mark is needed, since the patches behind the first one include the changes made above.
    const before = world.backend.requests.length;
    await controller.pickTime();
    expect(patches(world, before)).toEqual([]);
    await controller.setFrequency('weekly'); // already chosen: nothing written
    expect(patches(world, before)).toEqual([]);
  });

  it('two changes, the first fails after the second landed: the second value stays shown', async () => {
    const { user, auth } = await signedInUser(world, { prompt_frequency: 'daily' });
    const { controller } = reminders(auth);
    controller.onInit();
    // The exclamation mark tells the compiler that the variable is set before use. That holds
    // because a promise runs its executor at once, while failNext's arguments are being evaluated.
    let release!: () => void;
    // The promise holds the failure back until release is called, so the first write can fail
    // after the second has already succeeded.
    world.failing.failNext(profileWrite, new Promise<void>((resolve) => (release = resolve)));
    // Deliberately not awaited, as both changes have to be under way together. The first takes the
    // armed failure and the second goes through.
    const first = controller.setFrequency('weekly');
    await controller.setFrequency('off');
    release();
    await first;
    // Putting back 'daily' when the first write fails would hide the newer choice. A failed change
    // may be undone only while its own value is still the one shown.
    expect(controller.promptFrequency).toBe('off');
    expect(profileRow(world, user.id).prompt_frequency).toBe('off');
    expect(toasts).toEqual([SAVE_FAILED]);
    expect(lines.some((l) => l.startsWith('[NotificationSettings] save error: '))).toBe(true);
  });

  it('a failed change that is still the one shown is put back', async () => {
    const { auth } = await signedInUser(world, { prompt_frequency: 'daily', preferred_prompt_time: '08:30' });
    const { controller } = reminders(auth, { locale: { uses24HourClock: () => true } });
    controller.onInit();
    expect(controller.promptTimeText).toBe('08:30');
    world.failing.failNext(profileWrite);
    await controller.setFrequency('weekly');
    expect(controller.promptFrequency).toBe('daily');
    // Armed again because the earlier failure was used up by the frequency change.
    world.failing.failNext(profileWrite);
    await controller.setPromptTime(new TimeOfDay(21, 0));
    expect(controller.promptTime?.format()).toBe('08:30');
    expect(auth.currentUser?.preferredPromptTime?.format()).toBe('08:30');
  });

  // Only 'blocked' leads to the system settings. With 'denied' the request is made without leaving
  // the app, and with 'granted' there is nowhere to go, so both expect 0 trips.
  it.each([
    ['granted', true, 0],
    ['denied', false, 0],
    ['blocked', false, 1],
  ] as const)(
    'permission %s: granted %p, %d trip(s) to the system settings on "Turn on"',
    async (status, granted, trips) => {
      const { auth } = await signedInUser(world);
      const { controller, notifications, settings } = reminders(auth);
      notifications.currentPermission = status;
      await controller.refreshSystemPermission();
      expect(controller.permissionGranted).toBe(granted);
      await controller.requestSystemPermission();
      expect(settings.opened).toBe(trips);
    },
  );

  it('a failing permission read keeps the banner as it was', async () => {
    const { auth } = await signedInUser(world);
    const { controller, notifications } = reminders(auth);
    // An Error in place of a status makes the fake's permission read fail.
    notifications.currentPermission = new Error('no answer');
    await controller.refreshSystemPermission();
    // No read has succeeded before this one, so true is the controller's starting value. A failed
    // read must not change it, or the banner would appear without any answer from the system.
    expect(controller.permissionGranted).toBe(true);
    expect(lines.some((l) => l.startsWith('[NotificationSettings] permission check failed: no answer'))).toBe(
      true,
    );
  });
});
