import type { Binding } from '../../../core/registry/Binding';
import { registry } from '../../../core/registry/Registry';
import { ProfileController } from '../controllers/ProfileController';

/** The factory the home binding registers too, re-creatable, for the You tab. */
export const profileControllerFactory = (): ProfileController => new ProfileController();

export class ProfileBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ProfileController, profileControllerFactory);
  }
}
