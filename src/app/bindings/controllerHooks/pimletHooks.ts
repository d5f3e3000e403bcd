import { registry } from '../../../core/registry/Registry';
import { setNotificationControllerHooks } from '../../../core/services/NotificationService';

// The controller's module is imported only when a notification opens an entry, so start-up
// does not load the entry screens' code.
let controllerModule: typeof import('../../../modules/pimlets/controllers/PimletController') | null = null;

/**
 * An opened notification selects its entry in the entry controller while one is registered;
 * otherwise the detail screen reads the entry from its route argument.
 */
export function installPimletHooks(): void {
  setNotificationControllerHooks({
    selectPimlet(pimlet) {
      const select = (module: NonNullable<typeof controllerModule>) => {
        registry.findLive(module.PimletController)?.openPimlet(pimlet);
      };
      if (controllerModule) {
        select(controllerModule);
        return;
      }
      void import('../../../modules/pimlets/controllers/PimletController').then((module) => {
        controllerModule = module;
        select(module);
      });
    },
  });
}
