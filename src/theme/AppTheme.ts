/*
 * Builds the light and dark themes as plain objects and converts either one for React Navigation.
 * Each getter makes a colour scheme and passes it to build, together with the colours that the
 * scheme does not hold; build joins them with the measurements in SHARED. Nothing is cached here,
 * so a caller that needs a stable object must keep the one it got. That matters because
 * useThemedStyles stores its style sheets by the identity of the theme's tokens object.
 */
import { DarkTheme, DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';

import { AppColors, withOpacity } from './AppColors';
import { darkTokens, lightTokens, type AppTokens } from './AppTokens';

/** The colour roles the controls and screens read, after Material 3's scheme. */
export interface AppColorScheme {
  /**
   * build derives the theme's dark flag from this, and navigationTheme then picks its base by that
   * flag.
   */
  readonly brightness: 'light' | 'dark';
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceContainerHighest: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly shadow: string;
  readonly scrim: string;
  readonly inverseSurface: string;
  readonly onInverseSurface: string;
  readonly inversePrimary: string;
}

/** Material 3's fifteen type roles; only their colours differ between the themes. */
export type TextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/**
 * The roles again as values, because a type cannot be looped over at run time. A role added to
 * TextRole must be added here too: the compiler accepts a shorter list, and the role left out
 * would have no colour in textColors.
 */
const TEXT_ROLES: readonly TextRole[] = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
];

export interface AppThemeData {
  readonly dark: boolean;
  readonly colors: AppColorScheme;
  /** The screen background behind cards. */
  readonly background: string;
  readonly appBar: {
    readonly background: string;
    readonly foreground: string;
    readonly elevation: number;
    readonly centerTitle: boolean;
  };
  readonly filledButton: {
    readonly background: string;
    readonly foreground: string;
    readonly radius: number;
    readonly minHeight: number;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
    readonly elevation: number;
    readonly labelSize: number;
    /**
     * The type is the literal 600 rather than number, which is why SHARED writes its value with
     * "as const"; a plain number would not be assignable here.
     */
    readonly labelWeight: 600;
  };
  readonly outlinedButton: {
    readonly radius: number;
    readonly borderWidth: number;
    readonly borderColor: string;
    readonly foreground: string;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
  };
  readonly card: {
    readonly background: string;
    readonly elevation: number;
    readonly radius: number;
    readonly shadowColor: string;
  };
  readonly input: {
    readonly radius: number;
    readonly filled: boolean;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
    readonly border: string;
    readonly focusedBorder: string;
    readonly focusedBorderWidth: number;
    readonly label: string;
  };
  readonly bottomBar: {
    readonly background: string;
    readonly elevation: number;
    readonly selected: string;
    readonly unselected: string;
  };
  /**
   * One colour for each type role. Sizes and fonts are not part of the theme data.
   */
  readonly textColors: Readonly<Record<TextRole, string>>;
  /** The named colours screens and widgets draw with. */
  readonly tokens: AppTokens;
}

/**
 * What both themes have in common, mostly measurements. build spreads each group into a new object
 * and adds the theme's colours, so a change here reaches both themes at once. The bar's elevation
 * stands alone because it is the one shared value of bottomBar.
 */
const SHARED = {
  appBar: { background: 'transparent', elevation: 0, centerTitle: true },
  filledButton: {
    radius: 28,
    minHeight: 56,
    paddingHorizontal: 32,
    paddingVertical: 16,
    elevation: 0,
    labelSize: 16,
    labelWeight: 600 as const,
  },
  outlinedButton: { radius: 16, borderWidth: 1, paddingHorizontal: 32, paddingVertical: 16 },
  card: { elevation: 2, radius: 16 },
  input: { radius: 28, filled: false, paddingHorizontal: 24, paddingVertical: 18, focusedBorderWidth: 2 },
  bottomBarElevation: 8,
};

function lightScheme(): AppColorScheme {
  // Primary, secondary, surface and error are fixed; the rest follow the purple seed's tones.
  return {
    brightness: 'light',
    primary: AppColors.purple,
    onPrimary: '#FFFFFF',
    primaryContainer: '#FFD6FE',
    onPrimaryContainer: '#36003E',
    secondary: AppColors.deepPurple,
    onSecondary: '#FFFFFF',
    secondaryContainer: '#F5D9FF',
    onSecondaryContainer: '#2D0A40',
    tertiary: '#805157',
    onTertiary: '#FFFFFF',
    error: AppColors.alertRed,
    onError: '#FFFFFF',
    errorContainer: '#FFDAD6',
    onErrorContainer: '#410002',
    surface: '#FFFFFF',
    onSurface: '#1F1A1F',
    surfaceContainerHighest: '#EBDFE8',
    onSurfaceVariant: '#4E444D',
    outline: '#7F747E',
    shadow: '#000000',
    scrim: '#000000',
    inverseSurface: '#342F33',
    onInverseSurface: '#F8EEF3',
    inversePrimary: '#F8ACFF',
  };
}

/**
 * The brand tones shift against the light scheme: the lighter purple becomes primary, while the
 * purple that is primary there serves as primaryContainer and inversePrimary here. Primary and
 * secondary are the same colour in this scheme, so they cannot be used to tell two things apart.
 */
