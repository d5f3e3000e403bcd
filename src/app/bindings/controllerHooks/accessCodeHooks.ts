import { registry } from '../../../core/registry/Registry';
import { setDeepLinkControllerHooks } from '../../../core/services/DeepLinkService';
import { AccessCodeController } from '../../../modules/accessCode/controllers/AccessCodeController';

/**
 * Organisation links reach the access-code gate while its screen is open; otherwise the
 * link service keeps the code for the gate to pick up when it opens.
 */
export function installAccessCodeHooks(): void {
  setDeepLinkControllerHooks({
    applyOrgCode(code) {
      if (!registry.isRegistered(AccessCodeController)) return false;
      registry.find(AccessCodeController).applyCode(code);
      return true;
    },
  });
}
