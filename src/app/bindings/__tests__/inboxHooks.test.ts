/*
 * Checks that a push reaches the inbox controller through the installed hook. The service is asked
 * to refresh directly, and the controller's busy flag shows whether a reload began. Each test
 * first lets a load finish, so that a raised flag can only come from the refresh.
 */
import { registry } from '../../../core/registry/Registry';
import { FakeNotifications } from '../../../core/platform/fakes/FakeNotifications';
import {
  NotificationService,
  setNotificationControllerHooks,
} from '../../../core/services/NotificationService';
import { NotificationController } from '../../../modules/notifications/controllers/NotificationController';
import { createNotificationController } from '../../../modules/notifications/bindings/NotificationBinding';
import { installInboxHooks } from '../inboxHooks';

// No backend: a reload only sets and clears its busy flag, which is what these tests watch.
function inbox(): NotificationController {
  return new NotificationController({ client: () => null, session: () => ({ userId: 'me' }) });
}

async function idle(controller: NotificationController): Promise<void> {
  // Awaiting a full load leaves isLoading false afterwards.
  await controller.loadNotifications();
}

const service = () => new NotificationService({ device: new FakeNotifications(), client: () => null });

afterEach(() => registry.reset());

describe('the inbox hook of the notification service', () => {
  it('reloads the inbox on a push while its controller is registered', async () => {
    installInboxHooks();
    const controller = registry.put(NotificationController, inbox());
    await idle(controller);
    service()._refreshNotificationController();
    // Read without an await in between: the flag has to go up synchronously within the refresh
    // call.
    expect(controller.isLoading).toBe(true);
    // Lets the loading end before the registry is reset after the test.
    await idle(controller);
  });

  it('does nothing without a controller, and does not bring back a disposed one', async () => {
    installInboxHooks();
    service()._refreshNotificationController();
    // A recreatable registration can build a new controller after the delete, so a hook using a
    // plain find would bring the inbox back.
    registry.lazyPut(NotificationController, createNotificationController, { recreatable: true });
    const first = registry.find(NotificationController);
    await idle(first);
    registry.delete(NotificationController);
    service()._refreshNotificationController();
    expect(first.isLoading).toBe(false);
    expect(NotificationController.live).toBeNull();
  });

  it('survives other modules installing their hooks after it', async () => {
    installInboxHooks();
    // Each call passes only its own hook, so the inbox hook survives only if the hooks are merged
    // rather than replaced as a whole.
    setNotificationControllerHooks({ selectPimlet: () => undefined });
    setNotificationControllerHooks({ selectQuestion: () => undefined });
    const controller = registry.put(NotificationController, inbox());
    await idle(controller);
    service()._refreshNotificationController();
    expect(controller.isLoading).toBe(true);
    await idle(controller);
  });
});
