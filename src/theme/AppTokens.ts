import { AppColors } from './AppColors';

/** The six mood categories; each has a fill and a text colour that reads on the page. */
export type MoodTokenName = 'happy' | 'neutral' | 'sad' | 'anxious' | 'stressed' | 'unknown';

/**
 * The colours screens and widgets draw with, named by what they are for. Each `…Ink` is the
 * readable text or icon form of the fill of the same name; `on…` is text drawn on that fill.
 */
export interface AppTokens {
  /** True in the dark theme, for the few drawings that mix their own colours. */
  readonly dark: boolean;
  /** The screen background behind cards. */
  readonly page: string;
  /** Cards, sheets, fields, bars. */
  readonly surface: string;
  /** A quieter panel inside a card. */
  readonly surfaceMuted: string;
  /** A recessed panel: tracks, empty chips, pressed rows. */
  readonly surfaceSunken: string;
  /** Main text and icons. */
  readonly ink: string;
  /** Secondary text: dates, captions, hints. */
  readonly muted: string;
  /** The least prominent text: placeholders, unselected tabs, disabled labels. */
  readonly faint: string;
  /** Borders of cards and fields. */
  readonly hairline: string;
  /** Rules between rows. */
  readonly divider: string;
  /** Filled buttons, selected chips, brand panels. */
  readonly brand: string;
  /** Brand-coloured text and icons on the page or a card. */
  readonly brandInk: string;
  /** The deeper brand tone of gradients and pressed states. */
  readonly brandDeep: string;
  /** A pale brand wash behind brand text (selected rows, badges). */
  readonly brandTint: string;
  /** Text and icons on `brand`, `brandDeep`, `hero`, and the status fills. */
  readonly onBrand: string;
  /** Deep panels that carry white text in both themes (gradient heroes). */
  readonly hero: string;
  readonly danger: string;
  readonly dangerInk: string;
  readonly dangerTint: string;
  readonly success: string;
  readonly successInk: string;
  readonly successTint: string;
  readonly warning: string;
  readonly warningInk: string;
  readonly warningTint: string;
  /** The sunny yellow of streaks and highlights; `onAccent` reads on it. */
  readonly accent: string;
  readonly onAccent: string;
  /** Streak numbers and labels. */
  readonly streakInk: string;
  readonly info: string;
  /** Dimming behind sheets and dialogs. */
  readonly scrim: string;
  readonly shadow: string;
  /** Mood fills: dots, bars, calendar days, chips' borders. */
  readonly mood: Readonly<Record<MoodTokenName, string>>;
  /** Mood words and icons on the page or a card. */
  readonly moodInk: Readonly<Record<MoodTokenName, string>>;
  /** Pale mood washes behind mood chips; `moodInk` reads on them. */
  readonly moodTint: Readonly<Record<MoodTokenName, string>>;
}

const MOOD_FILL: Record<MoodTokenName, string> = {
  happy: AppColors.green,
  neutral: AppColors.yellow,
  sad: '#7E7BD6',
  anxious: AppColors.orange,
  stressed: AppColors.alertRed,
  unknown: '#B4B0BC',
};

export function lightTokens(): AppTokens {
  return {
    dark: false,
    page: '#F7F5F2',
    surface: '#FFFFFF',
    surfaceMuted: '#FBF9F7',
    surfaceSunken: '#F2EEE9',
    ink: '#211F2B',
    muted: '#66626F',
    faint: '#6E6A78',
    hairline: '#ECE7E0',
    divider: '#F2EEE9',
    brand: AppColors.purple,
    brandInk: '#8E3FA0',
    brandDeep: AppColors.deepPurple,
    brandTint: '#F4EAF6',
    onBrand: '#FFFFFF',
    hero: '#311B92',
    danger: '#C93A50',
    dangerInk: '#B8304A',
    dangerTint: '#FDECEE',
    success: '#187A4A',
    // Dark enough to read on their own washes, which the engagement buttons lay over the page.
    successInk: '#0F6339',
    successTint: '#E6F6EE',
    warning: '#9A5800',
    warningInk: '#7E4800',
    warningTint: '#FFF4DE',
    accent: AppColors.yellow,
    onAccent: '#211F2B',
    streakInk: '#9A5800',
    info: '#A9D3F0',
    scrim: 'rgba(0, 0, 0, 0.45)',
    shadow: '#000000',
    mood: MOOD_FILL,
    moodInk: {
      happy: '#187A4A',
      neutral: '#7A6200',
      sad: '#5856B8',
      anxious: '#9A5800',
      stressed: '#B8304A',
      unknown: '#66626F',
    },
    moodTint: {
      happy: '#E6F6EE',
      neutral: '#FFF8D9',
      sad: '#EEEEFA',
      anxious: '#FFF1DE',
      stressed: '#FDECEE',
      unknown: '#F2EEE9',
    },
  };
}

