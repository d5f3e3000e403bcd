import { addRouteChangeListener } from '../navigation/Navigation';
import { registry } from '../registry/Registry';
import { AnalyticsService } from './AnalyticsService';

/**
 * Reports every route that comes to the top of the stack (pushed, replacing another, or shown
 * again after a pop) as a screen view under its route name.
 */
export class AnalyticsRouteObserver {
  private remove: (() => void) | null = null;

  /** Starts observing the app's navigator; returns the function that stops it. */
  attach(): () => void {
    this.remove ??= addRouteChangeListener((route) => this.didShow(route));
    return () => this.detach();
  }

  detach(): void {
    this.remove?.();
    this.remove = null;
  }

  didShow(routeName: string | null | undefined): void {
    if (!routeName) return;
    if (!registry.isRegistered(AnalyticsService)) return;
    void registry.find(AnalyticsService).screen(routeName);
  }
}
