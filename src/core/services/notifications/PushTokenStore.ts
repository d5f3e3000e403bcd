import { log } from '../../log/Log';
import { withTimeout } from '../withTimeout';
import type { NotificationServiceDeps } from './NotificationDeps';

export const TOKEN_LIMIT_MS = 5_000;

type TokenDeps = Pick<NotificationServiceDeps, 'device' | 'client' | 'userId' | 'onBeforeSignOut' | 'now'>;

/**
 * This device's push token and its row in "device_tokens": written for each signed-in user,
 * deleted before a sign-out. The token never reaches a log line.
 */
export class PushTokenStore {
  token: string | null = null;
  private signOutHooked = false;
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly deps: TokenDeps) {}

  async getToken(): Promise<string | null> {
    if (!this.deps.device.pushSupported) return null;
    try {
      return await withTimeout(this.deps.device.getDeviceToken(), TOKEN_LIMIT_MS, 'push token');
    } catch (error) {
      log('NotificationService', 'getToken error: ', error);
      return null;
    }
  }

  /** Reads the first token and keeps every refreshed one saved. */
  async watch(): Promise<void> {
    const first = await this.getToken();
    if (first) {
      this.token = first;
      await this.save(first);
    }
    this.deps.device.onTokenRefresh(
      (next) => {
        log('NotificationService', 'Token refreshed');
        this.token = next;
        void this.save(next);
      },
      (error) => log('NotificationService', 'Token refresh error: ', error),
    );
  }

  /**
   * Token writes run one after another: a removal before sign-out must not be overtaken by a
   * save that started earlier and lands later.
   */
  private inOrder(work: () => Promise<void>): Promise<void> {
    const next = this.writes.then(work, work);
    this.writes = next.catch(() => undefined);
    return next;
  }

  save(deviceToken: string): Promise<void> {
    return this.inOrder(() => this.write(deviceToken));
  }

  private async write(deviceToken: string): Promise<void> {
    const userId = this.deps.userId();
    if (!userId) return;
    // A row now exists for this device: make sure it goes again before a sign-out.
    this.hookSignOut();
    try {
      const client = this.deps.client();
      if (!client) throw new Error('The backend is not configured.');
      const { error } = await client.from('device_tokens').upsert(
        {
          user_id: userId,
          token: deviceToken,
          platform: 'android',
          updated_at: new Date(this.deps.now()).toISOString(),
        },
        { onConflict: 'token' },
      );
      if (error) throw error;
      log('NotificationService', `Token saved for user ${userId}`);
    } catch (error) {
      log('NotificationService', 'saveTokenToDatabase error: ', error);
    }
  }

  /**
   * Deletes this device's row while the session is still valid, so a signed-out phone stops
   * receiving that account's pushes.
   */
  remove(): Promise<void> {
    return this.inOrder(() => this.delete());
  }

  private async delete(): Promise<void> {
    const deviceToken = this.token;
    const userId = this.deps.userId();
    if (!deviceToken || !userId) return;
    try {
      const client = this.deps.client();
      if (!client) throw new Error('The backend is not configured.');
      const { error } = await client
        .from('device_tokens')
        .delete()
        .eq('token', deviceToken)
        .eq('user_id', userId);
      if (error) throw error;
      log('NotificationService', `Token removed for user ${userId}`);
    } catch (error) {
      log('NotificationService', 'removeTokenFromDatabase error: ', error);
    }
  }

  async ensureSaved(): Promise<void> {
    const known = this.token ?? (await this.getToken());
    if (!known) return;
    this.token = known;
    await this.save(known);
  }

  /** Asks the session service to remove the row before a sign-out, once it is there. */
  hookSignOut(): void {
    if (this.signOutHooked) return;
    try {
      this.signOutHooked = this.deps.onBeforeSignOut(() => this.remove());
    } catch (error) {
      log('NotificationService', 'sign-out hook error: ', error);
    }
  }
}
