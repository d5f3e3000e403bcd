import { DiaryModel } from '../core/models/DiaryModel';
import { PimletModel } from '../core/models/PimletModel';
import { Navigation } from '../core/navigation/Navigation';
import { ROUTE_NAMES, type RouteName } from '../core/navigation/RouteNames';
import { registry } from '../core/registry/Registry';
import { NotificationService } from '../core/services/NotificationService';
import { TaggingService } from '../core/services/TaggingService';

// Routes whose argument is a record: browser tests hand over the backend's row.
const RECORD_ARGUMENTS: Partial<Record<RouteName, (row: unknown) => unknown>> = {
  '/pimlet/detail': (row) => PimletModel.fromJson(row),
  '/question/detail': (row) => PimletModel.fromJson(row),
  '/diary/detail': (row) => DiaryModel.fromJson(row),
  '/journey': (map) => {
    const given = (typeof map === 'object' && map !== null ? map : {}) as Record<string, unknown>;
    return given.seedPimlet === undefined ? given : { ...given, seedPimlet: PimletModel.fromJson(given.seedPimlet) };
  },
};

/**
 * Browser tests reach screens that no built screen leads to yet through this one function.
 * Only builds made by the browser-test runner contain it (see main.tsx).
 */
export function installTestHooks(): void {
  (globalThis as { __wrenfoldTest?: unknown }).__wrenfoldTest = {
    /**
     * Opens a sheet on the root host ("plain", "mood" or "tagging" with its argument); its
     * answer lands in `__e2eSheetAnswers` when it closes. Checks the sheets in the browser
     * before a screen hosts them.
     */
    openSheet(kind: string, argument?: unknown): boolean {
      void import('../widgets/sheets/testSheet').then(({ openTestSheet }) =>
        openTestSheet(kind as 'plain' | 'mood' | 'tagging', argument, () => registry.find(TaggingService)),
      );
      return true;
    },
    openRoute(name: string, argument?: unknown): boolean {
      if (!(ROUTE_NAMES as readonly string[]).includes(name) || !Navigation.isReady) return false;
      const route = name as RouteName;
      const read = RECORD_ARGUMENTS[route];
      const given = argument === null ? undefined : argument;
      const value = read && given !== undefined ? read(given) : given;
      (Navigation.to as (n: RouteName, a?: unknown) => void)(route, value);
      return true;
    },
    /**
     * Opens what a tapped notification with this data opens (the browser receives no
     * notifications of its own), through the app's own routing of taps.
     */
    tapNotification(data: Record<string, unknown>): boolean {
      if (!Navigation.isReady || !registry.isRegistered(NotificationService)) return false;
      registry.find(NotificationService).openFromNotificationData(data, String(data.type ?? ''));
      return true;
    },
    /** The argument of the route on top, as JSON text (records by their JSON form). */
    currentArgument(): string | null {
      const argument = Navigation.currentArgument();
      return argument === undefined ? null : JSON.stringify(argument);
    },
    /** Leaves the route on top, for screens that draw no way back yet. */
    back(): boolean {
      if (!Navigation.isReady) return false;
      Navigation.back();
      return true;
    },
  };
}
