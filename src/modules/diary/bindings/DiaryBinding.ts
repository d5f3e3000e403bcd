import type { Binding } from '../../../core/registry/Binding';
import { registry } from '../../../core/registry/Registry';
import { SentimentService } from '../../../core/services/SentimentService';
import { DiaryController } from '../controllers/DiaryController';

/**
 * The binding of the list, write and detail routes. An existing registration stays, so the
 * write and detail screens opened from the list work on the list's controller.
 */
export class DiaryBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(SentimentService, () => new SentimentService());
    registry.lazyPut(DiaryController, () => new DiaryController());
  }
}
