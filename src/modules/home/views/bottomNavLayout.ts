import { MIN_TAP } from '../../../widgets/tapTarget';

/** The record button's size when the bar has room for it. */
export const FAB_SIZE = 56;
export const NAV_LABEL_SIZE = 11;
const TAB_COUNT = 4;
/** A label's width per character, of its font size (Inter's caption letters, generously). */
const CHAR_WIDTH = 0.62;
/** What a label needs beyond its letters so that it does not touch the next tab's. */
const LABEL_PADDING = 8;

export interface BottomNavLayout {
  /** The record button's diameter: never under a tap target. */
  readonly fabSize: number;
  /** Docked in a notch in the middle of the bar; otherwise it floats just above the bar. */
  readonly docked: boolean;
  /** The room kept free in the middle of the bar for the docked button. */
  readonly gap: number;
  /** Tabs show their words; without room they show only the icon, still named by the word. */
  readonly showLabels: boolean;
}

/**
 * How the four tabs and the record button share a bar `width` wide with text scaled by
 * `fontScale`. The button gives way first (down to a tap target), then leaves the bar for the
 * space above it, so that every tab keeps a full tap target even in a zoomed, narrow window.
 */
export function bottomNavLayout(width: number, fontScale: number, labels: readonly string[]): BottomNavLayout {
  const left = width - TAB_COUNT * MIN_TAP;
  const docked = left >= MIN_TAP;
  const fabSize = docked ? Math.min(FAB_SIZE, left) : MIN_TAP;
  const gap = docked ? fabSize : 0;
  const perTab = (width - gap) / TAB_COUNT;
  const longest = labels.reduce((most, label) => Math.max(most, label.length), 0);
  const needed = longest * NAV_LABEL_SIZE * Math.max(1, fontScale || 1) * CHAR_WIDTH + LABEL_PADDING;
  return { fabSize, docked, gap, showLabels: perTab >= needed };
}
