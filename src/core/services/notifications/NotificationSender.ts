/*
 * Builds the body of two kinds of push and posts both to the same server path. The methods share
 * no state and need no order of calls; each resolves with nothing whether or not the post
 * succeeded, so a caller cannot tell the two apart.
 */
import { log } from '../../log/Log';
import type { NotificationServiceDeps } from './NotificationDeps';

/** Pushes to other users, sent by the API server; a failed send is only logged. */
export class NotificationSender {
  constructor(private readonly deps: Pick<NotificationServiceDeps, 'post'>) {}

  async notifyTagged(pimletId: string, taggerName: string, recipientUserId: string): Promise<void> {
    try {
      // The await keeps a rejected post inside this try; returned unawaited, it would reach the
      // caller.
      await this.deps.post('/notifications/send', {
        type: 'tagged',
        recipientUserId,
        ...(pimletId !== '' ? { pimletId } : {}),
        message: `${taggerName} tagged you in a Pimlet`,
      });
      log('NotificationService', `notifyTagged sent to ${recipientUserId} for pimlet ${pimletId}`);
    } catch (error) {
      log('NotificationService', 'notifyTagged error: ', error);
    }
  }

  async notifyQuestionResponse(
    questionId: string,
    responderName: string | null | undefined,
    recipientUserId: string,
  ): Promise<void> {
    try {
      // The question's id travels under the same pimletId key as a tag's. A null, missing or empty
      // responderName gives "Someone responded to your question".
      await this.deps.post('/notifications/send', {
        type: 'question_response',
        // Left out when the question is anonymous: the server knows who asked it.
        ...(recipientUserId !== '' ? { recipientUserId } : {}),
        ...(questionId !== '' ? { pimletId: questionId } : {}),
        message: responderName
          ? `${responderName} responded to your question`
          : 'Someone responded to your question',
      });
      log(
        'NotificationService',
        `notifyQuestionResponse sent to ${recipientUserId} for pimlet ${questionId}`,
      );
    } catch (error) {
      log('NotificationService', 'notifyQuestionResponse error: ', error);
    }
  }
}
