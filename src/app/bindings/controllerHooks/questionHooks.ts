import { registry } from '../../../core/registry/Registry';
import { setNotificationControllerHooks } from '../../../core/services/NotificationService';

/**
 * A tapped notification that names a question selects it in the question controller, while
 * one lives. The controller's module is imported only then: questions are no part of start-up.
 */
export function installQuestionHooks(): void {
  setNotificationControllerHooks({
    selectQuestion: (question) => {
      void import('../../../modules/question/controllers/QuestionController').then(
        ({ QuestionController }) => {
          registry.findLive(QuestionController)?.selectQuestion(question);
        },
      );
    },
  });
}
