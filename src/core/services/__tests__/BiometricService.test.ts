/*
 * Checks BiometricService, which keeps an app lock flag in the key-value store and asks the device
 * to confirm its user. Fakes take the place of the device prompt and of screen capture, and
 * storeWith prepares a loaded store. The service has to go through onInit first, which reads the
 * flag and the device's abilities; after that the tests switch the lock, open prompts or change
 * the fake device. The rule behind many cases is that doubt keeps the lock shut.
 */
import { setLogSinks } from '../../log/Log';
import { FakeDeviceAuth } from '../../platform/fakes/FakeDeviceAuth';
import { KeyValueStore, MemoryKeyValueBackend } from '../../storage/KeyValueStore';
import { FakeScreenCapture } from '../../platform/fakes/FakeScreenCapture';
import { BIOMETRIC_LOCK_KEY, BiometricService, storedLockEnabled } from '../BiometricService';

/**
 * Builds a loaded store over values that look as if an earlier run had saved them. Passing the
 * same backend twice imitates a restart of the app.
 */
async function storeWith(values: Record<string, unknown>, backend = new MemoryKeyValueBackend()) {
  // Values are kept as JSON text: the boolean true becomes true, while the string 'true' becomes
  // "true" with its quotes. That lets the start tests tell the two apart.
  for (const [k, v] of Object.entries(values)) backend.data.set(k, JSON.stringify(v));
  const store = new KeyValueStore(backend);
  // Needed for a normal start, because a store that has not been loaded counts as a lock that is
  // on.
  await store.load();
  return store;
}

let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSinks({ debug: (l) => lines.push(l) });
});

// Only the boolean true switches the lock on. A missing flag and the text "true" both leave it
// off.
describe('start', () => {
  it.each([
    ['absent', {}, false],
    ['true', { [BIOMETRIC_LOCK_KEY]: true }, true],
    ['the text "true"', { [BIOMETRIC_LOCK_KEY]: 'true' }, false],
  ])('with the stored flag %s, isEnabled is %s', async (_l, values, enabled) => {
    const service = new BiometricService(new FakeDeviceAuth(), await storeWith(values));
    await service.onInit();
    expect(service.isEnabled).toBe(enabled);
    expect(lines).toContain(`[BiometricService] available=true, enabled=${enabled}`);
  });

  // Either ability is enough: a device without biometrics but with device security is still
  // available, and only the lack of both makes it unavailable.
  it.each([
    [true, false, true],
    [false, true, true],
    [false, false, false],
  ])('biometrics %s, device security %s: available %s', async (bio, supported, available) => {
    const device = new FakeDeviceAuth();
    device.biometrics = bio;
    device.deviceSupported = supported;
    const service = new BiometricService(device, await storeWith({}));
    await service.onInit();
    expect(service.isAvailable).toBe(available);
  });

  it('runs its start once however often it is asked', async () => {
    const service = new BiometricService(new FakeDeviceAuth(), await storeWith({}));
    // Both calls are made before either has finished, so the single log line shows that
    // overlapping starts are covered and not just repeated ones.
    await Promise.all([service.onInit(), service.onInit()]);
    expect(lines.filter((l) => l.includes('available='))).toHaveLength(1);
  });
});

describe('failing closed', () => {
  it('counts the lock as on when the store could not be read', async () => {
    // load() is left out on purpose, so isLoaded stays false and the saved flag is unknown.
    // Reading that as "off" would open a lock the user may have set.
    const store = new KeyValueStore(new MemoryKeyValueBackend());
    const service = new BiometricService(new FakeDeviceAuth(), store);
    await service.onInit();
    expect(store.isLoaded).toBe(false);
    expect(service.isEnabled).toBe(true);
    // The function that works on the store alone has to agree with the service.
    expect(storedLockEnabled(store)).toBe(true);
  });
});

describe('screen capture', () => {
  it('is prevented exactly while the lock is on', async () => {
    const capture = new FakeScreenCapture();
    const service = new BiometricService(
      new FakeDeviceAuth(),
      await storeWith({ [BIOMETRIC_LOCK_KEY]: true }),
      capture,
    );
    await service.onInit();
    // Prevention already applies after the start with a stored flag, not just after a later
    // switch.
    expect(capture.prevented).toBe(true);
    await service.setEnabled(false);
    expect(capture.prevented).toBe(false);
    await service.setEnabled(true);
    expect(capture.prevented).toBe(true);
  });

  it('logs a device that refuses, and the lock still switches', async () => {
    const capture = new FakeScreenCapture();
    capture.fail = true;
    const service = new BiometricService(new FakeDeviceAuth(), await storeWith({}), capture);
    await service.onInit();
    // The refusal by the device must not reject this call or undo the switch; it ends up in the
    // log only.
    await service.setEnabled(true);
    expect(service.isEnabled).toBe(true);
    expect(lines).toContain(
      '[BiometricService] screen capture prevention failed: screen capture unavailable',
    );
  });
});

