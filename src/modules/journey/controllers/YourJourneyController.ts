/*
 * Loads the signed-in user's own entries, keeps one switch per entry in memory and writes the
 * changed switches back on request. Loading fills the rows and derives the switch map from them;
 * toggling replaces only the map, so a difference between map and rows is what still has to be
 * stored. Sharing sends those differences and, once all of them succeed, copies the sent values
 * into the rows. Previewing passes the switched-on entries straight to the journey route, stored
 * or not.
 */
import { action, computed, makeObservable, observable, observableRef } from 'mobx';

import { describeError, log } from '../../../core/log/Log';
import { PimletModel } from '../../../core/models/PimletModel';
import { PimletVisibility } from '../../../core/models/PimletVisibility';
import { Navigation } from '../../../core/navigation/Navigation';
import type { JourneyRouteArgument } from '../../../core/navigation/RouteNames';
import { registry } from '../../../core/registry/Registry';
import { AuthService } from '../../../core/services/AuthService';
import { Supabase } from '../../../core/services/Supabase';
import { AppToast } from '../../../widgets/AppToast';
import type { DatabaseClient } from '../../../core/services/DatabaseClient';

/** The owner's entries the screen lists, oldest first. */
export const OWN_PIMLETS_LIMIT = 50;

/** Only a public entry shared anonymously may join a journey; every other one is locked. */
export function isShareable(pimlet: PimletModel): boolean {
  // JourneyController's query filters on the same two conditions, so a change here needs the
  // matching change there, or owners could switch on entries that viewers never receive.
  return pimlet.visibility === PimletVisibility.publicVisibility && pimlet.shareAnonymously;
}

export interface YourJourneyToasts {
  success(title: string, description: string): void;
  error(title: string, description: string): void;
  info(title: string, description: string): void;
}

export interface YourJourneyControllerDeps {
  /**
   * The user id is read from `userId` first and from `currentUser` only when that is null or
   * undefined.
   */
  readonly auth: Pick<AuthService, 'userId' | 'currentUser'>;
  /**
   * A function rather than a client, so the client is looked up at each request and not when the
   * controller is built.
   */
  readonly client: () => DatabaseClient;
  readonly toasts: YourJourneyToasts;
  readonly openPreview: (argument: JourneyRouteArgument) => void;
}

// Toasts only while a screen is up.
const screenToasts: YourJourneyToasts = {
  success: (title, description) => {
    // Before navigation is ready the message is dropped, not queued for later.
    if (Navigation.isReady) AppToast.success(title, { description });
  },
  error: (title, description) => {
    if (Navigation.isReady) AppToast.error(title, { description });
  },
  info: (title, description) => {
    if (Navigation.isReady) AppToast.info(title, { description });
  },
};

/**
 * The owner's side of the shared journey: which of their entries others may see. Switches
 * live here until "Share my journey" stores them.
 */
export class YourJourneyController {
  /**
   * Tracked by reference: assign a new array to change it, since pushing into this one would not
   * notify observers.
   */
  ownPimlets: readonly PimletModel[] = [];
  /**
   * Holds a switch for each loaded entry, locked ones included as false. Also tracked by
   * reference, so it is replaced and never edited in place.
   */
  includedById: ReadonlyMap<string, boolean> = new Map();
  isLoading = false;
  isSharing = false;
  errorMessage = '';

  private readonly deps: YourJourneyControllerDeps;

  constructor(deps: Partial<YourJourneyControllerDeps> = {}) {
    // The registry is asked only when no auth was passed in, so a caller that supplies one needs
    // no registered AuthService.
    const auth = deps.auth ?? registry.find(AuthService);
    this.deps = {
      client: () => Supabase.client,
      toasts: screenToasts,
      openPreview: (argument) => Navigation.to('/journey', argument),
      ...deps,
      auth,
    };
    // The second type argument lets the private `set` be named in the annotations.
    makeObservable<YourJourneyController, 'set'>(this, {
      ownPimlets: observableRef,
      includedById: observableRef,
      isLoading: observable,
      isSharing: observable,
      errorMessage: observable,
      selectedPimlets: computed,
      selectedCount: computed,
      toggle: action,
      set: action,
    });
  }

  onInit(): void {
    void this.loadOwnPimlets();
  }

  isIncluded(pimlet: PimletModel): boolean {
    // An id without a switch counts as off.
    return this.includedById.get(pimlet.id) ?? false;
  }

  get selectedPimlets(): readonly PimletModel[] {
    // Filtering keeps the order of the rows, so the selection stays oldest first, as the journey
    // assembly expects.
    return this.ownPimlets.filter((p) => this.isIncluded(p));
  }

  get selectedCount(): number {
    return this.selectedPimlets.length;
  }

