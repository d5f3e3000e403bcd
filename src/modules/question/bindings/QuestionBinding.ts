import type { Binding } from '../../../core/registry/Binding';
import { registry } from '../../../core/registry/Registry';
import { SentimentService } from '../../../core/services/SentimentService';
import { QuestionController } from '../controllers/QuestionController';

/** The one way a `QuestionController` is made; the home binding registers it too. */
export function makeQuestionController(): QuestionController {
  return new QuestionController();
}

/**
 * The binding of the questions screen and the question detail screen. When the home screen
 * already registered the controller, both screens share that one.
 */
export class QuestionBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(SentimentService, () => new SentimentService());
    registry.lazyPut(QuestionController, makeQuestionController);
  }
}
