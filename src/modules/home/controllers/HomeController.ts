import { action, makeObservable, observable, observableRef } from 'mobx';

import { describeError, log } from '../../../core/log/Log';
import type { ChallengeModel } from '../../../core/models/ChallengeModel';
import { PimletModel } from '../../../core/models/PimletModel';
import type { UserModel } from '../../../core/models/UserModel';
import { AppLifecycleAdapter } from '../../../core/platform/AppLifecycleAdapter';
import type { AppLifecyclePort, AppLifecycleState } from '../../../core/platform/AppLifecyclePort';
import { registry } from '../../../core/registry/Registry';
import { AnalyticsService } from '../../../core/services/AnalyticsService';
import { AuthService } from '../../../core/services/AuthService';
import { Supabase } from '../../../core/services/Supabase';
import { ChallengeService } from '../../../core/services/ChallengeService';
import { SentimentService } from '../../../core/services/SentimentService';
import { homeNeighbours, type HomeNeighbours } from '../data/homeNeighbours';
import type { DatabaseClient } from '../../../core/services/DatabaseClient';

/** How many of the user's newest entries the dashboard reads. */
export const RECENT_PIMLETS_LIMIT = 20;

export interface HomeControllerDeps {
  readonly auth: AuthService;
  readonly sentiment: Pick<SentimentService, 'getWeeklyTrend' | 'getMatchingSimilarPimlets'>;
  readonly challenges: Pick<ChallengeService, 'getActiveChallenge'>;
  readonly client: () => DatabaseClient;
  readonly lifecycle: AppLifecyclePort;
  readonly neighbours: () => HomeNeighbours;
  /** The analytics service when it is registered. */
  readonly analytics: () => Pick<AnalyticsService, 'touchLastActive'> | null;
}

function registeredAnalytics(): AnalyticsService | null {
  return registry.isRegistered(AnalyticsService) ? registry.find(AnalyticsService) : null;
}

/**
 * The page controller of the home screen: the selected tab and everything the Today
 * dashboard shows. The dashboard loads when the controller starts, when the app comes back
 * to the foreground, on pull-to-refresh and when the record screen closes.
 */
export class HomeController {
  tabIndex = 0;
  recentPimlets: readonly PimletModel[] = [];
  similarPimlets: readonly PimletModel[] = [];
  user: UserModel | null = null;
  peopleHelped = 0;
  currentStreak = 0;
  weeklyMood: Readonly<Record<string, unknown>> = {};
  activeChallenge: ChallengeModel | null = null;
  isLoading = false;
  errorMessage = '';

  private readonly deps: HomeControllerDeps;
  private stopLifecycle: (() => void) | null = null;

  constructor(deps: Partial<HomeControllerDeps> = {}) {
    // Looked up in this order when the controller is made.
    const auth = deps.auth ?? registry.find(AuthService);
    const sentiment = deps.sentiment ?? registry.find(SentimentService);
    const challenges = deps.challenges ?? registry.find(ChallengeService);
    this.deps = {
      client: () => Supabase.client,
      lifecycle: AppLifecycleAdapter,
      neighbours: homeNeighbours,
      analytics: registeredAnalytics,
      ...deps,
      auth,
      sentiment,
      challenges,
    };
    makeObservable<HomeController, 'set'>(this, {
      tabIndex: observable,
      recentPimlets: observableRef,
      similarPimlets: observableRef,
      user: observableRef,
      peopleHelped: observable,
      currentStreak: observable,
      weeklyMood: observableRef,
      activeChallenge: observableRef,
      isLoading: observable,
      errorMessage: observable,
      selectTab: action,
      set: action,
    });
  }

  onInit(): void {
    this.stopLifecycle ??= this.deps.lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
    this.set({ user: this.deps.auth.currentUser });
    void this.loadDashboard();
  }

