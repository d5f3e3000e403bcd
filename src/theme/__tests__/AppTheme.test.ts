/*
 * Checks that both themes keep their text readable and that the text styles name font faces the
 * app loads. Contrast is computed here by separate helpers rather than with contrastOf, so an
 * error in the theme's own calculation cannot hide itself. The colour cases run once for each
 * theme, over its text roles, its control colours and the pairs from textPairs. The font cases
 * read the getters of AppTextStyles by reflection, so a new style is covered without being listed.
 */
import { BUNDLED_FACES, fontFamilyFor, type FontFamily, type FontWeight } from '../AppFonts';
import { AppTextStyles, withWeight } from '../AppTextStyles';
import { AppTheme, type AppThemeData } from '../AppTheme';
import { readableInk, textPairs, type AppTokens } from '../AppTokens';

/** WCAG 2 relative luminance of an opaque `#RRGGBB` colour. */
function luminance(hex: string): number {
  // The offsets step over the "#" and take two hex digits each. For #777777 each channel is 119 /
  // 255, about 0.467. An rgba() string would give NaN, so such colours cannot be measured here.
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  // Undoes the sRGB curve, with a straight line for the darkest values; 0.467 becomes about 0.184.
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(foreground: string, background: string): number {
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter and the
  // ratio is never below 1.
  const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/** WCAG AA for text below the large sizes. */
const AA_TEXT = 4.5;

/**
 * Built once while the tests are being collected, because describe.each and it.each need their
 * rows before any test runs.
 */
const themes: [string, AppThemeData][] = [
  ['light', AppTheme.light],
  ['dark', AppTheme.dark],
];

describe('text a user can read', () => {
  it('contrast is measured as WCAG does', () => {
    // White has luminance 1 and black 0, so the ratio is 1.05 / 0.05 = 21, compared loosely
    // because of floating-point rounding.
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrast('#777777', '#777777')).toBe(1);
  });

  describe.each(themes)('in the %s theme', (_name, theme) => {
    const textRoles = Object.entries(theme.textColors);

    it.each(textRoles)('%s text stands out from the screen background', (_role, colour) => {
      expect(contrast(colour, theme.background)).toBeGreaterThanOrEqual(AA_TEXT);
    });

    it.each(textRoles)('%s text stands out from a card', (_role, colour) => {
      expect(contrast(colour, theme.card.background)).toBeGreaterThanOrEqual(AA_TEXT);
    });

    // Each row holds a function instead of colours, so one table serves both themes. The app bar
    // is transparent, which is why its title is measured against the screen background.
    it.each<[string, (t: AppThemeData) => [string, string]]>([
      ['the app bar title', (t) => [t.appBar.foreground, t.background]],
      ['text on a surface', (t) => [t.colors.onSurface, t.colors.surface]],
      ['secondary text on a surface', (t) => [t.colors.onSurfaceVariant, t.colors.surface]],
      ['text in a primary container', (t) => [t.colors.onPrimaryContainer, t.colors.primaryContainer]],
      ['text in a secondary container', (t) => [t.colors.onSecondaryContainer, t.colors.secondaryContainer]],
      ['text in an error container', (t) => [t.colors.onErrorContainer, t.colors.errorContainer]],
      [
        'text on an inverse surface (snack bars)',
        (t) => [t.colors.onInverseSurface, t.colors.inverseSurface],
      ],
      ['an outlined button label on a card', (t) => [t.outlinedButton.foreground, t.card.background]],
    ])('%s is readable', (_what, pick) => {
      const [foreground, background] = pick(theme);
      expect(contrast(foreground, background)).toBeGreaterThanOrEqual(AA_TEXT);
    });
  });

  describe.each(themes)("the %s theme's named colours", (_name, theme) => {
    // Each pair is wrapped with its name in front, so that %s prints the name and the test
    // receives the pair as its second argument.
    const pairs = textPairs(theme.tokens).map((p) => [p.name, p] as const);

    it.each(pairs)('%s meets WCAG AA', (_pair, { fg, bg, min }) => {
      expect(contrast(fg, bg)).toBeGreaterThanOrEqual(min);
    });

    // Guards textPairs itself: a colour missing from its list would otherwise go unmeasured
    // without any test failing. The match is by colour value, not by name. In the light theme
    // streakInk and the anxious moodInk are both #9A5800, so either one covers the other.
    it('every text colour and every ground is in a checked pair', () => {
      const t = theme.tokens;
      const inks: (keyof AppTokens)[] = [
        'ink',
        'muted',
        'faint',
        'brandInk',
        'dangerInk',
        'successInk',
        'warningInk',
        'streakInk',
        'onBrand',
        'onAccent',
      ];
      const grounds: (keyof AppTokens)[] = [
        'page',
        'surface',
        'surfaceMuted',
        'surfaceSunken',
        'brand',
        'brandDeep',
        'brandTint',
        'hero',
        'danger',
        'success',
        'warning',
        'accent',
      ];
      const fgs = new Set(textPairs(t).map((p) => p.fg));
      const bgs = new Set(textPairs(t).map((p) => p.bg));
      // The name is compared along with the result so that a failure shows which colour is
      // missing.
      for (const name of inks) expect([name, fgs.has(t[name] as string)]).toEqual([name, true]);
      for (const name of grounds) expect([name, bgs.has(t[name] as string)]).toEqual([name, true]);
      for (const mood of Object.values(t.moodInk)) expect(fgs.has(mood)).toBe(true);
      for (const tint of Object.values(t.moodTint)) expect(bgs.has(tint)).toBe(true);
    });

    // Mood words, category chips and notification labels take their fill's readable form.
    it.each([
      '#2BB673',
      '#FECE04',
      '#7E7BD6',
      '#FD9602',
      '#E5566B',
      '#B4B0BC',
      '#A9D3F0',
      '#E91E63',
      '#A750B8',
    ])('%s as words reads on the page and on cards', (fill) => {
      // readableInk mixes towards the ink until it reaches 5:1 on these same three grounds, so the
      // 4.5 asked for here leaves some room.
      const ink = readableInk(theme.tokens, fill);
      for (const ground of [theme.tokens.page, theme.tokens.surface, theme.tokens.surfaceMuted]) {
        expect(contrast(ink, ground)).toBeGreaterThanOrEqual(AA_TEXT);
      }
    });

    it('a colour that already reads keeps its own hue', () => {
      // At step 0 nothing is mixed in, so a colour that already passes comes back unchanged except
      // for its letters, which readableInk puts in upper case.
      expect(readableInk(theme.tokens, theme.tokens.ink)).toBe(theme.tokens.ink.toUpperCase());
    });

    it('the page, cards and text follow the theme', () => {
      // These colours are written out separately in the theme and in its tokens, and this keeps
      // the two copies equal.
      expect(theme.tokens.page).toBe(theme.background);
      expect(theme.tokens.surface).toBe(theme.card.background);
    });
  });

  it('the two themes differ where a user sees them: background, cards and text', () => {
    const [light, dark] = [AppTheme.light, AppTheme.dark];
    expect(luminance(light.background)).toBeGreaterThan(luminance(dark.background));
    expect(luminance(light.card.background)).toBeGreaterThan(luminance(dark.card.background));
    // The comparison turns round for text: dark letters on the light theme, light ones on the
    // dark.
    expect(luminance(light.textColors.bodyLarge)).toBeLessThan(luminance(dark.textColors.bodyLarge));
    expect(AppTheme.navigationTheme(dark).dark).toBe(true);
    expect(AppTheme.navigationTheme(light).dark).toBe(false);
  });

  it('the navigator draws its containers in the theme’s own colours', () => {
    for (const [, theme] of themes) {
      const nav = AppTheme.navigationTheme(theme).colors;
      expect([nav.background, nav.card, nav.text]).toEqual([
        theme.background,
        theme.colors.surface,
        theme.appBar.foreground,
      ]);
    }
  });
});

describe('fonts a user sees', () => {
  const bundled: readonly string[] = BUNDLED_FACES;

  // Static getters are not enumerable, so Object.keys would miss them. The filter drops the
  // class's own length, name and prototype, which have no getter.
  const styles = Object.getOwnPropertyNames(AppTextStyles)
    .filter((name) => Object.getOwnPropertyDescriptor(AppTextStyles, name)?.get)
    .map((name) => [name] as const);

  it('every named text style is listed', () => {
    // A lower bound, so adding a style passes while losing one of the ten fails.
    expect(styles.length).toBeGreaterThanOrEqual(10);
  });

  it.each(styles)('%s names a face that the app loads', (name) => {
    const style = AppTextStyles[name as keyof typeof AppTextStyles] as { fontFamily?: string };
    expect(bundled).toContain(style.fontFamily);
  });

  it.each(styles)('%s sets no weight of its own, which would thicken the face again', (name) => {
    const style = AppTextStyles[name as keyof typeof AppTextStyles] as { fontWeight?: string };
    expect(style.fontWeight).toBeUndefined();
  });

  const families: FontFamily[] = ['Poppins', 'Montserrat', 'Inter'];
  const weights: FontWeight[] = [400, 500, 600, 700, 800];
  // Three fonts at five weights give fifteen cases.
  it.each(families.flatMap((family) => weights.map((weight) => [family, weight] as const)))(
    '%s at %i falls back to a loaded face of the same font',
    (family, weight) => {
      const face = fontFamilyFor(family, weight);
      expect(bundled).toContain(face);
      expect(face.startsWith(`${family}_`)).toBe(true);
      // The nearest of the font's loaded weights: no other is closer to the one asked for.
      const weightOf = (name: string) => Number(name.split('_')[1].slice(0, 3));
      // Only distances are compared, so a tie may go either way: with 400 and 600 loaded, both are
      // 100 away from 500 and either passes.
      const distances = bundled
        .filter((name) => name.startsWith(`${family}_`))
        .map((name) => Math.abs(weightOf(name) - weight));
      expect(Math.abs(weightOf(face) - weight)).toBe(Math.min(...distances));
    },
  );

  it('a style at another weight still names a loaded face of its font', () => {
    // Starts from a style of weight 500, so withWeight has to recover the font from the face name
    // before it can choose another face.
    const heavier = withWeight(AppTextStyles.bodyMedium, 700);
    expect(bundled).toContain(heavier.fontFamily);
    expect(String(heavier.fontFamily).startsWith('Montserrat_')).toBe(true);
  });
});
