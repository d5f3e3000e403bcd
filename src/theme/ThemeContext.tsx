import { createContext, useContext, type ReactNode } from 'react';

import { AppTheme, type AppThemeData } from './AppTheme';
import type { AppTokens } from './AppTokens';

// Controls drawn outside the root (tests, previews) still get the light look.
const ThemeContext = createContext<AppThemeData>(AppTheme.light);

export function AppThemeProvider({ theme, children }: { theme: AppThemeData; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The theme of the running app. */
export function useAppTheme(): AppThemeData {
  return useContext(ThemeContext);
}

/** The running theme's named colours. */
export function useTokens(): AppTokens {
  return useContext(ThemeContext).tokens;
}

// One style sheet per maker and theme: the same few objects are handed to every instance.
const made = new WeakMap<AppTokens, Map<unknown, unknown>>();

/** A screen's style sheet drawn in the running theme's colours. */
export function useThemedStyles<S>(make: (tokens: AppTokens) => S): S {
  const tokens = useTokens();
  let forTheme = made.get(tokens);
  if (!forTheme) {
    forTheme = new Map();
    made.set(tokens, forTheme);
  }
  let styles = forTheme.get(make) as S | undefined;
  if (styles === undefined) {
    styles = make(tokens);
    forTheme.set(make, styles);
  }
  return styles;
}
