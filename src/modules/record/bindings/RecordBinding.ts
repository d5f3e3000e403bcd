import type { Binding } from '../../../core/registry/Binding';
import { registry } from '../../../core/registry/Registry';
import { SentimentService } from '../../../core/services/SentimentService';
import { RecordController, type RecordRoute } from '../controllers/RecordController';

/**
 * The binding of the three record routes. Each visit gets a new controller, made when the
 * screen first looks it up and removed with the route; the analysis service is app-wide and
 * stays whichever binding registered it first.
 */
export class RecordBinding implements Binding {
  constructor(readonly route: RecordRoute = '/record') {}

  dependencies(): void {
    registry.lazyPut(SentimentService, () => new SentimentService());
    const route = this.route;
    registry.lazyPut(RecordController, () => new RecordController({ route }), { perRoute: true });
  }
}
