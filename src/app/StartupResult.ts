import type { RouteName } from '../core/navigation/RouteNames';
import type { ThemeMode } from '../core/services/ThemeMode';

/** What start-up hands the root: the first route, the theme and what the root must show first. */
export interface StartupResult {
  readonly initialRoute: RouteName;
  readonly themeMode: ThemeMode;
  /** The app lock was on when the app was last used: start behind the lock screen. */
  readonly startLocked: boolean;
  /** Build settings the backend needs and lacks; empty when configured. */
  readonly missingSettings: readonly string[];
}
