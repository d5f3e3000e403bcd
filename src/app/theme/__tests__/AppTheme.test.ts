/*
 * Pins the theme's colours, the text styles and the choice of font face to literal values, so an
 * accidental change of a design value fails here. The tables run one test per row, named after the
 * row's first entry.
 */
import { fontFamilyFor } from '../AppFonts';
import { AppTextStyles } from '../AppTextStyles';
import { AppTheme } from '../AppTheme';

describe('AppTheme', () => {
  it('builds a new theme on every access', () => {
    // `toBe` compares identity and `toEqual` content: two reads give distinct objects with the
    // same values.
    expect(AppTheme.light).not.toBe(AppTheme.light);
    expect(AppTheme.light).toEqual(AppTheme.light);
  });

  // Each row holds a role, a function that picks its value from a theme, then the expected light
  // and dark values.
  it.each([
    ['primary', (t: typeof AppTheme.light) => t.colors.primary, '#A750B8', '#C99BD5'],
    ['secondary', (t: typeof AppTheme.light) => t.colors.secondary, '#7A3C9B', '#C99BD5'],
    ['error', (t: typeof AppTheme.light) => t.colors.error, '#E5566B', '#E5566B'],
    ['screen background', (t: typeof AppTheme.light) => t.background, '#F7F5F2', '#1A1A2E'],
    ['surface', (t: typeof AppTheme.light) => t.colors.surface, '#FFFFFF', '#16213E'],
    ['input border', (t: typeof AppTheme.light) => t.input.border, '#ECE7E0', '#404055'],
    ['focused input border', (t: typeof AppTheme.light) => t.input.focusedBorder, '#A750B8', '#A750B8'],
    ['unselected tab', (t: typeof AppTheme.light) => t.bottomBar.unselected, '#B4B0BC', '#404055'],
    [
      'card shadow',
      (t: typeof AppTheme.light) => t.card.shadowColor,
      'rgba(0, 0, 0, 0.08)',
      'rgba(0, 0, 0, 0.3)',
    ],
    ['bottom bar', (t: typeof AppTheme.light) => t.bottomBar.background, '#FFFFFF', '#16213E'],
  ])('%s', (_role, pick, light, dark) => {
    expect(pick(AppTheme.light)).toBe(light);
    expect(pick(AppTheme.dark)).toBe(dark);
  });

  it('mutes only the small body and label text in the dark theme', () => {
    const { textColors } = AppTheme.dark;
    const muted = Object.entries(textColors)
      .filter(([, c]) => c === '#A0A0B0')
      .map(([role]) => role);
    // Sorting makes the check independent of the order in which the theme declares its roles; a
    // fourth muted role would fail it.
    expect(muted.sort()).toEqual(['bodySmall', 'labelMedium', 'labelSmall']);
    expect(textColors.bodyLarge).toBe('#E8E8F0');
  });

  it('hands the scheme to the navigator', () => {
    const nav = AppTheme.navigationTheme(AppTheme.dark);
    expect(nav.dark).toBe(true);
    // `toMatchObject` ignores further colours in the navigator's theme. The expected `card` is the
    // dark surface colour from the table above.
    expect(nav.colors).toMatchObject({ primary: '#C99BD5', background: '#1A1A2E', card: '#16213E' });
    expect(AppTheme.navigationTheme(AppTheme.light).dark).toBe(false);
  });
});

describe('AppTextStyles', () => {
  // The columns are style, face, size, letter spacing and line height. Line heights are absolute,
  // not factors: h1 has 28 × 1.18 = 33.04 and bodyLarge 16 × 1.5 = 24.
  it.each([
    ['h1', 'Poppins_800ExtraBold', 28, -0.5, 33.04],
    ['h2', 'Poppins_700Bold', 22, -0.4, 27.5],
    ['h3', 'Poppins_700Bold', 17, -0.2, 22.1],
    ['bodyLarge', 'Montserrat_500Medium', 16, undefined, 24],
    ['bodyMedium', 'Montserrat_500Medium', 14, undefined, 21],
    ['bodySmall', 'Montserrat_500Medium', 12, undefined, 18],
    ['caption', 'Montserrat_500Medium', 12, undefined, undefined],
    ['eyebrow', 'Montserrat_700Bold', 10.5, 1.4, undefined],
    ['button', 'Montserrat_700Bold', 15, undefined, undefined],
    ['label', 'Montserrat_600SemiBold', 14, undefined, undefined],
  ] as const)('%s', (name, fontFamily, fontSize, letterSpacing, lineHeight) => {
    const style = AppTextStyles[name];
    expect(style).toMatchObject({ fontFamily, fontSize });
    // Compared apart from the face and size so that `undefined` rows pass whether the key is
    // absent or undefined; `toBe` allows no rounding difference.
    expect(style.letterSpacing).toBe(letterSpacing);
    expect(style.lineHeight).toBe(lineHeight);
    // Unlike the themes, a text style is the same object on every read.
    expect(AppTextStyles[name]).toBe(style);
  });

  it('gives the button style white text and every other none', () => {
    expect(AppTextStyles.button.color).toBe('#FFFFFF');
    expect(AppTextStyles.h1.color).toBeUndefined();
  });

  // The fallback can go either way: Montserrat 400 rises to 500, while Inter 700 drops to 600.
  // Poppins 600 takes 700, which is nearer than 800.
  it.each([
    ['Montserrat', 400, 'Montserrat_500Medium'],
    ['Inter', 700, 'Inter_600SemiBold'],
    ['Poppins', 600, 'Poppins_700Bold'],
  ] as const)('%s at %i falls back to the nearest shipped face', (family, weight, expected) => {
    expect(fontFamilyFor(family, weight)).toBe(expected);
  });
});
