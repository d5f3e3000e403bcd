/**
 * Colours that carry the same meaning on every screen, whatever the theme. Screens use the
 * theme's scheme for surfaces and text; these are for the brand's fixed accents.
 */
export const AppColors = {
  purple: '#A750B8',
  lightPurple: '#C99BD5',
  deepPurple: '#7A3C9B',
  alertRed: '#E5566B',
  green: '#2BB673',
  orange: '#FD9602',
  yellow: '#FECE04',
  lightBlue: '#A9D3F0',
  /** The warning toast's amber, a little softer than the orange of the charts. */
  amber: '#F5A623',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** Whether a colour text names opaque white, in any of the spellings React Native accepts. */
export function isWhiteColor(color: string): boolean {
  const c = color.trim().toLowerCase();
  return c === '#ffffff' || c === '#fff' || c === 'white' || c === '#ffffffff';
}

/** `#RRGGBB` with an alpha between 0 and 1, as an `rgba()` text React Native understands. */
export function withOpacity(hex: string, opacity: number): string {
  const value = hex.replace('#', '');
  const r = parseInt(value.slice(0, 2), 16);
  const g = parseInt(value.slice(2, 4), 16);
  const b = parseInt(value.slice(4, 6), 16);
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}
