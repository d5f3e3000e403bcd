/*
 * Checks that each owner gets its own JourneyController, by stacking two owners in the registry
 * and disposing of them in turn.
 */
import { registry } from '../../../core/registry/Registry';
import { JourneyBinding } from '../bindings/JourneyBinding';
import { JourneyController } from '../controllers/JourneyController';

afterEach(() => registry.reset());

describe('JourneyBinding', () => {
  it('gives a journey opened over another its own controller, and leaves the lower one alone', () => {
    registry.runAsOwner('journey-1', () => new JourneyBinding().dependencies());
    const lower = registry.find(JourneyController);
    registry.runAsOwner('journey-2', () => new JourneyBinding().dependencies());
    const upper = registry.find(JourneyController);
    expect(upper).not.toBe(lower);
    // The lower owner goes first, to show that its disposal does not take away the controller
    // registered above it.
    registry.disposeOwner('journey-1');
    expect(registry.find(JourneyController)).toBe(upper);
    registry.disposeOwner('journey-2');
    expect(registry.isRegistered(JourneyController)).toBe(false);
  });
});
