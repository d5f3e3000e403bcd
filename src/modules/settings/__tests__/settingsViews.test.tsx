/*
 * Renders the settings, legal and privacy screens and checks what the user sees, with real
 * controllers over stubbed services. A controller is built with explicit dependencies and put in
 * the registry under its class before the render, then driven by presses or direct calls. The
 * legal document cases have no controller and pass their argument through the route build instead.
 * Emptying the registry after each test keeps one test's controller from reaching the next.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { setLogSinks } from '../../../core/log/Log';
import { DateTimeValue } from '../../../core/models/DateTimeValue';
import { InterestModel } from '../../../core/models/InterestModel';
import { UserModel } from '../../../core/models/UserModel';
import { FakeNotifications } from '../../../core/platform/fakes/FakeNotifications';
import { FakeSystemSettings } from '../../../core/platform/fakes/FakeSystemSettings';
import { FakeTimePicker } from '../../../core/platform/fakes/FakeTimePicker';
import { registry } from '../../../core/registry/Registry';
import { PrivacyController } from '../../privacy/controllers/PrivacyController';
import { PrivacyView } from '../../privacy/views/PrivacyView';
import { EditProfileController } from '../controllers/EditProfileController';
import { InterestsSettingsController } from '../controllers/InterestsSettingsController';
import { NotificationSettingsController } from '../controllers/NotificationSettingsController';
import { EditProfileView } from '../views/EditProfileView';
import { InterestsSettingsView } from '../views/InterestsSettingsView';
import { LegalDocumentView } from '../views/LegalDocumentView';
import { NotificationSettingsView } from '../views/NotificationSettingsView';
import { LegalDocumentId } from '../../../core/models/LegalDocumentId';
import { beginRouteBuild, endRouteBuild } from '../../../core/navigation/Navigation';
import { legalDocuments } from '../models/legalDocuments';
import { memoryStore } from './settingsHarness';

/**
 * `fields` is spread last, so a test names only the facts it cares about and may override the
 * defaults.
 */
function user(fields: Partial<ConstructorParameters<typeof UserModel>[0]> = {}): UserModel {
  return new UserModel({
    id: 'u1',
    email: 'u@x',
    createdAt: DateTimeValue.utc(2026, 1, 1, 0, 0, 0),
    ...fields,
  });
}

/**
 * The stub's writes resolve without storing anything, so currentUser stays the profile given here
 * even after a save.
 */
function auth(profile: UserModel | null) {
  return {
    currentUser: profile,
    userId: profile?.id ?? null,
    updateProfileFields: async () => undefined,
    applyProfileChanges: () => undefined,
    fetchProfileFields: async () => null,
    deleteAccount: async () => undefined,
  };
}

const noNav = { to: () => undefined, offAll: () => undefined, back: () => undefined };

beforeEach(() => setLogSinks({ debug: null }));
afterEach(() => registry.reset());

/**
 * Looks the button up afresh on each call, so it reports the state after the latest render.
 */
const selected = (label: string) =>
  screen.getByRole('button', { name: label }).props.accessibilityState?.selected;

