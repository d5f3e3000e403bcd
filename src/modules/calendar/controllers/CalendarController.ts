/*
 * Loads the mood calendar's data and publishes it as MobX state. onInit starts a month load and a
 * day load; loadMonth runs the month, weekly insight and streak reads side by side, while
 * selectDate moves the selection and reads one day. Raw rows are reduced by the functions in
 * calendarRules, and results reach the fields through set. Request numbers drop month and day
 * replies that a newer request has overtaken, and a failed read leaves the earlier values
 * standing.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';

import { describeError, log } from '../../../core/log/Log';
import { PimletModel } from '../../../core/models/PimletModel';
import { Navigation } from '../../../core/navigation/Navigation';
import { registry } from '../../../core/registry/Registry';
import { AnalyticsService } from '../../../core/services/AnalyticsService';
import { AuthService } from '../../../core/services/AuthService';
import { Supabase } from '../../../core/services/Supabase';
import { SentimentService } from '../../../core/services/SentimentService';
import { localDayRange, localMonthRange } from '../../../core/time/localDay';
import { AppToast } from '../../../widgets/AppToast';
import {
  streakDays,
  streakWindowStart,
  summariseMonth,
  weeklyInsightOf,
  type DayCategory,
  type TimeBucket,
} from '../data/calendarRules';
import type { DatabaseClient } from '../../../core/services/DatabaseClient';

export interface CalendarControllerDeps {
  readonly auth: Pick<AuthService, 'userId' | 'currentUser'>;
  readonly sentiment: Pick<SentimentService, 'getWeeklyTrend'>;
  /**
   * A function, so the client is looked up at each read and not when the controller is built.
   */
  readonly client: () => DatabaseClient;
  readonly now: () => Date;
  readonly track: (event: string) => void;
  /** Shown over the current screen; nothing when no screen is up. */
  readonly toastError: (title: string, description: string) => void;
}

const defaultToast = (title: string, description: string) => {
  if (Navigation.isReady) AppToast.error(title, { description });
};

/**
 * The mood calendar's page controller: one focused month reduced to a mood and a count per
 * local day, the month's entry count and heaviest time of day; the streak and the weekly
 * insight alongside; and the entries of one selected day. It only reads.
 */
export class CalendarController {
  focusedMonth: Date;
  selectedDate: Date;
  /**
   * The maps and the entry list are observed by reference only: they must be replaced whole, since
   * a change made inside them would notify nobody.
   */
  dayMoods: ReadonlyMap<string, DayCategory> = new Map();
  dayCounts: ReadonlyMap<string, number> = new Map();
  monthPimletCount = 0;
  streakDays = 0;
  heaviestTime: TimeBucket = 'evening';
  weekTitle = 'Your week so far';
  weekInsight = '';
  dayPimlets: readonly PimletModel[] = [];

  private readonly deps: CalendarControllerDeps;
  // Fast taps on the arrows or the grid overlap their reads; only the latest one's reply
  // may land, or an older month's tiles would show under the newer title.
  private monthRequest = 0;
  /**
   * Counted apart from the month, so stepping months does not discard a day's read that is still
   * under way.
   */
  private dayRequest = 0;

  constructor(deps: Partial<CalendarControllerDeps> = {}) {
    const auth = deps.auth ?? registry.find(AuthService);
    const sentiment = deps.sentiment ?? registry.find(SentimentService);
    // The order matters: given deps override the defaults, and auth and sentiment come last
    // because they are already resolved, so an undefined one passed in cannot replace the
    // registry's.
    this.deps = {
      client: () => Supabase.client,
      now: () => new Date(),
      track: (event) => AnalyticsService.track(event),
      toastError: defaultToast,
      ...deps,
      auth,
      sentiment,
    };
    const now = this.deps.now();
    this.focusedMonth = now;
    this.selectedDate = now;
    makeObservable<CalendarController, 'set'>(this, {
      focusedMonth: observableRef,
      selectedDate: observableRef,
      dayMoods: observableRef,
      dayCounts: observableRef,
      monthPimletCount: observable,
      streakDays: observable,
      heaviestTime: observable,
      weekTitle: observable,
      weekInsight: observable,
      dayPimlets: observableRef,
      set: action,
    });
  }

  onInit(): void {
    this.deps.track('mood_calendar_opened');
    // One reading of the clock serves both loads, so they agree on the date even around midnight.
    const now = this.deps.now();
    void this.loadMonth(new Date(now.getFullYear(), now.getMonth(), 1));
    void this.loadDayPimlets(now);
  }

  /** Only the year and month count. Never fails. */
  async loadMonth(month: Date): Promise<void> {
    const first = new Date(month.getFullYear(), month.getMonth(), 1);
    // The title moves before any read starts; the month's maps, count and heaviest time keep their
    // earlier values until its reply lands.
    this.set({ focusedMonth: first });
    this.monthRequest += 1;
    const request = this.monthRequest;
    // allSettled lets each read succeed or fail alone: a failed weekly insight, for example, does
    // not keep the month's tiles from showing.
    const results = await Promise.allSettled([
      this.fetchMonthPimlets(first, request),
      this.fetchWeeklyInsight(),
      this.computeStreak(),
    ]);
    for (const result of results) {
      if (result.status === 'rejected') log('CalendarController', 'loadMonth error: ', result.reason);
    }
  }

