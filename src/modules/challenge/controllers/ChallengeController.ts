import { makeObservable, observable, observableRef, runInAction } from 'mobx';

import { log } from '../../../core/log/Log';
import { ChallengeDayLog } from '../../../core/models/ChallengeDayLog';
import { ChallengeModel } from '../../../core/models/ChallengeModel';
import type { DateTimeValue } from '../../../core/models/DateTimeValue';
import { registry } from '../../../core/registry/Registry';
import { ChallengeService } from '../../../core/services/ChallengeService';
import { AppToast } from '../../../widgets/AppToast';
import { distinctDaysDone } from '../data/trackerRules';

export type ChallengeToastKind = 'error' | 'success' | 'info';

export interface ChallengeControllerDeps {
  readonly challenges: Pick<
    ChallengeService,
    | 'getActiveChallenge'
    | 'generateChallenge'
    | 'acceptChallenge'
    | 'logProgress'
    | 'updateDayNote'
    | 'completeChallenge'
    | 'abandonChallenge'
  >;
  /** The device's local time, for the logs made here. */
  readonly now: () => DateTimeValue;
  /** Title-only outcome messages over the current screen. */
  readonly toast: (kind: ChallengeToastKind, title: string) => void;
}

const defaultToast = (kind: ChallengeToastKind, title: string) => AppToast[kind](title);

/**
 * The one holder of changes to the user's current challenge. Each successful request replaces
 * `activeChallenge` with a copy, so the tracker redraws without a reload. A copy is always
 * made from the challenge held when the reply arrives (never from the one held when the
 * request left), so two changes that overlap do not undo each other.
 */
export class ChallengeController {
  activeChallenge: ChallengeModel | null = null;
  isLoading = false;
  isGenerating = false;
  isLogging = false;

  private readonly deps: ChallengeControllerDeps;
  private loading: Promise<void> | null = null;
  private firstLoad: Promise<void> | null = null;

  constructor(deps: Partial<ChallengeControllerDeps> = {}) {
    const challenges = deps.challenges ?? registry.find(ChallengeService);
    this.deps = { now: () => ChallengeModel.clock(), toast: defaultToast, ...deps, challenges };
    makeObservable(this, {
      activeChallenge: observableRef,
      isLoading: observable,
      isGenerating: observable,
      isLogging: observable,
    });
  }

  onInit(): void {
    void this.loadActiveChallenge();
  }

  /** Single-flight: a call while a load runs joins it. */
  loadActiveChallenge(): Promise<void> {
    if (!this.loading) {
      this.loading = this.runLoad().finally(() => {
        this.loading = null;
      });
      this.firstLoad ??= this.loading;
    }
    return this.loading;
  }

  async generateChallenge(): Promise<void> {
    if (this.isGenerating) return;
    runInAction(() => {
      this.isGenerating = true;
    });
    try {
      let challenge = await this.deps.challenges.generateChallenge();
      // The server offers a generated challenge; until it is accepted the active-challenge
      // request does not return it, and the next load would lose it.
      if (!challenge.isActive) {
        await this.deps.challenges.acceptChallenge(challenge.id);
        challenge = challenge.copyWith({ status: 'active' });
      }
      this.store(challenge);
    } catch (error) {
      log('ChallengeController', 'generateChallenge error: ', error);
      this.deps.toast('error', 'Could not generate challenge. Please try again.');
    } finally {
      runInAction(() => {
        this.isGenerating = false;
      });
    }
  }

  /** True when the day is done on the device afterwards (the note sheet closes then). */
  async logDayDone(dayIndex: number, note?: string | null): Promise<boolean> {
    const challenge = this.activeChallenge;
    if (!challenge || this.isLogging) return false;
    if (!Number.isInteger(dayIndex) || dayIndex < 0 || dayIndex >= challenge.durationDays) return false;
    const day = dayIndex + 1;
    if (dayIndex > challenge.currentDayIndexAt(this.deps.now())) {
      this.deps.toast('info', `Day ${day} hasn't started yet.`);
      return false;
    }
    if (challenge.isDayCompleted(dayIndex)) {
      this.deps.toast('info', `Day ${day} is already marked done!`);
      return false;
    }
    const trimmed = (note ?? '').trim();
    const noteText = trimmed === '' ? null : trimmed;
    runInAction(() => {
      this.isLogging = true;
    });
    try {
      const source = dayIndex === challenge.currentDayIndexAt(this.deps.now()) ? 'self_report' : 'backfill';
      const alreadyLogged = await this.deps.challenges.logProgress({
        challengeId: challenge.id,
        dayIndex,
        completionSource: source,
        note: noteText,
      });
      const current = this.sameChallenge(challenge.id);
      if (!current) return false;
      let updated: ChallengeModel;
      if (alreadyLogged) {
        // The server has the day (logged on another device, or a reply lost on the way back):
        // the day is done here too, with no log of ours to add.
        updated = current.isDayCompleted(dayIndex)
          ? current
          : current.copyWith({ completedDays: sortedDays([...current.completedDays, dayIndex]) });
        this.store(updated);
        this.deps.toast('info', `Day ${day} is already marked done!`);
      } else {
        const log = new ChallengeDayLog({ dayIndex, completedAt: this.deps.now(), note: noteText });
        updated = current.copyWith({
          completedDays: sortedDays([...current.completedDays, dayIndex]),
          dayLog: [...current.dayLog, log].sort((a, b) => a.dayIndex - b.dayIndex),
        });
        this.store(updated);
      }
      if (distinctDaysDone(updated) < updated.durationDays) {
        if (!alreadyLogged) {
          this.deps.toast(
            'success',
            source === 'backfill' ? `Day ${day} caught up! Nice recovery.` : `Day ${day} done! Keep going.`,
          );
        }
      } else {
        await this.completeChallenge();
      }
      return true;
    } catch (error) {
      log('ChallengeController', 'logDayDone error: ', error);
      this.deps.toast('error', 'Could not log progress. Please try again.');
      return false;
    } finally {
      runInAction(() => {
        this.isLogging = false;
      });
    }
  }

