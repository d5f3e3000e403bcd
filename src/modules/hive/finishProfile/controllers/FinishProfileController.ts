/*
 * Loads the open profile questions and the insight text, collects the answers and saves them. The
 * two loads start together in onInit and keep separate loading flags, so one can fail without the
 * other. select fills answers, canSave compares them with the loaded questions, and save posts
 * them. After a successful post the cached user is updated, the Hive is refreshed, the You tab is
 * selected and the screen closes, in that order.
 */
import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { describeError, log } from '../../../../core/log/Log';
import type { JsonObject } from '../../../../core/models/fieldRules';
import type { UserModel } from '../../../../core/models/UserModel';
import { Navigation } from '../../../../core/navigation/Navigation';
import { registry } from '../../../../core/registry/Registry';
import { ApiClient, ApiException } from '../../../../core/services/ApiClient';
import { AuthService } from '../../../../core/services/AuthService';
import { AppToast } from '../../../../widgets/AppToast';
import { HomeController } from '../../../home';
import { HiveController } from '../../controllers/HiveController';
import { MATCHING_CONSENT_ID } from '../../models/profileCompletion';
import { answersFromJson, ProfileBlank, textForm } from '../models/ProfileBlank';

export interface FinishProfileDeps {
  readonly auth: AuthService;
  readonly api: ApiClient;
  /**
   * A function rather than a value, so the Hive controller is looked up when a save needs it. It
   * gives null if none is registered.
   */
  readonly hive: () => HiveController | null;
  /** Opens the You tab without the profile reload that selecting it would run. */
  readonly showYouTab: () => void;
  readonly close: () => void;
  readonly showError: (title: string, description: string) => void;
}

/**
 * Arrays and null are also of type "object", so both are ruled out before a reply's fields are
 * read.
 */
const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** "/hive/finish-profile": the few questions the server could not answer from recordings. */
export class FinishProfileController {
  blanks: readonly ProfileBlank[] = [];
  /**
   * Answers by question id. The object is replaced, not changed in place, because it is observed
   * by reference and an inner change would go unnoticed.
   */
  answers: Readonly<Record<string, string>> = {};
  isLoadingBlanks = false;
  isSaving = false;
  insightSummary: string | null = null;
  insightHighlights: readonly string[] = [];
  isLoadingInsight = false;

  private readonly deps: FinishProfileDeps;

  constructor(deps: Partial<FinishProfileDeps> = {}) {
    this.deps = {
      auth: deps.auth ?? registry.find(AuthService),
      api: deps.api ?? registry.find(ApiClient),
      hive: () => (registry.isRegistered(HiveController) ? registry.find(HiveController) : null),
      showYouTab: () => {
        if (!registry.isRegistered(HomeController)) return;
        const home = registry.find(HomeController);
        // Sets the tab index directly, which is what avoids the reload mentioned on showYouTab.
        runInAction(() => {
          home.tabIndex = 3;
        });
      },
      close: () => Navigation.back(),
      showError: (title, description) => {
        if (Navigation.currentRoute !== undefined) AppToast.error(title, { description });
      },
      ...deps,
    };
    makeObservable(this, {
      blanks: observableRef,
      answers: observableRef,
      isLoadingBlanks: observable,
      isSaving: observable,
      insightSummary: observable,
      insightHighlights: observableRef,
      isLoadingInsight: observable,
      canSave: computed,
    });
  }

  get user(): UserModel | null {
    return this.deps.auth.currentUser;
  }

  /**
   * Neither load waits for the other, so the questions can appear while the insight is still
   * pending.
   */
  onInit(): void {
    void this.loadInsight();
    void this.loadBlanks();
  }

  /**
   * Builds a new object so that observers and canSave react; choosing again for the same question
   * overwrites the earlier value. The chosen value is handed back to the caller.
   */
  select(questionId: string, value: string): string {
    runInAction(() => {
      this.answers = { ...this.answers, [questionId]: value };
    });
    return value;
  }

  /** The Hive's own rule: an answer of blanks would let the user save and leave it locked. */
  get canSave(): boolean {
    // The length check matters because every() is true for an empty list, which would allow saving
    // before questions have loaded. With questions a and b, answers { a: 'x', b: ' ' } give false,
    // as b is blank after trimming.
    return (
      this.blanks.length > 0 && this.blanks.every((blank) => (this.answers[blank.id] ?? '').trim() !== '')
    );
  }