  onClose(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'active') void this.touchThenReload();
  }

  /** Back in the foreground: mark the user active (at most hourly), then reload. */
  async touchThenReload(): Promise<void> {
    const analytics = this.deps.analytics();
    if (analytics) await analytics.touchLastActive();
    await this.loadDashboard();
  }

  /**
   * Loads the profile, the newest entries, the weekly trend, the matched questions and the
   * active challenge side by side, each written as soon as its own reply is in; then, when
   * none failed, the entries of others similar to the newest one. Never fails.
   */
  async loadDashboard(): Promise<void> {
    this.set({ errorMessage: '', isLoading: true });
    try {
      const results = await Promise.allSettled([
        this.loadUserProfile(),
        this.loadRecentPimlets(),
        this.loadWeeklyMood(),
        this.refreshQuestions(),
        this.loadActiveChallenge(),
      ]);
      const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failure) {
        this.set({ errorMessage: describeError(failure.reason) });
      } else {
        try {
          await this.loadSimilarPimlets();
        } catch (error) {
          this.set({ errorMessage: describeError(error) });
        }
      }
    } finally {
      this.set({ isLoading: false });
    }
  }

  refreshFeed(): Promise<void> {
    return this.loadDashboard();
  }

  /** Any index is kept; the shell shows the Today tab for one it does not know. */
  selectTab(index: number): void {
    this.tabIndex = index;
    if (index === 3) {
      const profile = this.deps.neighbours().profile();
      if (profile) void profile.loadProfile().catch(() => undefined);
    }
  }

  /** The id the loaders use: always the auth service's profile at the moment a loader runs. */
  private get userId(): string | null {
    const id = this.deps.auth.currentUser?.id;
    return id ? id : null;
  }

  private async loadUserProfile(): Promise<void> {
    const profile = await this.deps.auth.getCurrentUser();
    if (!profile) return;
    this.set({ user: profile, peopleHelped: profile.peopleHelped, currentStreak: profile.currentStreak });
  }

  private async loadRecentPimlets(): Promise<void> {
    const userId = this.userId;
    if (!userId) return;
    const { data, error } = await this.deps
      .client()
      .from('pimlets')
      .select('*')
      .eq('user_id', userId)
      .order('created_at', { ascending: false })
      .limit(RECENT_PIMLETS_LIMIT);
    if (error) throw error;
    this.set({ recentPimlets: this.mapPimlets(data) });
  }

  /** Rows in reply order; a row that does not read is skipped and logged, never the whole list. */
  private mapPimlets(rows: unknown): PimletModel[] {
    const result: PimletModel[] = [];
    for (const row of Array.isArray(rows) ? rows : []) {
      try {
        if (typeof row !== 'object' || row === null || Array.isArray(row)) {
          throw new TypeError(`Row is not a map: ${JSON.stringify(row)}`);
        }
        result.push(PimletModel.fromJson({ ...(row as Record<string, unknown>) }));
      } catch (error) {
        log('HomeController', 'Skipping malformed pimlet: ', error);
      }
    }
    return result;
  }

  private async loadWeeklyMood(): Promise<void> {
    if (!this.userId) return;
    const trend = await this.deps.sentiment.getWeeklyTrend();
    this.set({ weeklyMood: trend });
  }

  private async refreshQuestions(): Promise<void> {
    try {
      await this.deps.neighbours().questions()?.loadQuestionsForYou();
    } catch {
      // The questions controller keeps and reports its own state.
    }
  }

  private async loadActiveChallenge(): Promise<void> {
    try {
      const challenge = await this.deps.challenges.getActiveChallenge();
      this.set({ activeChallenge: challenge });
    } catch (error) {
      log('HomeController', '_loadActiveChallenge error: ', error);
    }
  }

  private async loadSimilarPimlets(): Promise<void> {
    const newest = this.recentPimlets[0];
    if (!newest || !this.userId) return;
    const similar = await this.deps.sentiment.getMatchingSimilarPimlets(newest.id);
    this.set({ similarPimlets: similar });
  }

  private set(values: Partial<Pick<HomeController, SettableField>>): void {
    Object.assign(this, values);
  }
}

type SettableField =
  | 'recentPimlets'
  | 'similarPimlets'
  | 'user'
  | 'peopleHelped'
  | 'currentStreak'
  | 'weeklyMood'
  | 'activeChallenge'
  | 'isLoading'
  | 'errorMessage';
