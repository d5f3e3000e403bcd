/*
 * Exercises LockScreen with a real BiometricService on top of a fake device that leaves a prompt
 * open until the test answers it. beforeEach builds the fake, a memory-backed store with the lock
 * already on, and then the service that takes both. Tests render through show(), let a frame pass
 * so that the prompt opens, answer it with device.respond, and read the shared `unlocks` counter,
 * which rises when the screen calls onUnlocked. Where the device cannot check its user, the path
 * goes through the sign-out offer instead, and a successful sign-out ends in the same callback.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { setLogSinks } from '../../../../core/log/Log';
import { registry } from '../../../../core/registry/Registry';
import { AuthService } from '../../../../core/services/AuthService';
import { FakeDeviceAuth } from '../../../../core/platform/fakes/FakeDeviceAuth';
import { BIOMETRIC_LOCK_KEY, BiometricService } from '../../../../core/services/BiometricService';
import { KeyValueStore, MemoryKeyValueBackend } from '../../../../core/storage/KeyValueStore';
import { FACE_REASON, LockScreen, PASSCODE_REASON, UNLOCK_LABEL } from '../LockScreen';

let device: FakeDeviceAuth;
let store: KeyValueStore;
let service: BiometricService;
let unlocks: number;

// The screen's glow loops for ever: on real timers it would compete with the test for the
// machine, so time moves only when a test moves it.
beforeEach(async () => {
  // process.nextTick stays real, so work deferred through it still runs while the faked timers
  // stand still.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  setLogSinks({ debug: null });
  device = new FakeDeviceAuth();
  device.manual = true;
  const backend = new MemoryKeyValueBackend();
  // Written to the backend before load(), so that the service starts with the lock already on.
  backend.data.set(BIOMETRIC_LOCK_KEY, 'true');
  store = new KeyValueStore(backend);
  await store.load();
  service = new BiometricService(device, store);
  await service.onInit();
  unlocks = 0;
});
afterEach(() => {
  jest.useRealTimers();
});

function show(props: Partial<Parameters<typeof LockScreen>[0]> = {}) {
  // The props are spread last, so a test can replace the callback or the service, or add a signOut
  // of its own.
  return render(<LockScreen onUnlocked={() => (unlocks += 1)} biometric={() => service} {...props} />);
}

/** One frame passes; the screen's prompt (its first or a tapped one) is then open. */
async function promptOpens(): Promise<void> {
  // 16 ms is about one frame at 60 Hz. The async act also lets pending promises settle and applies
  // the state changes they cause.
  await act(async () => {
    jest.advanceTimersByTime(16);
  });
  // Exactly one: a second prompt stacked on the first would fail here too.
  expect(device.openPrompts).toBe(1);
}

describe('LockScreen', () => {
  it('prompts once after its first frame, ignores taps while the prompt runs, and unlocks on success', async () => {
    show();
    expect(device.openPrompts).toBe(0);
    await promptOpens();
    expect(device.prompts).toEqual([FACE_REASON]);
    expect(screen.getByTestId('lock-spinner')).toBeTruthy();

    // Both presses land while the first prompt is still open; the unchanged list below shows that
    // neither reached the device.
    fireEvent.press(screen.getByTestId('lock-pin-button'));
    fireEvent.press(screen.getByTestId('lock-face-button'));
    expect(device.prompts).toEqual([FACE_REASON]);

    await act(async () => device.respond(true));
    expect(unlocks).toBe(1);
  });

  it('stays after a cancel with both controls enabled and nothing to say, then unlocks with the passcode', async () => {
    show();
    await promptOpens();
    await act(async () => device.respond(false));
    expect(unlocks).toBe(0);
    expect(screen.queryByTestId('lock-spinner')).toBeNull();
    expect(screen.queryByTestId('lock-sign-out-offer')).toBeNull();
    expect(screen.getByText('Wrenfold is locked')).toBeTruthy();
    // Android's own words for its unlock, on the button and under it.
    expect(screen.getByRole('button', { name: UNLOCK_LABEL })).toBeTruthy();
    expect(screen.getByText('Tap to unlock with face or fingerprint')).toBeTruthy();
    expect(screen.queryByText(/Face ID/)).toBeNull();

    fireEvent.press(screen.getByTestId('lock-pin-button'));
    await promptOpens();
    expect(device.prompts).toEqual([FACE_REASON, PASSCODE_REASON]);
    await act(async () => device.respond(true));
    expect(unlocks).toBe(1);
  });

  it('drops a success that arrives after it was removed', async () => {
    const view = show();
    await promptOpens();
    // The removal has to come before the answer, so that the success finds no screen left to
    // unlock.
    view.unmount();
    await act(async () => device.respond(true));
    expect(unlocks).toBe(0);
  });

  it('offers signing out when the device cannot check the user; signing out switches the lock off', async () => {
    device.biometrics = false;
    device.deviceSupported = false;
    // beforeEach initialised the service with the fake's default abilities, so the changed flags
    // need a new check before the screen is shown.
    await service.checkAvailability();
    const signOuts: string[] = [];
    show({ signOut: async () => void signOuts.push('signed out') });
    await waitFor(() => expect(screen.getByTestId('lock-sign-out-offer')).toBeTruthy());
    expect(unlocks).toBe(0);
    expect(device.prompts).toEqual([]);

    fireEvent.press(screen.getByTestId('lock-sign-out'));
    await waitFor(() => expect(unlocks).toBe(1));
    expect(signOuts).toEqual(['signed out']);
    expect(service.isEnabled).toBe(false);
    // The stored flag counts as well as the one in memory: left at true, it would bring the lock
    // back at the next start.
    expect(store.read(BIOMETRIC_LOCK_KEY)).toBe(false);
  });

  it('keeps the lock when signing out fails', async () => {
    device.biometrics = false;
    device.deviceSupported = false;
    await service.checkAvailability();
    // A rejected sign-out must neither call onUnlocked nor switch the lock off.
    show({ signOut: async () => Promise.reject(new Error('offline')) });
    fireEvent.press(await screen.findByTestId('lock-sign-out'));
    await waitFor(() => expect(screen.getByText('Sign out')).toBeTruthy());
    expect(unlocks).toBe(0);
    expect(service.isEnabled).toBe(true);
  });

  it('signs out through the session service when it is registered', async () => {
    device.biometrics = false;
    device.deviceSupported = false;
    await service.checkAvailability();
    const calls: string[] = [];
    registry.put(AuthService, {
      signOut: async () => void calls.push('AuthService.signOut'),
    } as unknown as AuthService);
    try {
      show();
      fireEvent.press(await screen.findByTestId('lock-sign-out'));
      await waitFor(() => expect(unlocks).toBe(1));
      expect(calls).toEqual(['AuthService.signOut']);
    } finally {
      // The registry outlives a test, so it is emptied even when an expectation above throws.
      registry.reset();
    }
  });

  it('offers signing out when the app-lock service never registered', async () => {
    show({ biometric: () => null });
    expect(await screen.findByTestId('lock-sign-out-offer')).toBeTruthy();
    expect(unlocks).toBe(0);
  });
});
