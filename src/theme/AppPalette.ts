/*
 * Colours of artwork and data scales: the same in both themes, because they name a thing
 * (a logo, a mood level, a slide) rather than a place on the screen. Text never takes these
 * colours directly; a screen draws words in the readable `…Ink` tokens of `AppTokens`.
 */

/** Mood levels 1 to 5, heavier to brighter, shared by the calendar and the journey chart. */
export const MOOD_SCALE_COLORS = ['#7E7BD6', '#A9C7E8', '#BFE3C9', '#FECE04', '#FD9602'] as const;

export const AppPalette = {
  moodSad: '#7E7BD6',
  moodMixed: '#A9C7E8',
  moodCalm: '#BFE3C9',
  moodUnknown: '#B4B0BC',
  moodNeutralGrey: '#CBC6D2',
  pink: '#E91E63',
  plumDeep: '#5C2A77',
  slate: '#44486F',
  hero: '#311B92',
  /** The record screen's result cards per mood: deep enough for white text on them. */
  recordMood: {
    happy: '#2E7D32',
    neutral: '#757575',
    sad: '#1565C0',
    anxious: '#A65300',
    stressed: '#C62828',
  },
  doneGreen: '#4CAF50',
  audioQuality: { good: '#16A34A', fair: '#D97706', poor: '#DC2626' },
  logo: { plum: '#9C5EC7', sun: '#FFCC02', deepPlum: '#6B2D7B', peach: '#FF9940', sky: '#9DD9F3' },
  google: { yellow: '#FFC107', red: '#FF3D00', green: '#4CAF50', blue: '#1976D2' },
  slides: {
    lavender: '#9575CD',
    violet: '#4A148C',
    midnight: '#1A0066',
    abyss: '#0D0040',
  },
  /** The lock screen is always night: it shows before any theme is known to the user. */
  lock: { top: '#241733', middle: '#15101F', bottom: '#0B0910', page: '#0E0A14', errorSoft: '#FF8A80' },
  streak: {
    frozenFrom: '#4A7FC1',
    frozenTo: '#2E5FA3',
    violet: '#6246E5',
    sheet: '#1A1A2E',
    navy: '#16213E',
    deepBlue: '#0F3460',
  },
  white: '#FFFFFF',
  black: '#000000',
  /** Dimming behind dialogs. */
  scrim: 'rgba(0, 0, 0, 0.45)',
  dark: '#211F2B',
} as const;
