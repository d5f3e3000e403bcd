import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { log } from '../../../core/log/Log';
import type { InsightModel } from '../../../core/models/InsightModel';
import type { PimletModel } from '../../../core/models/PimletModel';
import { PimletType } from '../../../core/models/PimletType';
import type { TagModel } from '../../../core/models/TagModel';
import type { Registry } from '../../../core/registry/Registry';
import { AuthService } from '../../../core/services/AuthService';
import { NotificationService } from '../../../core/services/NotificationService';
import type { RiskLevel } from '../../../core/services/RiskLevel';
import { SentimentService } from '../../../core/services/SentimentService';
import { TaggingService } from '../../../core/services/TaggingService';
import type { KeyValueStore } from '../../../core/storage/KeyValueStore';
import { CrisisSupport, type CrisisSurface } from './CrisisSupport';
import type { BackgroundWork } from './recordDeps';
import { SimilarEntriesLoader } from './SimilarEntriesLoader';

/** State of the similar-entries load after a submit. */
export enum MatchLoadState {
  loading,
  loaded,
  error,
}

export interface EntryPublisherDeps {
  readonly registry: Registry;
  readonly store: KeyValueStore;
  readonly crisis: CrisisSurface;
  readonly similarLimitMs: number;
  readonly background: BackgroundWork;
}

/**
 * What follows a stored entry: its published analysis, recent tags and tag notifications, the
 * crisis support its risk calls for, and the similar entries of other people (or, for a
 * question, the users it is matched to).
 */
export class EntryPublisher {
  publishedInsight: InsightModel | null = null;
  showSupportSignpost = false;
  similarPimlets: readonly PimletModel[] = [];
  matchLoadState: MatchLoadState = MatchLoadState.loading;
  submittedPimlet: PimletModel | null = null;

  private readonly crisis: CrisisSupport;
  private readonly similar: SimilarEntriesLoader;

  constructor(private readonly deps: EntryPublisherDeps) {
    this.crisis = new CrisisSupport(deps.store, deps.crisis);
    this.similar = new SimilarEntriesLoader(
      (pimletId) => deps.registry.find(SentimentService).getMatchingSimilarPimlets(pimletId),
      deps.similarLimitMs,
    );
    makeObservable(this, {
      publishedInsight: observableRef,
      showSupportSignpost: observable,
      similarPimlets: observableRef,
      matchLoadState: observable,
      clear: action,
      dismissSupportSignpost: action,
    });
  }

  /** A new recording has nothing published yet. */
  clear(): void {
    this.publishedInsight = null;
    this.similarPimlets = [];
    this.matchLoadState = MatchLoadState.loading;
  }

  /**
   * Shows the stored entry's analysis. False when its risk ends the entry's flow here: a crisis
   * gets the support sheet and nothing else.
   */
  publish(pimlet: PimletModel, analysis: InsightModel, risk: RiskLevel, tags: readonly TagModel[]): boolean {
    this.submittedPimlet = pimlet;
    const registry = this.deps.registry;
    if (registry.isRegistered(TaggingService)) {
      const tagging = registry.find(TaggingService);
      // In list order, so the last tag ends up first among the recent ones.
      for (const tag of tags) tagging.addRecentTag(tag);
    }
    void this.deps.background.run(this.notifyTaggedPeople(pimlet.id, [...tags]));
    runInAction(() => {
      this.publishedInsight = analysis.copyWith({ pimletId: pimlet.id });
      this.showSupportSignpost = false;
    });
    if (risk !== 'crisis') return true;
    this.crisis.show(true);
    runInAction(() => {
      this.matchLoadState = MatchLoadState.loaded;
    });
    return false;
  }

  /**
   * Matches a published entry: a question to users, anything else to similar entries once
   * `serverWork` (what the server still does to the stored row) is done, so they match the
   * analysed row. An elevated risk adds the support banner.
   */
  match(pimlet: PimletModel, risk: RiskLevel, serverWork: Promise<unknown>): void {
    if (pimlet.type === PimletType.ask) {
      runInAction(() => {
        this.matchLoadState = MatchLoadState.loaded;
      });
      void this.deps.background.run(this.matchAskToUsers(pimlet));
    } else {
      void this.deps.background.run(this.loadSimilarPimlets(pimlet, serverWork));
    }
    if (risk === 'elevated' && this.crisis.promptsEnabled())
      runInAction(() => {
        this.showSupportSignpost = true;
      });
  }

  retryLoadSimilar(): void {
    const pimlet = this.submittedPimlet;
    if (pimlet) void this.deps.background.run(this.loadSimilarPimlets(pimlet, Promise.resolve()));
  }

  openSupportSheet(): void {
    this.crisis.show(false);
  }

  dismissSupportSignpost(): void {
    this.showSupportSignpost = false;
  }

  private async notifyTaggedPeople(pimletId: string, tags: readonly TagModel[]): Promise<void> {
    const people = tags.filter((t) => t.type === 'person');
    const registry = this.deps.registry;
    if (people.length === 0 || !registry.isRegistered(NotificationService)) return;
    const notifications = registry.find(NotificationService);
    const user = registry.isRegistered(AuthService) ? registry.find(AuthService).currentUser : null;
    const tagger = user?.displayName ?? 'Someone';
    for (const person of people) {
      if (person.id === '' || person.id === user?.id) continue;
      await notifications.sendTagNotification(pimletId, tagger, person.id);
    }
  }

  /** Waits for the stored row's own analysis first (`after`), all inside the one time limit. */
  private async loadSimilarPimlets(pimlet: PimletModel, after: Promise<unknown>): Promise<void> {
    runInAction(() => {
      this.matchLoadState = MatchLoadState.loading;
    });
    const registry = this.deps.registry;
    const userId = registry.isRegistered(AuthService) ? registry.find(AuthService).currentUser?.id : null;
    if (!userId) {
      this.similar.supersede();
      runInAction(() => {
        this.matchLoadState = MatchLoadState.loaded;
      });
      return;
    }
    const outcome = await this.similar.load(pimlet.id, after);
    if (outcome.kind === 'superseded') return;
    runInAction(() => {
      if (outcome.kind === 'loaded') {
        this.similarPimlets = outcome.matches;
        this.matchLoadState = MatchLoadState.loaded;
      } else {
        this.matchLoadState = MatchLoadState.error;
      }
    });
  }

  private async matchAskToUsers(pimlet: PimletModel): Promise<void> {
    try {
      await this.deps.registry.find(SentimentService).matchQuestionToUsers(pimlet.id, pimlet.transcription);
    } catch (error) {
      log('RecordController', '_matchAskToUsers error: ', error);
    }
  }
}
