import { log } from '../../log/Log';
import { PimletModel } from '../../models/PimletModel';
import { withTimeout } from '../withTimeout';
import type { NotificationServiceDeps } from './NotificationDeps';
import {
  NOTIFICATION_ROUTES,
  payloadTargetId,
  payloadType,
  type NotificationData,
} from './notificationPayload';

export const PIMLET_READ_LIMIT_MS = 8_000;

type RouterDeps = Pick<
  NotificationServiceDeps,
  'client' | 'userId' | 'accessGranted' | 'afterGateRouted' | 'navigator' | 'hooks' | 'nextFrame'
>;

/** Opens the entry, question or list screen a notification names. */
export class NotificationTapRouter {
  constructor(private readonly deps: RouterDeps) {}

  /**
   * A tap opens a screen only for a signed-in user, and only after the session gate has
   * routed: the gate replaces the whole stack, which would wipe a screen opened before it.
   */
  async routeTap(data: NotificationData): Promise<void> {
    try {
      await this.deps.afterGateRouted();
    } catch (error) {
      log('NotificationService', 'waiting for the session gate failed: ', error);
    }
    if (!this.deps.userId()) {
      log('NotificationService', 'Tap ignored: no signed-in user');
      return;
    }
    // A restored session does not skip the organisation gate, and neither does a tap.
    if (!this.deps.accessGranted()) {
      log('NotificationService', 'Tap ignored: access code not accepted on this device');
      return;
    }
    await this.routeFromPayload(data);
  }

  /** Opens what the payload names, with no gate: for an inbox item the user chose. */
  async routeFromPayload(data: NotificationData): Promise<void> {
    const type = payloadType(data);
    const id = payloadTargetId(data);
    log('NotificationService', `Routing from payload type: ${type} pimlet: ${id}`);
    if (id === null) {
      this.openListFor(type);
      return;
    }
    await this.openPimletById(id, type);
  }

  private async openPimletById(id: string, type: string | null): Promise<void> {
    try {
      const client = this.deps.client();
      if (!client) throw new Error('The backend is not configured.');
      const { data, error } = await withTimeout(
        client.from('pimlets').select('*').eq('id', id).limit(1).maybeSingle(),
        PIMLET_READ_LIMIT_MS,
        'pimlet read',
      );
      if (error) throw error;
      if (!data) {
        log('NotificationService', `Pimlet ${id} not visible — fallback`);
        this.openListFor(type);
        return;
      }
      const pimlet = PimletModel.fromJson(data);
      if (pimlet.isQuestion) {
        this.deps.hooks.selectQuestion(pimlet);
        this.whenNavigatorReady(() => this.deps.navigator.to('/question/detail', pimlet));
      } else {
        this.deps.hooks.selectPimlet(pimlet);
        this.whenNavigatorReady(() => this.deps.navigator.to('/pimlet/detail', pimlet));
      }
      log('NotificationService', `Opened pimlet ${id} (${pimlet.type.wire})`);
    } catch (error) {
      log('NotificationService', `_openPimletById(${id}) failed: `, error);
      this.openListFor(type);
    }
  }

  private openListFor(type: string | null): void {
    let route = type !== null ? NOTIFICATION_ROUTES[type] : undefined;
    if (route === undefined) {
      log('NotificationService', `Unknown payload type: ${type} → home`);
      route = '/home';
    }
    const target = route;
    this.whenNavigatorReady(() => {
      // Home is the root of the signed-in app: go back to it rather than stack a second one.
      if (target === '/home' && this.deps.navigator.backTo('/home')) return;
      this.deps.navigator.to(target);
    });
  }

  private whenNavigatorReady(navigate: () => void): void {
    if (this.deps.navigator.isReady) {
      navigate();
      return;
    }
    this.deps.nextFrame(() => this.whenNavigatorReady(navigate));
  }
}
