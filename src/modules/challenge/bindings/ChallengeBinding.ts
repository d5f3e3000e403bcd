import type { Binding } from '../../../core/registry/Binding';
import { registry } from '../../../core/registry/Registry';
import { ChallengeController } from '../controllers/ChallengeController';

/** The factory the home route registers too, so whichever screen looks first makes the controller. */
export const makeChallengeController = (): ChallengeController => new ChallengeController();

/** The challenge tracker's route. */
export class ChallengeBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ChallengeController, makeChallengeController);
  }
}