describe('switching the lock', () => {
  it('stores each change at once, and a restart reads it back', async () => {
    const backend = new MemoryKeyValueBackend();
    const service = new BiometricService(new FakeDeviceAuth(), await storeWith({}, backend));
    await service.onInit();
    await service.setEnabled(true);
    expect(backend.data.get(BIOMETRIC_LOCK_KEY)).toBe('true');
    await service.setEnabled(false);
    // The lock is left on at the end because an absent flag reads as off. A restart that finds
    // true must therefore have read the saved value.
    await service.setEnabled(true);
    expect(lines).toContain('[BiometricService] biometric lock disabled');

    // A new store over the same backend, so nothing remembered by the first service or its store
    // can help.
    const restarted = new BiometricService(new FakeDeviceAuth(), await storeWith({}, backend));
    await restarted.onInit();
    expect(restarted.isEnabled).toBe(true);
  });
});

describe('authenticate', () => {
  // Starts a service with the lock on unless told otherwise. onInit looks at the device here, so
  // abilities that the start should see have to be set on the fake beforehand.
  async function started(device: FakeDeviceAuth, enabled = true) {
    const service = new BiometricService(device, await storeWith({ [BIOMETRIC_LOCK_KEY]: enabled }));
    await service.onInit();
    return service;
  }

  it('is authenticating exactly while the prompt is open, whatever the answer', async () => {
    const device = new FakeDeviceAuth();
    // In manual mode the prompt stays open until respond or fail is called, which leaves time to
    // look at the state in between.
    device.manual = true;
    const service = await started(device);
    for (const settle of [
      () => device.respond(true),
      () => device.respond(false),
      () => device.fail(new Error('x')),
    ]) {
      const answer = service.authenticate('Unlock Wrenfold');
      // Two turns of the promise queue let authenticate get as far as the open prompt before the
      // flag is read and the prompt is settled. Another await added inside authenticate may need
      // another turn here.
      await Promise.resolve();
      await Promise.resolve();
      expect(service.isAuthenticating).toBe(true);
      settle();
      // This resolves even after device.fail, because a platform error is turned into false and
      // not thrown to the caller.
      await answer;
      expect(service.isAuthenticating).toBe(false);
    }
    expect(device.prompts).toEqual(['Unlock Wrenfold', 'Unlock Wrenfold', 'Unlock Wrenfold']);
  });

  // A cancel and a platform error look the same to the caller; the error can be told apart in the
  // log.
  it.each([
    ['success', true, true],
    ['cancel', false, false],
    ['a platform error', new Error('lockout'), false],
  ])('%s gives %s', async (_l, answer, result) => {
    const device = new FakeDeviceAuth();
    device.answer = answer;
    expect(await (await started(device)).authenticate('Unlock Wrenfold')).toBe(result);
  });

  it('logs a prompt error with its stack', async () => {
    const device = new FakeDeviceAuth();
    device.answer = new Error('lockout');
    await (await started(device)).authenticate('Unlock Wrenfold');
    expect(lines).toContain('[BiometricService] authenticate error: lockout');
    expect(lines.some((l) => l.startsWith('[BiometricService] stack trace: Error: lockout'))).toBe(true);
  });

  it('fails closed: a device that cannot check its user does not open an enabled lock', async () => {
    const device = new FakeDeviceAuth();
    device.biometrics = false;
    device.deviceSupported = false;
    const service = await started(device);
    expect(await service.authenticate('Unlock Wrenfold')).toBe(false);
    // With nothing to check the user by, no prompt is opened at all.
    expect(device.prompts).toEqual([]);
    expect(service.cannotUnlock).toBe(true);

    // The same device with the lock off: there is nothing to unlock, so the answer is true.
    const unlocked = await started(device, false);
    expect(await unlocked.authenticate('Unlock Wrenfold')).toBe(true);
  });

  it('asks again after an availability check that threw, instead of remembering "unavailable"', async () => {
    const device = new FakeDeviceAuth();
    // The check throws during the start, so the ability is unknown and not known to be missing.
    // That is why isAvailable and cannotUnlock are both false below.
    device.availabilityError = new Error('binder died');
    const service = await started(device);
    expect(lines).toContain('[BiometricService] availability check error: binder died');
    expect(service.isAvailable).toBe(false);
    expect(service.cannotUnlock).toBe(false);

    // Still failing: the lock stays shut.
    expect(await service.authenticate('Unlock Wrenfold')).toBe(false);
    expect(device.prompts).toEqual([]);

    // Once the check works again, the next authenticate repeats it and goes on to the prompt. The
    // list below holds one entry, as the failed attempt never reached the device.
    device.availabilityError = null;
    expect(await service.authenticate('Unlock Wrenfold')).toBe(true);
    expect(device.prompts).toEqual(['Unlock Wrenfold']);
  });

  it('learns that the screen lock was removed when the prompt reports it', async () => {
    const device = new FakeDeviceAuth();
    const service = await started(device);
    // Changed only after the start, so the service still takes the device as able and opens the
    // prompt. The error that comes back makes it see that unlocking is no longer possible.
    device.biometrics = false;
    device.deviceSupported = false;
    device.answer = new Error('device authentication passcode_not_set');
    expect(await service.authenticate('Unlock Wrenfold')).toBe(false);
    expect(service.cannotUnlock).toBe(true);
  });
});