  /** Never fails: a failure becomes the screen's error state. */
  async loadOwnPimlets(): Promise<void> {
    const userId = this.deps.auth.userId ?? this.deps.auth.currentUser?.id ?? null;
    if (!userId) {
      // Returns before the loading flag is raised, so there is nothing to lower again.
      this.set({ errorMessage: 'You need to be signed in to build a journey.' });
      return;
    }
    this.set({ errorMessage: '', isLoading: true });
    try {
      // Ascending order together with the limit keeps the oldest 50: with 60 entries, the newest
      // 10 are not listed.
      const { data, error } = await this.deps
        .client()
        .from('pimlets')
        .select('*')
        .eq('user_id', userId)
        .order('created_at', { ascending: true })
        .limit(OWN_PIMLETS_LIMIT);
      if (error) throw error;
      const pimlets: PimletModel[] = [];
      for (const row of Array.isArray(data) ? data : []) {
        // Each row has its own try, so one malformed row is logged and skipped while the others
        // still load.
        try {
          pimlets.push(PimletModel.fromJson(row));
        } catch (readError) {
          log('YourJourneyController', 'Skipping malformed pimlet: ', readError);
        }
      }
      // Rows and switches change in one action, so observers never see new rows with old switches.
      // An entry stored as included but no longer shareable starts switched off. Switches flipped
      // but not yet shared are overwritten here.
      this.set({
        ownPimlets: pimlets,
        includedById: new Map(pimlets.map((p) => [p.id, isShareable(p) && p.includeInJourney])),
      });
    } catch (error) {
      this.set({ errorMessage: `Could not load your pimlets. ${describeError(error)}` });
    } finally {
      this.set({ isLoading: false });
    }
  }

  toggle(pimlet: PimletModel): void {
    if (!isShareable(pimlet)) return;
    // A copy is needed because only a new map reference notifies observers.
    const next = new Map(this.includedById);
    next.set(pimlet.id, !this.isIncluded(pimlet));
    this.includedById = next;
  }

  /**
   * Stores the switches that differ from the rows. What is sent is fixed when the share
   * starts: a switch flipped while it runs stays different and goes with the next share.
   */
  async shareJourney(): Promise<void> {
    // No await stands between this check and raising the flag, so a quick second tap cannot start
    // another share.
    if (this.isSharing) return;
    const userId = this.deps.auth.userId ?? this.deps.auth.currentUser?.id ?? null;
    const snapshot = new Map(this.includedById);
    const sentOf = (p: PimletModel) => snapshot.get(p.id) ?? false;
    this.set({ isSharing: true });
    try {
      // Thrown inside the try so that it ends in the error toast and the flag is still lowered.
      if (!userId) throw new Error('You need to be signed in to share your journey.');
      // An entry stored as off and switched on is sent; one stored as on and still on is not.
      const changed = this.ownPimlets.filter((p) => isShareable(p) && sentOf(p) !== p.includeInJourney);
      // Waits for every update to finish, even after one fails. Promise.all would reject at the
      // first failure and lower `isSharing` while other updates were still running.
      const results = await Promise.allSettled(
        changed.map(async (p) => {
          // Selecting the id returns the rows the update reached, which is how an update that
          // matched nothing is noticed.
          const { data, error } = await this.deps
            .client()
            .from('pimlets')
            .update({ include_in_journey: sentOf(p) })
            .eq('id', p.id)
            .eq('user_id', userId)
            .select('id');
          if (error) throw error;
          // An update that reaches no row (deleted meanwhile, or not ours) changed nothing.
          if (!Array.isArray(data) || data.length === 0) {
            throw new Error('A pimlet could not be updated. It may have been deleted.');
          }
        }),
      );
      const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failure) throw failure.reason;
      this.set({
        ownPimlets: this.ownPimlets.map((p) =>
          isShareable(p) && snapshot.has(p.id) ? p.copyWith({ includeInJourney: sentOf(p) }) : p,
        ),
      });
      // Counts everything now included, not only what was sent: three entries already on plus one
      // new one reads "4 pimlets shared".
      const count = this.ownPimlets.filter((p) => isShareable(p) && sentOf(p)).length;
      this.deps.toasts.success(
        'Your journey is live',
        `${count} ${count === 1 ? 'pimlet' : 'pimlets'} shared. You can change this any time.`,
      );
    } catch (error) {
      this.deps.toasts.error('Could not share your journey', describeError(error));
    } finally {
      this.set({ isSharing: false });
    }
  }

  previewAsSeeker(): void {
    const selected = this.selectedPimlets;
    if (selected.length > 0) {
      // Passes a fresh array; JourneyController assembles these entries without fetching.
      this.deps.openPreview({ previewPimlets: [...selected], previewOwn: true });
      return;
    }
    this.deps.toasts.info('Nothing to preview yet', 'Turn on at least one pimlet to preview your journey.');
  }

  private set(
    values: Partial<
      Pick<YourJourneyController, 'ownPimlets' | 'includedById' | 'isLoading' | 'isSharing' | 'errorMessage'>
    >,
  ): void {
    Object.assign(this, values);
  }
}
