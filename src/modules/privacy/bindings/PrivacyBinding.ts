/*
 * Hands the registry a factory for the privacy page's controller, which is built with its default
 * dependencies.
 */
import type { Binding } from '../../../core/registry/Binding';
import { registry } from '../../../core/registry/Registry';
import { PrivacyController } from '../controllers/PrivacyController';

export class PrivacyBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(PrivacyController, () => new PrivacyController());
  }
}
