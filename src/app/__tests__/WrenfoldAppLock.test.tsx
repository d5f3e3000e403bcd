/*
 * Renders the app root with a lock state and follows it from locked to open. The stored flag goes
 * from an in-memory backend through the key-value store, which both the biometric service and the
 * lock state read. The service is registered before the root is rendered, because the lock flags
 * are looked up in the registry. A second test covers that lookup alone.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setLogSinks } from '../../core/log/Log';
import { FakeDeviceAuth } from '../../core/platform/fakes/FakeDeviceAuth';
import { registry } from '../../core/registry/Registry';
import { BIOMETRIC_LOCK_KEY, BiometricService } from '../../core/services/BiometricService';
import { KeyValueStore, MemoryKeyValueBackend } from '../../core/storage/KeyValueStore';
import { registeredLockFlags, renderLockScreen } from '../AppRoot';
import { AppLockState } from '../AppLockState';
import { ThemeMode } from '../../core/services/ThemeMode';
import { WrenfoldApp } from '../WrenfoldApp';

async function storeWith(values: Record<string, unknown>): Promise<KeyValueStore> {
  const backend = new MemoryKeyValueBackend();
  // Values go in as JSON text, so true is stored as "true", and all of them are in the backend
  // before load() runs.
  for (const [k, v] of Object.entries(values)) backend.data.set(k, JSON.stringify(v));
  const store = new KeyValueStore(backend);
  await store.load();
  return store;
}

beforeEach(() => setLogSinks({ debug: null }));
afterEach(() => registry.reset());

describe('the root with the app lock', () => {
  it('starts locked from the stored flag, prompts, and opens after the device confirms the user', async () => {
    const store = await storeWith({ [BIOMETRIC_LOCK_KEY]: true });
    const device = new FakeDeviceAuth();
    // With manual set, the prompt stays open until respond() is called, which leaves room to check
    // the state in between.
    device.manual = true;
    const service = new BiometricService(device, store);
    await registry.putAsync(BiometricService, async () => service);

    const lock = new AppLockState(
      registeredLockFlags,
      () => store.readBool(BIOMETRIC_LOCK_KEY) === true,
      true,
    );
    render(
      <WrenfoldApp
        initialRoute="/diary"
        themeMode={ThemeMode.light}
        lock={lock}
        renderLockScreen={renderLockScreen}
      />,
    );
    expect(screen.getByText('Wrenfold is locked')).toBeTruthy();
    // The screens below are not drawn at all, so neither a reader nor a key reaches them.
    const behind = () =>
      StyleSheet.flatten(screen.getByTestId('behind-lock', { includeHiddenElements: true }).props.style);
    expect(behind().display).toBe('none');
    // The prompt is not open as soon as render returns, so its opening has to be waited for.
    await waitFor(() => expect(device.openPrompts).toBe(1));
    // The prompt itself pauses the app: that must not lock it a second time.
    expect(registeredLockFlags()?.isAuthenticating).toBe(true);
    await act(async () => device.respond(true));
    await waitFor(() => expect(screen.queryByTestId('lock-screen')).toBeNull());
    expect(lock.locked).toBe(false);
    // Once open, the style carries no display value at all, rather than 'flex'.
    expect(behind().display).toBeUndefined();
    // Comparing the whole list also proves that unlocking did not ask a second time.
    expect(device.prompts).toEqual(['Unlock Wrenfold']);
  });

  it('reads the service flags once the app-lock service is registered, nothing before', async () => {
    expect(registeredLockFlags()).toBeNull();
    const service = new BiometricService(new FakeDeviceAuth(), await storeWith({}));
    registry.put(BiometricService, service);
    // toBe compares identity: the lookup hands out the registered service itself, not a copy of
    // its flags.
    expect(registeredLockFlags()).toBe(service);
  });
});
