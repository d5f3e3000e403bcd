import { MIN_TAP } from '../../../../widgets/tapTarget';
import { bottomNavLayout, FAB_SIZE } from '../bottomNavLayout';
import { NAV_ITEMS } from '../HomeView';

const LABELS = NAV_ITEMS.map((item) => item.label);

describe('bottom bar layout', () => {
  it.each([
    // width, font scale, docked, record button, labels
    [412, 1, true, FAB_SIZE, true],
    [412, 2, true, FAB_SIZE, true],
    // The button gives way first, down to a tap target...
    [244, 1, true, 52, true],
    [240, 1, true, MIN_TAP, true],
    // ...then leaves the bar: a 412-px phone at 200 % browser zoom.
    [206, 1, false, MIN_TAP, true],
    [192, 1, false, MIN_TAP, true],
    // Large text on a small phone: the words no longer fit under the icons.
    [360, 2, true, FAB_SIZE, false],
    [206, 1.5, false, MIN_TAP, false],
  ])('%i px at text scale %f: docked %p, button %i, labels %p', (width, scale, docked, fab, labels) => {
    const layout = bottomNavLayout(width, scale, LABELS);
    expect(layout).toEqual({ docked, fabSize: fab, gap: docked ? fab : 0, showLabels: labels });
  });

  it.each([192, 206, 240, 300, 412])('leaves every tab a full tap target at %i px', (width) => {
    const { gap } = bottomNavLayout(width, 1, LABELS);
    expect((width - gap) / LABELS.length).toBeGreaterThanOrEqual(MIN_TAP);
  });
});
