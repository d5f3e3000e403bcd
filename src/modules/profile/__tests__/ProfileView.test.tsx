/*
 * Renders ProfileView over a real ProfileController whose auth, navigation and deletion are stubs,
 * and checks what the user would see. show() registers the controller before rendering, because
 * the view looks it up in the registry, and then waits for the profile load to end. RootOverlays
 * is mounted beside the view so that the delete dialog has somewhere to appear. The registry and
 * the profile neighbours are shared by the whole module, so afterEach resets both, and a test that
 * needs an optional service registers it before calling show().
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';

import { setLogSinks } from '../../../core/log/Log';
import { DateTimeValue } from '../../../core/models/DateTimeValue';
import { UserModel } from '../../../core/models/UserModel';
import { FakeDeviceAuth } from '../../../core/platform/fakes/FakeDeviceAuth';
import { registry } from '../../../core/registry/Registry';
import { BiometricService } from '../../../core/services/BiometricService';
import { OrgService } from '../../../core/services/OrgService';
import { KeyValueStore, MemoryKeyValueBackend } from '../../../core/storage/KeyValueStore';
import { RootOverlays } from '../../../widgets/RootOverlays';
import { ProfileController } from '../controllers/ProfileController';
import { ProfileView } from '../views/ProfileView';
import { resetProfileNeighbours, setProfileNeighbours } from '../widgets/profileNeighbours';

/**
 * The given fields are spread last and win over the defaults, so a test names just the values it
 * checks.
 */
function user(fields: Partial<ConstructorParameters<typeof UserModel>[0]> = {}): UserModel {
  return new UserModel({
    id: 'u1',
    email: 'u@x',
    createdAt: DateTimeValue.utc(2026, 1, 1, 0, 0, 0),
    ...fields,
  });
}

function fakeAuth(profile: UserModel | null) {
  const calls: string[] = [];
  return {
    calls,
    auth: {
      userId: profile?.id ?? null,
      // With a null profile this resolves to null; the controller then skips its update and the
      // counters stay at 0.
      getCurrentUser: async () => profile,
      signOut: async () => void calls.push('signOut'),
      deleteAccount: async () => void calls.push('deleteAccount'),
    },
  };
}

async function show(profile: UserModel | null, deleted: string[] = []) {
  const { auth } = fakeAuth(profile);
  // confirm is not given, so the controller falls back to the real AppDialog, which the delete
  // test presses through.
  const controller = new ProfileController({
    auth,
    navigator: { to: () => undefined, offAll: () => undefined, back: () => undefined },
    deleteAccount: async () => void deleted.push('deleted'),
  });
  registry.put(ProfileController, controller);
  render(
    <>
      <ProfileView />
      <RootOverlays />
    </>,
  );
  // The controller clears this flag in a finally block, so the wait ends with or without a
  // profile.
  await waitFor(() => expect(controller.isLoading).toBe(false));
  return controller;
}

async function lockService(available: boolean): Promise<BiometricService> {
  const device = new FakeDeviceAuth();
  // Set before onInit, as no separate availability check follows here.
  device.biometrics = available;
  device.deviceSupported = available;
  const store = new KeyValueStore(new MemoryKeyValueBackend());
  await store.load();
  const service = new BiometricService(device, store);
  await service.onInit();
  return service;
}

beforeEach(() => setLogSinks({ debug: null }));
afterEach(() => {
  registry.reset();
  resetProfileNeighbours();
});