  /**
   * Today's day, from the home card. A tap before the first load has ended waits for it, so
   * the check-in is not lost on a cold start.
   */
  async logTodayDone(): Promise<boolean> {
    if (!this.activeChallenge) {
      const pending = this.loading ?? this.firstLoad ?? this.loadActiveChallenge();
      await pending;
      if (!this.activeChallenge) {
        this.deps.toast('error', 'Could not log progress. Please try again.');
        return false;
      }
    }
    const challenge = this.activeChallenge;
    return this.logDayDone(challenge.currentDayIndexAt(this.deps.now()), null);
  }

  /**
   * The last day is done but the completion was refused earlier: try it again. Runs under the
   * logging flag, so the main button shows its spinner.
   */
  async finishChallenge(): Promise<boolean> {
    const challenge = this.activeChallenge;
    if (!challenge || this.isLogging || !challenge.isActive) return false;
    if (distinctDaysDone(challenge) < challenge.durationDays) return false;
    runInAction(() => {
      this.isLogging = true;
    });
    try {
      return await this.completeChallenge();
    } finally {
      runInAction(() => {
        this.isLogging = false;
      });
    }
  }

  /** True when the note is stored (or was already the same). */
  async editDayNote(dayIndex: number, note: string | null): Promise<boolean> {
    const challenge = this.activeChallenge;
    if (!challenge) return false;
    const existing = challenge.logForDay(dayIndex);
    if (!existing) return false;
    const trimmed = (note ?? '').trim();
    const noteText = trimmed === '' ? null : trimmed;
    if (noteText === existing.note) return true;
    try {
      await this.deps.challenges.updateDayNote(challenge.id, dayIndex, noteText);
    } catch (error) {
      log('ChallengeController', 'editDayNote error: ', error);
      this.deps.toast('error', 'Could not update note. Please try again.');
      return false;
    }
    const current = this.sameChallenge(challenge.id);
    if (current) {
      const dayLog = current.dayLog.map((d) =>
        d.dayIndex === dayIndex ? d.copyWith({ note: noteText }) : d,
      );
      this.store(current.copyWith({ dayLog }));
    }
    this.deps.toast('success', 'Note updated.');
    return true;
  }

  async abandonChallenge(): Promise<boolean> {
    const challenge = this.activeChallenge;
    if (!challenge) return false;
    try {
      await this.deps.challenges.abandonChallenge(challenge.id);
    } catch (error) {
      log('ChallengeController', 'abandonChallenge error: ', error);
      this.deps.toast('error', 'Could not abandon challenge. Please try again.');
      return false;
    }
    const current = this.sameChallenge(challenge.id);
    if (current) this.store(current.copyWith({ status: 'abandoned' }));
    return true;
  }

  private async completeChallenge(): Promise<boolean> {
    const challenge = this.activeChallenge;
    if (!challenge) return false;
    try {
      await this.deps.challenges.completeChallenge(challenge.id);
    } catch (error) {
      log('ChallengeController', 'completeChallenge error: ', error);
      // Every day is logged but the challenge stays active: the tracker's main button then
      // offers to finish it again.
      this.deps.toast('error', 'Could not complete challenge. Please try again.');
      return false;
    }
    const current = this.sameChallenge(challenge.id);
    if (current) this.store(current.copyWith({ status: 'completed' }));
    this.deps.toast('success', 'Challenge complete! Amazing work.');
    return true;
  }

  private async runLoad(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const challenge = await this.deps.challenges.getActiveChallenge();
      this.store(challenge);
    } catch (error) {
      log('ChallengeController', 'loadActiveChallenge error: ', error);
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /** The challenge held now, when it is still the one a request was about. */
  private sameChallenge(id: string): ChallengeModel | null {
    const current = this.activeChallenge;
    return current && current.id === id ? current : null;
  }

  private store(challenge: ChallengeModel | null): void {
    runInAction(() => {
      this.activeChallenge = challenge;
    });
  }
}

function sortedDays(days: readonly number[]): number[] {
  return [...new Set(days)].sort((a, b) => a - b);
}
