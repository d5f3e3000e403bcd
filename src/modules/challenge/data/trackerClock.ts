import { ChallengeModel } from '../../../core/models/ChallengeModel';

/** The challenge clock's now: day states are worked out afresh at each redraw. */
export function now() {
  return ChallengeModel.clock();
}
