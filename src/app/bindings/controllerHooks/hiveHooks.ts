import { registry } from '../../../core/registry/Registry';
import { setDeepLinkControllerHooks } from '../../../core/services/DeepLinkService';

/**
 * After a redeemed invite the Hive tab shows the new state, when its controller lives. The
 * controller's module is imported only then: the Hive is no part of start-up.
 */
export function installHiveHooks(): void {
  setDeepLinkControllerHooks({
    refreshHive: () => {
      void import('../../../modules/hive/controllers/HiveController').then(({ HiveController }) => {
        void registry.findLive(HiveController)?.refreshProfile();
      });
    },
  });
}
