/*
 * Runs a table of second counts through the rounding rule, halves of both signs included.
 */
import { roundHalfAwayFromZero } from '../recordRules';

describe('the entry length sent with analytics', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [0, 0],
    [59.5, 60],
  ])('rounds %d seconds to %d', (seconds, whole) => {
    expect(roundHalfAwayFromZero(seconds)).toBe(whole);
  });
});
