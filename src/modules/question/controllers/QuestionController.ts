import { makeObservable, observable, observableRef, runInAction } from 'mobx';

import { log } from '../../../core/log/Log';
import { AdviceModel } from '../../../core/models/AdviceModel';
import { PimletModel } from '../../../core/models/PimletModel';
import { Navigation } from '../../../core/navigation/Navigation';
import type { RespondRouteArgument } from '../../../core/navigation/RouteNames';
import { registry } from '../../../core/registry/Registry';
import { AuthService } from '../../../core/services/AuthService';
import { Supabase } from '../../../core/services/Supabase';
import { NotificationService } from '../../../core/services/NotificationService';
import { AppToast } from '../../../widgets/AppToast';
import type { DatabaseClient } from '../../../core/services/DatabaseClient';

export const QUESTION_LIST_LIMIT = 20;
export const REMINDER_TITLE = "Don't forget to respond! 🎙️";
export const REMINDER_BODY = 'You saved a question to come back to. Tap to listen and respond.';

/** Where the controller opens screens. */
export interface QuestionNavigator {
  toDetail(question: PimletModel): void;
  toRespond(argument: RespondRouteArgument): void;
}

/** What the reminder needs of the notification service. */
export interface ReminderNotifications {
  showLocalNotification(options: { title: string; body: string; payload: string }): Promise<void>;
}

export interface QuestionControllerDeps {
  /** The signed-in user's id, or the empty text without a profile. */
  readonly currentUserId: () => string;
  readonly client: () => DatabaseClient;
  readonly navigator: QuestionNavigator;
  /** The notification service, when it is registered. */
  readonly notifications: () => ReminderNotifications | null;
  readonly toastInfo: (title: string, description: string) => void;
}

function defaultDeps(): Omit<QuestionControllerDeps, 'currentUserId'> {
  return {
    client: () => Supabase.client,
    navigator: {
      toDetail: (question) => Navigation.to('/question/detail', question),
      toRespond: (argument) => Navigation.to('/respond', argument),
    },
    notifications: () =>
      registry.isRegistered(NotificationService) ? registry.find(NotificationService) : null,
    toastInfo: (title, description) => AppToast.info(title, { description }),
  };
}

/** Rows read one by one: a row that does not read is skipped and logged, never the whole list. */
function readRows<T>(rows: readonly unknown[] | null, read: (row: unknown) => T, skipLine: string): T[] {
  const out: T[] = [];
  for (const row of rows ?? []) {
    try {
      out.push(read(row));
    } catch (error) {
      log('QuestionController', skipLine, error);
    }
  }
  return out;
}

/**
 * The one state holder of the community questions: the open questions matched to the user,
 * the user's own questions, the question the detail screen shows and the responses to an own
 * question. The home dashboard, the questions screen and the detail screen share one instance.
 */
export class QuestionController {
  questionsForYou: readonly PimletModel[] = [];
  myQuestions: readonly PimletModel[] = [];
  private myQuestionsRequest = 0;
  selectedQuestion: PimletModel | null = null;
  isLoading = false;
  responses: readonly AdviceModel[] = [];
  isLoadingResponses = false;
  responsesForId = '';

  private readonly deps: QuestionControllerDeps;

  constructor(deps: Partial<QuestionControllerDeps> = {}) {
    // The session service is found once, when the controller is made.
    const auth = deps.currentUserId ? null : registry.find(AuthService);
    this.deps = {
      currentUserId: () => auth?.currentUser?.id ?? '',
      ...defaultDeps(),
      ...deps,
    };
    makeObservable(this, {
      questionsForYou: observableRef,
      myQuestions: observableRef,
      selectedQuestion: observableRef,
      isLoading: observable,
      responses: observableRef,
      isLoadingResponses: observable,
      responsesForId: observable,
    });
  }

  onInit(): void {
    void this.loadQuestionsForYou();
    void this.loadMyQuestions();
  }

  private get userId(): string {
    return this.deps.currentUserId();
  }

  /** The questions-for-you read on the wire, with its user: a call meanwhile joins it. */
  private questionsForYouLoad: { userId: string; done: Promise<void> } | null = null;

  /**
   * Reads the open questions matched to the user. The controller's start and the home
   * dashboard ask at the same moment; a call while a read for the same user runs joins it.
   */
  loadQuestionsForYou(): Promise<void> {
    const userId = this.userId;
    if (userId === '') return Promise.resolve();
    const running = this.questionsForYouLoad;
    if (running && running.userId === userId) return running.done;
    const done = this.readQuestionsForYou(userId).finally(() => {
      if (this.questionsForYouLoad?.done === done) this.questionsForYouLoad = null;
    });
    this.questionsForYouLoad = { userId, done };
    return done;
  }

