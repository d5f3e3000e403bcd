/*
 * Gives the registry a factory, so the edit profile controller looks up its services only when the
 * factory runs.
 */
import type { Binding } from '../../../core/registry/Binding';
import { registry } from '../../../core/registry/Registry';
import { EditProfileController } from '../controllers/EditProfileController';

export class EditProfileBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(EditProfileController, () => new EditProfileController());
  }
}
