/*
 * Hands the registry a factory for the access-code controller, which is built with its default
 * dependencies.
 */
import type { Binding } from '../../../core/registry/Binding';
import { registry } from '../../../core/registry/Registry';
import { AccessCodeController } from '../controllers/AccessCodeController';

export class AccessCodeBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(AccessCodeController, () => new AccessCodeController());
  }
}