export function darkTokens(): AppTokens {
  return {
    dark: true,
    page: '#1A1A2E',
    surface: '#16213E',
    surfaceMuted: '#1D2947',
    surfaceSunken: '#0F3460',
    ink: '#E8E8F0',
    muted: '#B0B0C0',
    faint: '#A0A0B0',
    hairline: '#404055',
    divider: '#2A3352',
    brand: AppColors.purple,
    brandInk: AppColors.lightPurple,
    brandDeep: AppColors.deepPurple,
    brandTint: '#2E2850',
    onBrand: '#FFFFFF',
    hero: '#311B92',
    danger: '#C93A50',
    dangerInk: '#F08A99',
    dangerTint: '#3A2036',
    success: '#187A4A',
    successInk: '#5FD39A',
    successTint: '#15363A',
    warning: '#9A5800',
    warningInk: '#FDB24D',
    warningTint: '#3A2E2A',
    accent: AppColors.yellow,
    onAccent: '#211F2B',
    streakInk: '#FDB24D',
    info: '#A9D3F0',
    scrim: 'rgba(0, 0, 0, 0.6)',
    shadow: '#000000',
    mood: MOOD_FILL,
    moodInk: {
      happy: '#5FD39A',
      neutral: AppColors.yellow,
      sad: '#A9A7F0',
      anxious: '#FDB24D',
      stressed: '#F08A99',
      unknown: '#B0B0C0',
    },
    moodTint: {
      happy: '#15363A',
      neutral: '#33322E',
      sad: '#272A55',
      anxious: '#3A2E2A',
      stressed: '#3A2036',
      unknown: '#24304F',
    },
  };
}

/** The text/background pairs screens draw, with the contrast each must reach. */
export function textPairs(t: AppTokens): { name: string; fg: string; bg: string; min: 4.5 | 3 }[] {
  const pairs: { name: string; fg: string; bg: string; min: 4.5 | 3 }[] = [];
  const body = (name: string, fg: string, bgs: Record<string, string>, min: 4.5 | 3 = 4.5) => {
    for (const [where, bg] of Object.entries(bgs)) pairs.push({ name: `${name} on ${where}`, fg, bg, min });
  };
  const grounds = {
    page: t.page,
    surface: t.surface,
    surfaceMuted: t.surfaceMuted,
    surfaceSunken: t.surfaceSunken,
  };
  for (const name of [
    'ink',
    'muted',
    'faint',
    'brandInk',
    'dangerInk',
    'successInk',
    'warningInk',
    'streakInk',
  ] as const) {
    body(name, t[name], grounds);
  }
  body('ink', t.ink, {
    brandTint: t.brandTint,
    dangerTint: t.dangerTint,
    successTint: t.successTint,
    warningTint: t.warningTint,
  });
  body('brandInk', t.brandInk, { brandTint: t.brandTint });
  body('dangerInk', t.dangerInk, { dangerTint: t.dangerTint });
  body('successInk', t.successInk, { successTint: t.successTint });
  body('warningInk', t.warningInk, { warningTint: t.warningTint });
  body('onBrand', t.onBrand, {
    brand: t.brand,
    brandDeep: t.brandDeep,
    hero: t.hero,
    danger: t.danger,
    success: t.success,
    warning: t.warning,
  });
  body('onAccent', t.onAccent, { accent: t.accent });
  for (const mood of Object.keys(t.moodInk) as MoodTokenName[]) {
    body(`moodInk.${mood}`, t.moodInk[mood], { ...grounds, [`moodTint.${mood}`]: t.moodTint[mood] });
  }
  // Brand icons are not text: 3:1 against what they sit on.
  body('brand (icons)', t.brand, { surface: t.surface, page: t.page }, 3);
  return pairs;
}

function channels(hex: string): [number, number, number] | null {
  const m = /^#([0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) return null;
  const v = m[1];
  return [0, 2, 4].map((at) => parseInt(v.slice(at, at + 2), 16)) as [number, number, number];
}

function luminanceOf([r, g, b]: [number, number, number]): number {
  const f = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
}

/** WCAG 2 contrast of two opaque `#RRGGBB` colours. */
export function contrastOf(a: string, b: string): number {
  const x = channels(a);
  const y = channels(b);
  if (!x || !y) return 1;
  const [hi, lo] = [luminanceOf(x), luminanceOf(y)].sort((p, q) => q - p);
  return (hi + 0.05) / (lo + 0.05);
}

const inks = new WeakMap<AppTokens, Map<string, string>>();

/**
 * A colour's readable form for words and icons on the page and on cards: the colour itself
 * where it already reads at AA (with a margin for the pale washes chips sit on), else mixed
 * towards the theme's ink until it does. Keeps a mood or category recognisable by its hue.
 */
export function readableInk(tokens: AppTokens, colour: string): string {
  let forTheme = inks.get(tokens);
  if (!forTheme) {
    forTheme = new Map();
    inks.set(tokens, forTheme);
  }
  const known = forTheme.get(colour);
  if (known) return known;
  const from = channels(colour);
  const to = channels(tokens.ink);
  let out = tokens.ink;
  if (from && to) {
    const grounds = [tokens.page, tokens.surface, tokens.surfaceMuted];
    for (let step = 0; step <= 20; step += 1) {
      const t = step / 20;
      const mixed = from.map((c, i) => Math.round(c + (to[i] - c) * t));
      const hex = `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
      if (grounds.every((ground) => contrastOf(hex, ground) >= 5)) {
        out = hex;
        break;
      }
    }
  }
  forTheme.set(colour, out);
  return out;
}
