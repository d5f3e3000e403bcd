/*
 * Maps the short glyph names used by the Hive screens to the app's own icon names and draws the
 * matching AppIcon.
 */
import { AppIcon, type AppIconName } from '../../../widgets/AppIcon';

export type HiveGlyph = keyof typeof SHARED;

/**
 * HiveGlyph is derived from these keys, so an entry added here becomes a valid glyph at once.
 */
const SHARED = {
  lock: 'lockOutline',
  lockOpen: 'lockOpen',
  person: 'person',
  share: 'shareOutline',
  shield: 'shield',
  back: 'chevronLeft',
  bulb: 'bulb',
} as const satisfies Record<string, AppIconName>;

/** The Hive screens' names for the app's icons. */
export function HiveIcon({ glyph, size, color }: { glyph: HiveGlyph; size: number; color: string }) {
  return <AppIcon name={SHARED[glyph]} size={size} color={color} />;
}