describe('edit profile screen', () => {
  it('tapping the chosen chip clears it; a blank name disables the save', () => {
    const controller = new EditProfileController({
      auth: auth(user({ displayName: 'Kim', lifeStage: 'Student' })),
      navigator: noNav,
    });
    registry.put(EditProfileController, controller);
    render(<EditProfileView />);
    // Holds only once onInit has copied the profile, since the constructor leaves lifeStage empty.
    expect(selected('Student')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Student' }));
    expect(selected('Student')).toBe(false);
    expect(controller.lifeStage).toBe('');
    fireEvent.press(screen.getByRole('button', { name: '25-34' }));
    expect(selected('25-34')).toBe(true);
    // Three spaces trim to an empty name, which makes canSave false although the other fields are
    // filled in.
    fireEvent.changeText(screen.getByTestId('edit-display-name'), '   ');
    expect(screen.getByRole('button', { name: 'Save changes' }).props.accessibilityState.disabled).toBe(true);
  });
});

describe('interests screen', () => {
  it('each chip shows its own interest icon, an unknown name the tag', async () => {
    // The array index becomes `order`, so the entries get 0, 1 and 2 and keep this sequence on
    // screen.
    const interests = [
      ['family', 'family_restroom'],
      ['finance', 'account_balance_wallet'],
      ['odd', 'not-an-icon'],
    ].map(([id, icon], order) =>
      InterestModel.fromJson({ id, label: id.toUpperCase(), icon, order, active: true }),
    );
    const controller = new InterestsSettingsController({
      auth: auth(user({ interests: [] })),
      interests: { interests, loadInterests: async () => undefined },
      navigator: noNav,
    });
    registry.put(InterestsSettingsController, controller);
    render(<InterestsSettingsView />);
    // Loading is asynchronous, so the chips are looked up only after this text appears. The
    // profile has no interests, hence the prompt instead of a count.
    await screen.findByText('Pick at least one interest.');
    expect(
      within(screen.getByRole('button', { name: 'FAMILY' })).getByTestId('icon-family_restroom'),
    ).toBeTruthy();
    expect(
      within(screen.getByRole('button', { name: 'FINANCE' })).getByTestId('icon-account_balance_wallet'),
    ).toBeTruthy();
    expect(within(screen.getByRole('button', { name: 'ODD' })).getByTestId('icon-tag')).toBeTruthy();
  });

  it('the status line counts the selection and asks for one when empty', async () => {
    const interests = ['family', 'finance'].map((id, order) =>
      InterestModel.fromJson({ id, label: id.toUpperCase(), icon: 'x', order, active: true }),
    );
    const controller = new InterestsSettingsController({
      auth: auth(user({ interests: ['family', 'unlisted'] })),
      interests: { interests, loadInterests: async () => undefined },
      navigator: noNav,
    });
    registry.put(InterestsSettingsController, controller);
    render(<InterestsSettingsView />);
    await screen.findByText('2 selected');
    // Two ids are selected but they equal the saved ones, so the selection is not dirty and there
    // is nothing to save.
    expect(screen.getByRole('button', { name: 'Save interests' }).props.accessibilityState.disabled).toBe(
      true,
    );
    fireEvent.press(screen.getByRole('button', { name: 'FINANCE' }));
    expect(screen.getByText('3 selected')).toBeTruthy();
    // Removes all three ids, going through the controller because "unlisted" has no chip to press.
    // `act` lets the screen render the result before the next check.
    act(() => {
      controller.toggle('family');
      controller.toggle('finance');
      controller.toggle('unlisted');
    });
    expect(screen.getByText('Pick at least one interest.')).toBeTruthy();
    // Disabled for the other reason now: the selection differs from the saved one, but its size is
    // 0.
    expect(screen.getByRole('button', { name: 'Save interests' }).props.accessibilityState.disabled).toBe(
      true,
    );
  });
});

describe('reminder screen', () => {
  // Only "granted" hides the banner; "denied" and "blocked" look the same to the user here.
  it.each([
    ['granted', false],
    ['denied', true],
    ['blocked', true],
  ] as const)('permission %s: banner shown %p', async (status, banner) => {
    const notifications = new FakeNotifications();
    notifications.currentPermission = status;
    const controller = new NotificationSettingsController({
      auth: auth(user({ promptFrequency: 'daily' })),
      notifications,
      settings: new FakeSystemSettings(),
      picker: new FakeTimePicker(),
      locale: { uses24HourClock: () => false },
    });
    registry.put(NotificationSettingsController, controller);
    render(<NotificationSettingsView />);
    // Waits until the controller's flag agrees with the fake permission before judging the banner.
    await waitFor(() => expect(controller.permissionGranted).toBe(status === 'granted'));
    expect(screen.queryByText('Notifications are turned off') !== null).toBe(banner);
    // The user was built without a reminder time, so the row shows this placeholder.
    expect(screen.getByText('Not set')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Reminder time/ })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Never' }));
    // Choosing "Never" takes the reminder time row away. queryByText returns null for a missing
    // text, where getByText would throw.
    await waitFor(() => expect(screen.queryByText('Reminder time')).toBeNull());
  });
});

describe('legal documents', () => {
  // The first three rows give no argument, a string that is no document id, and an object where an
  // id is expected. Each falls back to the FAQ instead of failing.
  it.each([
    [undefined, 'FAQ & Support', 8],
    ['terms?', 'FAQ & Support', 8],
    [{ id: 'terms' }, 'FAQ & Support', 8],
    [LegalDocumentId.communityGuidelines, 'Community Guidelines', 7],
    [LegalDocumentId.terms, 'Terms of Service', 9],
  ])('argument %p shows %s with %d sections', (argument, title, sections) => {
    // The view takes its argument from the route being built, so the render has to happen between
    // the begin and end calls.
    beginRouteBuild('doc', argument);
    render(<LegalDocumentView />);
    endRouteBuild('doc');
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    // Found by title, so each title in the table must match a document's title exactly; otherwise
    // the next line throws.
    const document = Object.values(legalDocuments).find((d) => d.title === title)!;
    expect(document.sections).toHaveLength(sections);
    for (const section of document.sections) expect(screen.getByText(section.heading)).toBeTruthy();
  });
});

describe('privacy screen', () => {
  it('the export row shows a ring while the export runs', async () => {
    // The `!` is needed because the variable is assigned inside a promise callback, which the type
    // checker cannot follow.
    let answer!: (reply: unknown) => void;
    const controller = new PrivacyController({
      store: await memoryStore(),
      auth: auth(user()),
      biometric: { isAvailable: true, isEnabled: false, setEnabled: async () => undefined },
      // This promise stays pending until the test calls `answer`, which holds the export in its
      // running state long enough to see the ring.
      api: () => ({ post: () => new Promise((resolve) => (answer = resolve)) }),
      navigator: noNav,
    });
    registry.put(PrivacyController, controller);
    render(<PrivacyView />);
    expect(screen.queryByTestId('doc-progress')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Export all my data' }));
    await screen.findByTestId('doc-progress');
    // The async form of `act` also lets the promise callbacks that follow the answer run before
    // the test goes on.
    await act(async () => answer(null));
    await waitFor(() => expect(screen.queryByTestId('doc-progress')).toBeNull());
  });

  it('the under-18 lock shows the switch on and disabled', async () => {
    const controller = new PrivacyController({
      store: await memoryStore(),
      auth: auth(user({ ageGroup: 'Under 18' })),
      biometric: { isAvailable: false, isEnabled: false, setEnabled: async () => undefined },
      navigator: noNav,
    });
    registry.put(PrivacyController, controller);
    // Run by hand before the render, so that what it derives from the "Under 18" age group is in
    // place when the screen first draws.
    controller.onInit();
    render(<PrivacyView />);
    const sameAge = screen.getByLabelText('Only match my age group');
    expect(sameAge).toBeChecked();
    expect(sameAge.props.accessibilityState.disabled).toBe(true);
    // The app lock row is present even though the biometric stub reports itself unavailable.
    expect(screen.getByLabelText('App lock (Face ID / PIN)')).toBeTruthy();
  });
});