  async save(): Promise<void> {
    // Checks isSaving as well, so a second tap during the request does not post twice.
    if (!this.canSave || this.isSaving) return;
    runInAction(() => {
      this.isSaving = true;
    });
    try {
      // A snapshot: a choice made while the request runs changes neither what was sent nor the
      // consent stored on the user below.
      const answers = { ...this.answers };
      const reply = await this.deps.api.post('/profile/blanks', { body: { answers } });
      // Missing fields become null so that the stored blanks have a fixed shape. A reply that is
      // not an object stores null for the whole value.
      const blanks: JsonObject | null = isMap(reply)
        ? {
            questions: reply.questions ?? null,
            answers: reply.answers ?? null,
            generated_at: reply.generated_at ?? null,
          }
        : null;
      const user = this.deps.auth.currentUser;
      if (user) {
        // The consent comes from the answers just sent, the blanks from the server's reply.
        // Assigning a new user makes the Hive's completion reflect the save at once.
        const copy = user.copyWith({
          matchingConsent: answers[MATCHING_CONSENT_ID] ?? null,
          profileBlanks: blanks,
        });
        runInAction(() => {
          this.deps.auth.currentUser = copy;
        });
      }
      // Awaited before leaving, so the Hive has reloaded when the user arrives there. It is
      // skipped when no Hive controller is registered, and a failed profile or invite read inside
      // it does not count as a failed save.
      await this.deps.hive()?.refreshProfile();
      this.deps.showYouTab();
      this.deps.close();
    } catch (error) {
      // A failed post lands here before the tab change and close, so the screen stays open with
      // the answers still in place for another try.
      this.deps.showError(
        'Save failed',
        error instanceof ApiException ? error.toString() : describeError(error),
      );
    } finally {
      runInAction(() => {
        this.isSaving = false;
      });
    }
  }

  private async loadBlanks(): Promise<void> {
    runInAction(() => {
      this.isLoadingBlanks = true;
    });
    try {
      const reply = await this.deps.api.get('/profile/blanks');
      if (isMap(reply)) {
        const blanks = ProfileBlank.listFromJson(reply.questions);
        const answers = answersFromJson(reply.answers);
        // Questions and answers change in one action, so canSave is not evaluated with new
        // questions against old answers. If the reply yields no answers, the current ones are
        // kept.
        runInAction(() => {
          this.blanks = blanks;
          if (answers) this.answers = answers;
        });
      }
    } catch (error) {
      log('FinishProfileController', 'blanks load failed: ', error);
      // Without questions nothing can be saved, so this failure is shown to the user as well as
      // logged.
      this.deps.showError("Couldn't load your questions", 'Check your connection and try again.');
    } finally {
      runInAction(() => {
        this.isLoadingBlanks = false;
      });
    }
  }

  /**
   * Loads the summary and highlights. A failure is just logged, because answering and saving work
   * without them.
   */
  private async loadInsight(): Promise<void> {
    runInAction(() => {
      this.isLoadingInsight = true;
    });
    try {
      const reply = await this.deps.api.get('/profile/insight');
      if (isMap(reply)) {
        const summary = reply.summary;
        // Both fields are checked before either is stored, so malformed highlights cannot leave a
        // new summary beside old phrases. A missing or null summary is accepted and stored as
        // null.
        if (summary !== undefined && summary !== null && typeof summary !== 'string')
          throw new TypeError('"summary" is not text');
        const highlights = reply.highlights;
        if (highlights !== undefined && highlights !== null && !Array.isArray(highlights))
          throw new TypeError('"highlights" is not a list');
        // Entries that textForm turns into null are dropped, and a missing list gives an empty
        // one.
        const phrases = (highlights ?? []).map((h) => textForm(h)).filter((h): h is string => h !== null);
        runInAction(() => {
          this.insightSummary = summary ?? null;
          this.insightHighlights = phrases;
        });
      }
    } catch (error) {
      log('FinishProfileController', 'insight load failed: ', error);
    } finally {
      runInAction(() => {
        this.isLoadingInsight = false;
      });
    }
  }
}