  private async readQuestionsForYou(userId: string): Promise<void> {
    runInAction(() => (this.isLoading = true));
    try {
      const { data, error } = await this.deps
        .client()
        .from('pimlets')
        .select('*')
        .eq('type', 'ask')
        .contains('matched_user_ids', [userId])
        .eq('status', 'open')
        .order('created_at', { ascending: false })
        .limit(QUESTION_LIST_LIMIT);
      if (error) throw error;
      const questions = readRows(data, PimletModel.fromJson, 'Skipping malformed pimlet: ');
      runInAction(() => (this.questionsForYou = questions));
    } catch (error) {
      log('QuestionController', 'loadQuestionsForYou: ', error);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  async loadMyQuestions(): Promise<void> {
    const userId = this.userId;
    if (userId === '') return;
    // Reads overlap (the screen opening and coming back): only the newest one's reply counts.
    const request = ++this.myQuestionsRequest;
    try {
      const { data, error } = await this.deps
        .client()
        .from('pimlets')
        .select('*')
        .eq('type', 'ask')
        .eq('user_id', userId)
        .order('created_at', { ascending: false })
        .limit(QUESTION_LIST_LIMIT);
      if (error) throw error;
      if (request !== this.myQuestionsRequest) return;
      const questions = readRows(data, PimletModel.fromJson, 'Skipping malformed pimlet: ');
      runInAction(() => (this.myQuestions = questions));
    } catch (error) {
      log('QuestionController', 'loadMyQuestions: ', error);
    }
  }

  /**
   * The responses to an own question. The held responses of the same question stay unless
   * `refresh` asks for a fresh read (the detail screen's first read, so an owner coming back
   * sees what arrived since).
   */
  async loadResponses(question: PimletModel, options: { refresh?: boolean } = {}): Promise<void> {
    if (!this.isMyQuestion(question)) {
      runInAction(() => {
        this.responses = [];
        this.responsesForId = '';
      });
      return;
    }
    const id = question.id;
    if (this.responsesForId === id && !options.refresh) return;
    runInAction(() => {
      this.responsesForId = id;
      this.isLoadingResponses = true;
      this.responses = [];
    });
    try {
      const { data, error } = await this.deps
        .client()
        .from('advice')
        .select('*')
        .eq('to_pimlet_id', id)
        .order('created_at', { ascending: false });
      if (error) throw error;
      if (this.responsesForId === id) {
        const responses = readRows(data, AdviceModel.fromJson, 'Skipping malformed response: ');
        runInAction(() => (this.responses = responses));
      }
    } catch (error) {
      log('QuestionController', 'loadResponses: ', error);
      // Not a cached answer: the next look at this question reads again.
      if (this.responsesForId === id) runInAction(() => (this.responsesForId = ''));
    } finally {
      // A newer load keeps its own busy state.
      if (this.responsesForId === id || this.responsesForId === '')
        runInAction(() => (this.isLoadingResponses = false));
    }
  }

  isMyQuestion(question: PimletModel): boolean {
    const userId = this.userId;
    return userId !== '' && question.userId === userId;
  }

  selectQuestion(question: PimletModel): void {
    runInAction(() => (this.selectedQuestion = question));
  }

  openQuestion(question: PimletModel): void {
    this.selectQuestion(question);
    this.deps.navigator.toDetail(question);
  }

  respondToQuestion(question: PimletModel): void {
    this.deps.navigator.toRespond(respondArgument(question));
  }

  async remindMeLater(questionId: string): Promise<void> {
    try {
      const notifications = this.deps.notifications();
      if (notifications) {
        // Built as JSON, not by concatenation: ids come from other devices.
        const payload = JSON.stringify({ type: 'question_reminder', question_id: questionId });
        await notifications.showLocalNotification({ title: REMINDER_TITLE, body: REMINDER_BODY, payload });
      }
    } catch {
      // The notification service logs its own failures; the toast shows regardless.
    }
    this.deps.toastInfo('Reminder set', "We'll remind you about this question.");
  }
}

/** The respond screen's argument for a question; absent values travel as null. */
export function respondArgument(question: PimletModel): RespondRouteArgument {
  return {
    targetId: question.id,
    targetType: 'question',
    targetOwnerId: question.userId,
    authorName: question.authorName,
    authorAvatarUrl: question.authorAvatarUrl,
    transcription: question.transcription,
  };
}