  /**
   * The selection changes at once, but the promise settles only when the day's read is over, so a
   * caller that awaits it finds the entries in place. It also resolves after a failed read.
   */
  async selectDate(day: Date): Promise<void> {
    this.set({ selectedDate: day });
    await this.loadDayPimlets(day);
  }

  /** Only the local year, month and day count. Never fails: a refusal is a "Load error" toast. */
  async loadDayPimlets(day: Date): Promise<void> {
    const userId = this.userId;
    if (!userId) return;
    this.dayRequest += 1;
    const request = this.dayRequest;
    // The range includes its start and excludes its end, so an entry at exactly midnight belongs
    // to one day only.
    const range = localDayRange(day);
    try {
      const { data, error } = await this.deps
        .client()
        .from('pimlets')
        .select('*')
        .eq('user_id', userId)
        .gte('created_at', range.start.toISOString())
        .lt('created_at', range.end.toISOString())
        .order('created_at', { ascending: false });
      // A refused query comes back as a value, not an exception; throwing it gives both kinds of
      // failure the same toast.
      if (error) throw error;
      if (request !== this.dayRequest) return;
      this.set({ dayPimlets: this.mapPimlets(data) });
    } catch (error) {
      // The failure of an overtaken request stays silent, as the user has already moved to another
      // day.
      if (request !== this.dayRequest) return;
      this.deps.toastError('Load error', describeError(error));
    }
  }

  /** The session's user, read afresh by every load. */
  private get userId(): string | null {
    const id = this.deps.auth.userId ?? this.deps.auth.currentUser?.id ?? null;
    // An empty id counts as no session, and the loads then return without reading or changing
    // anything.
    return id ? id : null;
  }

  /**
   * Errors are thrown on to loadMonth, which logs them. Rows are asked for oldest first because
   * summariseMonth lets the bucket met first win a tie for the heaviest time.
   */
  private async fetchMonthPimlets(month: Date, request: number): Promise<void> {
    const userId = this.userId;
    if (!userId) return;
    const range = localMonthRange(month);
    const { data, error } = await this.deps
      .client()
      .from('pimlets')
      .select('*')
      .eq('user_id', userId)
      .gte('created_at', range.start.toISOString())
      .lt('created_at', range.end.toISOString())
      .order('created_at', { ascending: true });
    if (error) throw error;
    const summary = summariseMonth(Array.isArray(data) ? data : [], (reason) =>
      log('CalendarController', `Skipping malformed row: ${reason}`),
    );
    if (request !== this.monthRequest) return;
    // Written in one action, so observers see the four values change together and not a mix of two
    // months.
    this.set({
      dayMoods: summary.dayMoods,
      dayCounts: summary.dayCounts,
      monthPimletCount: summary.pimletCount,
      heaviestTime: summary.heaviestTime,
    });
  }

  /**
   * The reply does not depend on the focused month, so it needs no request number. A malformed
   * insight throws before set, which leaves title and text unchanged together.
   */
  private async fetchWeeklyInsight(): Promise<void> {
    if (!this.userId) return;
    const reply = await this.deps.sentiment.getWeeklyTrend();
    const { title, insight } = weeklyInsightOf(reply);
    this.set({ weekTitle: title, weekInsight: insight });
  }

  /**
   * Handles its own errors, so a failure is logged here and the last streak stays. The window
   * opens 120 days before today, which caps the streak at 121 days, today included.
   */
  private async computeStreak(): Promise<void> {
    const userId = this.userId;
    if (!userId) return;
    try {
      const now = this.deps.now();
      const { data, error } = await this.deps
        .client()
        .from('pimlets')
        .select('created_at')
        .eq('user_id', userId)
        .gte('created_at', streakWindowStart(now).toISOString())
        .order('created_at', { ascending: false });
      if (error) throw error;
      const times = (Array.isArray(data) ? data : []).map((row: unknown) =>
        typeof row === 'object' && row !== null ? (row as Record<string, unknown>).created_at : null,
      );
      // The clock is read again because midnight may have passed while the query ran.
      this.set({ streakDays: streakDays(times, this.deps.now()) });
    } catch (error) {
      log('CalendarController', 'streak error: ', error);
    }
  }

  /**
   * A row that PimletModel refuses is logged and left out; the others keep the query's order.
   */
  private mapPimlets(rows: unknown): PimletModel[] {
    const result: PimletModel[] = [];
    for (const row of Array.isArray(rows) ? rows : []) {
      try {
        result.push(PimletModel.fromJson(row));
      } catch (error) {
        log('CalendarController', 'Skipping malformed pimlet: ', error);
      }
    }
    return result;
  }

  /**
   * Code after an await no longer runs inside an action, so the loads write through this one,
   * which also batches the fields given together.
   */
  private set(values: Partial<Pick<CalendarController, SettableField>>): void {
    Object.assign(this, values);
  }
}

/**
 * Names the fields set may write; a new loaded field has to be added here as well as to
 * makeObservable.
 */
type SettableField =
  | 'focusedMonth'
  | 'selectedDate'
  | 'dayMoods'
  | 'dayCounts'
  | 'monthPimletCount'
  | 'streakDays'
  | 'heaviestTime'
  | 'weekTitle'
  | 'weekInsight'
  | 'dayPimlets';