describe('ProfileView', () => {
  it('without a profile: "Wrenfold User", "Member", "?" and zero counters', async () => {
    await show(null);
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Wrenfold User');
    expect(screen.getByText('Member')).toBeTruthy();
    expect(screen.getByTestId('profile-initials')).toHaveTextContent('?');
    // One zero for each of the three counters.
    expect(screen.getAllByText('0')).toHaveLength(3);
  });

  it('an empty avatar address shows the initials; an image that fails gives way to them', async () => {
    // An empty address is not null, so this covers the second half of the avatar's check.
    await show(user({ displayName: 'Ann Lee', avatarUrl: '', totalPimlets: 4, ageGroup: '18-24' }));
    expect(screen.getByTestId('profile-initials')).toHaveTextContent('AL');
    expect(screen.getByText('18-24')).toBeTruthy();
    expect(screen.getByText('4')).toBeTruthy();
    // The old controller and tree go first, so that the second show() starts with a new controller
    // and a new avatar state.
    registry.reset();
    screen.unmount();
    await show(user({ displayName: 'Bo', avatarUrl: 'https://img.example/bo.png' }));
    fireEvent(screen.getByTestId('profile-avatar-image'), 'error');
    expect(screen.getByTestId('profile-initials')).toHaveTextContent('B');
  });

  // The rows sit around the limits: 0 shows nothing, 7 is below ten, 10 is the first count to get
  // the pill, and 150 still reads "9+".
  it.each([
    [0, null],
    [7, 'inbox-badge-dot'],
    [10, 'inbox-badge-pill'],
    [150, 'inbox-badge-pill'],
  ])('%d unread shows %p', async (count, badge) => {
    const inbox = observable({ unreadCount: count });
    setProfileNeighbours({ notifications: () => inbox });
    await show(user());
    for (const id of ['inbox-badge-dot', 'inbox-badge-pill']) {
      // Both ids are checked for each count: at 7 the dot must be there and the pill must not, and
      // at 0 the null matches neither id.
      expect(screen.queryByTestId(id) !== null).toBe(id === badge);
    }
    if (badge === 'inbox-badge-pill') expect(screen.getByText('9+')).toBeTruthy();
  });

  it('the badge follows the inbox while shown, and there is none without the inbox', async () => {
    const inbox = observable({ unreadCount: 0 });
    await show(user());
    expect(screen.queryByTestId('inbox-badge-dot')).toBeNull();
    act(() => setProfileNeighbours({ notifications: () => inbox }));
    expect(screen.queryByTestId('inbox-badge-dot')).toBeNull();
    // The dot can appear only if the badge picked up an inbox that was set after the first render
    // and then followed its count.
    act(() => runInAction(() => (inbox.unreadCount = 3)));
    expect(screen.getByTestId('inbox-badge-dot')).toBeTruthy();
  });

  it.each([
    [true, true],
    [false, false],
  ])('device can authenticate %p: app-lock row shown %p', async (available, shown) => {
    registry.put(BiometricService, await lockService(available));
    await show(user());
    expect(screen.queryByText('Face ID / Biometric Lock') !== null).toBe(shown);
  });

  it('organisation chip and row only with a name', async () => {
    const store = new KeyValueStore(new MemoryKeyValueBackend());
    await store.load();
    // With an empty store and no client, the name can come only from rememberCode below.
    const org = new OrgService({ store, client: () => null });
    registry.put(OrgService, org);
    await show(user());
    expect(screen.queryByText('You only match with people here')).toBeNull();
    await act(() => org.rememberCode('246810', 'Wrenfold Demo'));
    // Two places show it: the chip in the header and the row under ACCOUNT.
    expect(screen.getAllByText('Wrenfold Demo')).toHaveLength(2);
  });

  it('a cancelled or dismissed delete dialog deletes nothing; confirming deletes', async () => {
    const deleted: string[] = [];
    const controller = await show(user(), deleted);
    // Matching is case-sensitive: "Delete Account" is the settings row, "Delete account" the title
    // of the dialog.
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    await screen.findByText('Delete account');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Delete account')).toBeNull());
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    await screen.findByText('Delete account');
    // The second way out: closing the dialog must count as a refusal, just like Cancel.
    fireEvent.press(screen.getByLabelText('Close dialog'));
    await waitFor(() => expect(screen.queryByText('Delete account')).toBeNull());
    expect(deleted).toEqual([]);
    expect(controller.isDeleting).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    await screen.findByText('Delete account');
    // A string name has to match in full, so this finds the dialog's button and not the "Delete
    // Account" row.
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(deleted).toEqual(['deleted']));
  });
});