function darkScheme(): AppColorScheme {
  return {
    brightness: 'dark',
    primary: AppColors.lightPurple,
    onPrimary: '#FFFFFF',
    primaryContainer: AppColors.purple,
    onPrimaryContainer: '#FFFFFF',
    secondary: AppColors.lightPurple,
    onSecondary: '#FFFFFF',
    secondaryContainer: AppColors.deepPurple,
    onSecondaryContainer: '#FFFFFF',
    tertiary: AppColors.yellow,
    onTertiary: '#000000',
    error: AppColors.alertRed,
    onError: '#FFFFFF',
    errorContainer: '#93000A',
    onErrorContainer: '#FFDAD6',
    surface: '#16213E',
    onSurface: '#E8E8F0',
    surfaceContainerHighest: '#0F3460',
    onSurfaceVariant: '#A0A0B0',
    outline: '#404055',
    shadow: '#000000',
    scrim: '#000000',
    inverseSurface: '#E8E8F0',
    onInverseSurface: '#1A1A2E',
    inversePrimary: AppColors.purple,
  };
}

/**
 * Gives every role the normal colour, then overwrites the three quiet ones, so the loop has to run
 * first. In the dark theme twelve roles end up as #E8E8F0, and bodySmall, labelMedium and
 * labelSmall as #A0A0B0.
 */
function textColors(normal: string, muted: string): Record<TextRole, string> {
  // The cast claims a full record while the object is still empty. It becomes true once the loop
  // has run, provided TEXT_ROLES lists each role.
  const out = {} as Record<TextRole, string>;
  for (const role of TEXT_ROLES) out[role] = normal;
  out.bodySmall = muted;
  out.labelMedium = muted;
  out.labelSmall = muted;
  return out;
}

/**
 * Turns a scheme and a set of extra colours into the full theme. Where a control follows the
 * scheme, its colour is read from there: primary fills the filled button, outlines the outlined
 * one and marks the selected tab, and surface is the card's background. The filled button's white
 * text and the purple focus border are fixed here, so they stay the same in both themes.
 */
function build(
  colors: AppColorScheme,
  roles: {
    /**
     * Must be the same colour as the page in tokens, since screens can read either one.
     */
    background: string;
    appBarForeground: string;
    inputBorder: string;
    inputLabel: string;
    unselectedTab: string;
    /**
     * A colour with its opacity already mixed in, so the dark theme can cast a stronger shadow
     * (0.3) than the light one (0.08).
     */
    cardShadow: string;
    bottomBar: string;
    textColors: Record<TextRole, string>;
    tokens: AppTokens;
  },
): AppThemeData {
  return {
    dark: colors.brightness === 'dark',
    colors,
    background: roles.background,
    appBar: { ...SHARED.appBar, foreground: roles.appBarForeground },
    filledButton: { ...SHARED.filledButton, background: colors.primary, foreground: '#FFFFFF' },
    outlinedButton: { ...SHARED.outlinedButton, borderColor: colors.primary, foreground: colors.primary },
    card: { ...SHARED.card, background: colors.surface, shadowColor: roles.cardShadow },
    input: {
      ...SHARED.input,
      border: roles.inputBorder,
      focusedBorder: AppColors.purple,
      label: roles.inputLabel,
    },
    bottomBar: {
      background: roles.bottomBar,
      elevation: SHARED.bottomBarElevation,
      selected: colors.primary,
      unselected: roles.unselectedTab,
    },
    textColors: roles.textColors,
    tokens: roles.tokens,
  };
}

/** The app's two themes; each access builds a new one. */
export class AppTheme {
  /**
   * Each read also makes a new tokens object. Reading this getter on every render would therefore
   * miss the style sheets cached for the previous tokens and build them again.
   */
  static get light(): AppThemeData {
    const colors = lightScheme();
    // Several of these colours are written out a second time in lightTokens, such as the
    // background as its page. Change both together; the tests compare page and card surface.
    return build(colors, {
      background: '#F7F5F2',
      appBarForeground: '#211F2B',
      inputBorder: '#ECE7E0',
      inputLabel: '#66626F',
      unselectedTab: '#B4B0BC',
      cardShadow: withOpacity('#000000', 0.08),
      bottomBar: '#FFFFFF',
      // The light theme keeps the toolkit's text colours: on-surface throughout.
      textColors: textColors(colors.onSurface, colors.onSurface),
      tokens: lightTokens(),
    });
  }

  static get dark(): AppThemeData {
    const colors = darkScheme();
    // As in the light theme, background and card surface repeat the page and surface of darkTokens
    // and have to change with them. Here the muted text colour differs from the normal one, so the
    // small roles look quieter.
    return build(colors, {
      background: '#1A1A2E',
      appBarForeground: '#E8E8F0',
      inputBorder: '#404055',
      inputLabel: '#404055',
      unselectedTab: '#404055',
      cardShadow: withOpacity('#000000', 0.3),
      bottomBar: '#16213E',
      textColors: textColors('#E8E8F0', '#A0A0B0'),
      tokens: darkTokens(),
    });
  }

  /** The same scheme in the shape React Navigation draws its containers with. */
  static navigationTheme(theme: AppThemeData): NavigationTheme {
    // The library's own theme supplies whatever is not set below.
    const base = theme.dark ? DarkTheme : DefaultTheme;
    // colors needs a spread of its own: the outer one is shallow, so a new colors object would
    // otherwise drop the base's entries. The header text takes the app bar's foreground, and
    // borders take the input's border colour.
    return {
      ...base,
      dark: theme.dark,
      colors: {
        ...base.colors,
        primary: theme.colors.primary,
        background: theme.background,
        card: theme.colors.surface,
        text: theme.appBar.foreground,
        border: theme.input.border,
        notification: theme.colors.error,
      },
    };
  }
}
