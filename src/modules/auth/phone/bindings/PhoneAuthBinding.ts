/*
 * Hands the registry a factory for PhoneAuthController, the class the phone sign-in page asks for
 * through useController.
 */
import type { Binding } from '../../../../core/registry/Binding';
import { registry } from '../../../../core/registry/Registry';
import { PhoneAuthController } from '../controllers/PhoneAuthController';

export class PhoneAuthBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(PhoneAuthController, () => new PhoneAuthController());
  }
}
