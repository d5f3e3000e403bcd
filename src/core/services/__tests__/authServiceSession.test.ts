/*
 * Checks the session that the offline queue reads its user from, which can be created before
 * AuthService is registered. Listeners attached early must start following the user once the
 * service appears, and must stay silent if stopped first.
 */
import { makeAutoObservable } from 'mobx';

import { UserModel } from '../../models/UserModel';
import { registry } from '../../registry/Registry';
import { AuthService } from '../AuthService';
import { authServiceSession } from '../OfflineQueueService';

/**
 * `makeAutoObservable` makes `currentUser` observable and `setUser` an action, so a user change
 * reaches the session's watchers synchronously.
 */
class FakeAuth {
  currentUser: UserModel | null = null;
  constructor() {
    makeAutoObservable(this);
  }
  setUser(user: UserModel | null) {
    this.currentUser = user;
  }
}

const user = (id: string) =>
  UserModel.fromJson({ id, email: `${id}@x.test`, created_at: '2026-12-01T00:00:00Z' });

// The registry is shared, so a service left in it would make the next test's session available
// from the start.
afterEach(() => registry.reset());

describe('authServiceSession', () => {
  it('waits for the authentication service, then follows its signed-in user', async () => {
    const session = authServiceSession();
    const seen: (string | null)[] = [];
    const stop = session.watchUser((id) => seen.push(id));
    expect(session.available()).toBe(false);
    expect(session.currentUser()).toBeNull();

    const auth = new FakeAuth();
    auth.setUser(user('ana'));
    registry.put(AuthService, auth as unknown as AuthService);
    await registry.whenRegistered(AuthService);
    // One more microtask turn lets other continuations waiting on the registration run before the
    // results are checked.
    await Promise.resolve();
    expect(session.available()).toBe(true);
    expect(seen).toEqual(['ana']);

    auth.setUser(null);
    auth.setUser(user('ben'));
    expect(seen).toEqual(['ana', null, 'ben']);
    expect(session.currentUser()?.id).toBe('ben');

    stop();
    auth.setUser(user('cleo'));
    expect(seen).toEqual(['ana', null, 'ben']);
  });

  it('never calls a listener stopped before the service was registered', async () => {
    const seen: (string | null)[] = [];
    const stop = authServiceSession().watchUser((id) => seen.push(id));
    stop();
    const auth = new FakeAuth();
    auth.setUser(user('ana'));
    registry.put(AuthService, auth as unknown as AuthService);
    await registry.whenRegistered(AuthService);
    // Without these waits the list would be empty simply because nothing had run yet.
    await Promise.resolve();
    expect(seen).toEqual([]);
  });
});
