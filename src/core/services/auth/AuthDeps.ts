import type { RouteName } from '../../navigation/RouteNames';
import type { GoogleSignInPort } from '../../platform/GoogleSignInPort';
import type { LinkingPort } from '../../platform/LinkingPort';
import type { WebAuthPort } from '../../platform/WebAuthPort';
import type { KeyValueStore } from '../../storage/KeyValueStore';
import type { ApiClient } from '../ApiClient';
import type { DatabaseClient } from '../DatabaseClient';

export interface AuthNavigator {
  readonly isReady: boolean;
  /** Names of the routes on the stack, bottom first, where the navigator can tell. */
  readonly stack?: readonly string[];
  /** Replaces the whole stack with the route. */
  offAll(route: RouteName): void;
  whenReady(): Promise<void>;
  /** Whether the stack is that one route alone; replacing it would only make it again. */
  showsOnly?(route: RouteName): boolean;
}

export interface AuthServiceDeps {
  readonly client: () => DatabaseClient;
  readonly store: KeyValueStore;
  readonly google: GoogleSignInPort;
  readonly webAuth: WebAuthPort;
  readonly linking: Pick<LinkingPort, 'appUrl'>;
  readonly api: () => Pick<ApiClient, 'post'>;
  readonly navigator: AuthNavigator;
  readonly sleep: (ms: number) => Promise<void>;
  readonly profileReadLimitMs: number;
}
