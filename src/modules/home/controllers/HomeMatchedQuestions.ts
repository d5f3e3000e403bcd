/*
 * Fetches up to twenty open rows of type "ask" whose matched_user_ids contain the current user's
 * id, and publishes them newest first for observers. Without a current user the load returns
 * before touching any state, and a failed read is logged while the previous list stays. Answering
 * hands the question's fields to the /respond route, and postponing shows a local notification and
 * a toast; neither changes the list.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';

import { log } from '../../../core/log/Log';
import { PimletModel } from '../../../core/models/PimletModel';
import { Navigation } from '../../../core/navigation/Navigation';
import { registry } from '../../../core/registry/Registry';
import { AuthService } from '../../../core/services/AuthService';
import { Backend } from '../../../core/services/Backend';
import { NotificationService } from '../../../core/services/NotificationService';
import { AppToast } from '../../../widgets/AppToast';
import type { QuestionsSource } from '../data/homeNeighbours';

/**
 * The open questions matched to the user, read the way the community-questions controller
 * reads them, so the Today tab shows them while that controller is not part of the build.
 * The home binding registers it in that controller's place; it goes when that one lands.
 */
export class HomeMatchedQuestions implements QuestionsSource {
  questionsForYou: readonly PimletModel[] = [];
  isLoading = false;

  constructor(
    private readonly auth: AuthService = registry.find(AuthService),
    private readonly client: () => SupabaseClient = () => Backend.client,
  ) {
    // The list is tracked by reference: observers react when a new array is assigned, not when the
    // present one is changed in place.
    makeObservable(this, { questionsForYou: observableRef, isLoading: observable });
  }

  async loadQuestionsForYou(): Promise<void> {
    const userId = this.auth.currentUser?.id;
    if (!userId) return;
    runInAction(() => (this.isLoading = true));
    try {
      const { data, error } = await this.client()
        .from('pimlets')
        .select('*')
        .eq('type', 'ask')
        .contains('matched_user_ids', [userId])
        .eq('status', 'open')
        .order('created_at', { ascending: false })
        .limit(20);
      // The client hands back a failed query as a value rather than throwing, so it is thrown here
      // to reach the catch below and skip the assignment.
      if (error) throw error;
      const questions: PimletModel[] = [];
      for (const row of data ?? []) {
        try {
          // The inner try covers one row, so an unreadable row costs only itself and the others
          // keep their order.
          questions.push(PimletModel.fromJson(row));
        } catch (e) {
          log('HomeMatchedQuestions', 'Skipping malformed question: ', e);
        }
      }
      // Code after an await no longer runs inside an action, hence the wrapper around this late
      // write.
      runInAction(() => (this.questionsForYou = questions));
    } catch (error) {
      log('HomeMatchedQuestions', 'loadQuestionsForYou: ', error);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  respondToQuestion(question: PimletModel): void {
    Navigation.to('/respond', {
      targetId: question.id,
      targetType: 'question',
      targetOwnerId: question.userId,
      authorName: question.authorName,
      authorAvatarUrl: question.authorAvatarUrl,
      transcription: question.transcription,
    });
  }

  async remindMeLater(questionId: string): Promise<void> {
    if (registry.isRegistered(NotificationService)) {
      await registry
        .find(NotificationService)
        .showLocalNotification({
          title: "Don't forget to respond! 🎙️",
          body: 'You saved a question to come back to. Tap to listen and respond.',
          payload: JSON.stringify({ type: 'question_reminder', question_id: questionId }),
        })
        .catch(() => undefined);
    }
    AppToast.info('Reminder set', { description: "We'll remind you about this question." });
  }
}
