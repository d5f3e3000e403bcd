import { createContext, useContext, type ReactNode } from 'react';

import { AppTheme, type AppThemeData } from './AppTheme';

// Controls drawn outside the root (tests, previews) still get the light look.
const ThemeContext = createContext<AppThemeData>(AppTheme.light);

export function AppThemeProvider({ theme, children }: { theme: AppThemeData; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The theme of the running app. */
export function useAppTheme(): AppThemeData {
  return useContext(ThemeContext);
}
