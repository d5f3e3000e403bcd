import { useWindowDimensions } from 'react-native';

/**
 * From this text scale on, a preview shows its whole text: two or three words a line leave a
 * clamped preview too little to be read at all.
 */
export const UNCLAMPED_TEXT_SCALE = 1.5;

/**
 * The narrowest phone the layouts are drawn for. A narrower window is a zoomed browser (200 %
 * of a 412-px phone leaves 206 px), which holds as few words a line as large text does.
 */
const NARROWEST_PHONE_WIDTH = 360;

/** How much larger text is than the layouts were drawn for, counting a zoomed narrow window. */
export function textScale(fontScale: number, windowWidth: number): number {
  const narrowing = windowWidth > 0 ? Math.max(1, NARROWEST_PHONE_WIDTH / windowWidth) : 1;
  return Math.max(1, fontScale || 1) * narrowing;
}

/**
 * The `numberOfLines` for a text cut to `lines` at the normal size: more lines as the text
 * grows, and none at all (the whole text) from `UNCLAMPED_TEXT_SCALE` on.
 */
export function lineLimit(lines: number, fontScale: number, windowWidth: number): number | undefined {
  const scale = textScale(fontScale, windowWidth);
  if (scale >= UNCLAMPED_TEXT_SCALE) return undefined;
  // The small epsilon keeps a scale of exactly 1 from rounding up through float error.
  return Math.max(lines, Math.ceil(lines * scale - 1e-6));
}

/** Whether text is now so large (or the window so narrow) that previews show it whole. */
export function useTextReflows(): boolean {
  const { fontScale, width } = useWindowDimensions();
  return textScale(fontScale, width) >= UNCLAMPED_TEXT_SCALE;
}

/** `lineLimit` for the device's text scale and window now; follows changes to either. */
export function useLineLimit(lines: number): number | undefined {
  const { fontScale, width } = useWindowDimensions();
  return lineLimit(lines, fontScale, width);
}
