/*
 * Keeps the entry screens' state in MobX fields and carries a user's changes to the database.
 * Database reads take one path: query, conversion row by row, then `set`, the action through which
 * results become visible after an await. The public, interest and similar loads all replace the
 * same `pimlets` list, while the own list is paged separately. Two counters, one for the own list
 * and one for the matched entry, let an overtaken request see that its answer is stale. Switch
 * changes are shown first and reverted on failure; counters and deletions change the local copies
 * after the server has confirmed them.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';

import { describeError, log } from '../../../core/log/Log';
import { AdviceModel } from '../../../core/models/AdviceModel';
import { AdviceType } from '../../../core/models/AdviceType';
import { DateTimeValue } from '../../../core/models/DateTimeValue';
import { CORE_INTEREST_TOPICS } from '../../../core/models/interestCatalogue';
import { PimletModel } from '../../../core/models/PimletModel';
import { PimletVisibility } from '../../../core/models/PimletVisibility';
import type { UserModel } from '../../../core/models/UserModel';
import { CryptoAdapter } from '../../../core/platform/CryptoAdapter';
import { registry } from '../../../core/registry/Registry';
import { AuthService } from '../../../core/services/AuthService';
import { Supabase } from '../../../core/services/Supabase';
import { SentimentService } from '../../../core/services/SentimentService';
import { StorageService } from '../../../core/services/StorageService';
import { AppToast } from '../../../widgets/AppToast';
import type { DatabaseClient } from '../../../core/services/DatabaseClient';
import type { TablesUpdate } from '../../../core/services/database.types';

/** Own entries are read in pages of this many rows. */
export const MY_PAGE_SIZE = 20;
export const PUBLIC_FEED_LIMIT = 30;
export const INTEREST_PUBLIC_LIMIT = 50;
export const INTEREST_OWN_LIMIT = 20;
/**
 * Label of the single bucket used when there are entries but none of them fits an interest.
 */
export const FALLBACK_BUCKET = 'All Pimlets';

/**
 * `key` is compared with the user's interest ids. `keywords` are searched inside lower-cased
 * themes and topics, so a keyword with a capital letter would never match.
 */
export interface InterestBucket {
  readonly key: string;
  readonly label: string;
  readonly keywords: readonly string[];
}

/** The interest buckets of the entry feeds, in display order. */
export const INTEREST_BUCKETS: readonly InterestBucket[] = Object.freeze(
  CORE_INTEREST_TOPICS.map((t) => ({ key: t.id, label: t.label, keywords: t.keywords })),
);

/**
 * `client` and `storage` are functions, so they are resolved at the moment of use; `auth` and
 * `sentiment` are resolved once, when the controller is built.
 */
export interface PimletControllerDeps {
  readonly auth: Pick<AuthService, 'currentUser'>;
  readonly sentiment: Pick<SentimentService, 'getMatchingSimilarPimlets'>;
  readonly client: () => DatabaseClient;
  readonly storage: () => Pick<StorageService, 'deleteAudio'>;
  readonly newId: () => string;
  readonly now: () => DateTimeValue;
}

/**
 * The fields that `set` accepts. A new state field has to be listed here and in `makeObservable`,
 * or it cannot be written through `set` or watched by screens.
 */
interface PageState {
  readonly pimlets: readonly PimletModel[];
  readonly pimletsByCategory: Readonly<Record<string, readonly PimletModel[]>>;
  readonly categories: readonly string[];
  readonly selectedPimlet: PimletModel | null;
  readonly isLoading: boolean;
  readonly errorMessage: string;
  readonly matchedAdvice: PimletModel | null;
  readonly matchedAdviceFor: string | null;
  readonly isLoadingAdvice: boolean;
  readonly myPimlets: readonly PimletModel[];
  readonly isLoadingMy: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
}

/**
 * Trimming, lower-casing and the set make spelling variants one word: themes " Work " and "work"
 * with topic "WORK" give just "work". Blank words are dropped.
 */
function lowerWords(p: PimletModel): Set<string> {
  return new Set([...p.themes, ...p.topics].map((w) => w.trim().toLowerCase()).filter((w) => w !== ''));
}

/**
 * The entries of the community screens: the feeds, the user's own list and the entry that is
 * open in the detail screen, with every change a user makes to an entry from there. No
 * operation throws: failures end in `errorMessage`, a log line or a toast.
 */
export class PimletController {
  pimlets: readonly PimletModel[] = [];
  pimletsByCategory: Readonly<Record<string, readonly PimletModel[]>> = {};
  categories: readonly string[] = [];
  selectedPimlet: PimletModel | null = null;
  isLoading = false;
  errorMessage = '';
  matchedAdvice: PimletModel | null = null;
  /** The entry the matched entry was found for; the card shows it only on that entry's page. */
  matchedAdviceFor: string | null = null;
  isLoadingAdvice = false;
  myPimlets: readonly PimletModel[] = [];
  isLoadingMy = false;
  isLoadingMore = false;
  hasMore = true;

  private readonly deps: PimletControllerDeps;
  // Rows read so far: the offset of the next page. An unreadable row still takes its place.
  private myRowsRead = 0;
  // A refresh starts a new generation; replies of an older one are dropped.
  private myGeneration = 0;
  /**
   * Number of the newest matched-entry request. Clearing raises it too, which turns a running
   * request stale without starting another.
   */
  private adviceRequest = 0;

  constructor(deps: Partial<PimletControllerDeps> = {}) {
    const auth = deps.auth ?? registry.find(AuthService);
    const sentiment = deps.sentiment ?? registry.find(SentimentService);
    // The defaults stand before the spread, so a passed dependency wins. `auth` and `sentiment`
    // stand after it, so that an explicit undefined cannot displace the instance found above.
    this.deps = {
      client: () => Supabase.client,
      storage: () => registry.find(StorageService),
      newId: () => CryptoAdapter.randomUUID(),
      now: () => DateTimeValue.nowUtc(),
      ...deps,
      auth,
      sentiment,
    };
    // The lists and entries are watched by reference, not by content: a change must assign a new
    // array or copy, since an in-place push would reach no observer. The type argument names `set`
    // because it is private and would otherwise be rejected as a key.
    makeObservable<PimletController, 'set'>(this, {
      pimlets: observableRef,
      pimletsByCategory: observableRef,
      categories: observableRef,
      selectedPimlet: observableRef,
      isLoading: observable,
      errorMessage: observable,
      matchedAdvice: observableRef,
      matchedAdviceFor: observable,
      isLoadingAdvice: observable,
      myPimlets: observableRef,
      isLoadingMy: observable,
      isLoadingMore: observable,
      hasMore: observable,
      openPimlet: action,
      clearMatchedAdvice: action,
      set: action,
    });
  }

  get currentUserId(): string {
    return this.deps.auth.currentUser?.id ?? '';
  }

  private get signedIn(): boolean {
    return this.currentUserId !== '';
  }

  /**
   * Nobody owns an entry while signed out, whatever its `userId` holds. This is a local check for
   * the page; the writes filter by the user's id again on the server.
   */
  isOwner(pimlet: PimletModel): boolean {
    return this.signedIn && pimlet.userId === this.currentUserId;
  }

  // ---- loads ----

  async loadMyPimlets({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (refresh) {
      // The shown rows stay until the new first page replaces them.
      this.myGeneration += 1;
      this.myRowsRead = 0;
      // Lowering the flags lets a refresh pass the guard below while an older load is still
      // running. That load belongs to an earlier generation and no longer touches them.
      this.set({ hasMore: true, isLoadingMy: false, isLoadingMore: false });
    }
    // A call during a running load is dropped, not queued. The flags go up before the first await,
    // so two calls in a row send one request. Signed out, `hasMore` is left as it is, and the list
    // can still load after a sign-in.
    if (this.isLoadingMy || this.isLoadingMore || !this.hasMore || !this.signedIn) return;
    const generation = this.myGeneration;
    const offset = this.myRowsRead;
    this.set(
      offset === 0 ? { errorMessage: '', isLoadingMy: true } : { errorMessage: '', isLoadingMore: true },
    );
    try {
      // `range` includes both ends: with offset 20 it asks for rows 20 to 39.
      const { data, error } = await this.deps
        .client()
        .from('pimlets')
        .select('*')
        .eq('user_id', this.currentUserId)
        .order('created_at', { ascending: false })
        .range(offset, offset + MY_PAGE_SIZE - 1);
      if (error) throw error;
      // This check must come before the offset is stored; a stale reply would otherwise move it
      // and make the refreshed list skip rows.
      if (generation !== this.myGeneration) return;
      const rows = (data ?? []) as unknown[];
      this.myRowsRead = offset + rows.length;
      const page = this.mapPimlets(rows);
      // Offsets shift when an entry lands between two pages (a queued upload): a row read
      // again is already shown.
      const shown = new Set(offset === 0 ? [] : this.myPimlets.map((p) => p.id));
      // A full page means that more may follow. 45 rows load as 20, 20 and 5, and the short page
      // ends the list; 40 rows need a third, empty read to find the end. The count is of rows
      // received, so an unreadable row does not end the list early.
      this.set({
        myPimlets: offset === 0 ? page : [...this.myPimlets, ...page.filter((p) => !shown.has(p.id))],
        hasMore: rows.length === MY_PAGE_SIZE,
      });
    } catch (error) {
      // Offset, rows and `hasMore` are unchanged after a failure, so the next call asks for the
      // same page again.
      if (generation === this.myGeneration) this.set({ errorMessage: describeError(error) });
    } finally {
      // An overtaken load must not lower the flags here, because they now belong to the refresh
      // that replaced it.
      if (generation === this.myGeneration) this.set({ isLoadingMy: false, isLoadingMore: false });
    }
  }

  /**
   * Replaces the feed with the newest public entries. On failure the previous feed stays, next to
   * the error message.
   */
  async loadPublicFeed(): Promise<void> {
    this.set({ errorMessage: '', isLoading: true });
    try {
      const rows = await this.publicRows(PUBLIC_FEED_LIMIT);
      this.set({ pimlets: this.mapPimlets(rows) });
    } catch (error) {
      this.set({ errorMessage: describeError(error) });
    } finally {
      this.set({ isLoading: false });
    }
  }

  /**
   * Merges public entries with the user's own, shows them as one list and then sorts them into
   * interest buckets. Both reads finish before a list is replaced, so a failure in either leaves
   * the former feed and buckets in place.
   */
  async loadPimletsByInterests(): Promise<void> {
    this.set({ isLoading: true, errorMessage: '' });
    try {
      const user: UserModel | null = this.deps.auth.currentUser;
      const interestIds = user?.interests ?? [];
      const publicEntries = this.mapPimlets(await this.publicRows(INTEREST_PUBLIC_LIMIT));
      let own: PimletModel[] = [];
      if (this.signedIn) {
        const { data, error } = await this.deps
          .client()
          .from('pimlets')
          .select('*')
          .eq('user_id', this.currentUserId)
          .order('created_at', { ascending: false })
          .limit(INTEREST_OWN_LIMIT);
        if (error) throw error;
        own = this.mapPimlets((data ?? []) as unknown[]);
      }
      // Public rows come first, so an own public entry that both reads return keeps its public
      // place. Own entries the public read lacks follow at the end, even when they are newer.
      const seen = new Set<string>();
      const merged = [...publicEntries, ...own].filter((p) => {
        if (seen.has(p.id)) return false;
        seen.add(p.id);
        return true;
      });
      this.set({ pimlets: merged });

      // The user's ids set the display order; without any, the whole catalogue is tried in its own
      // order.
      const ids = interestIds.length > 0 ? interestIds : INTEREST_BUCKETS.map((b) => b.key);
      const byCategory: Record<string, readonly PimletModel[]> = {};
      const labels: string[] = [];
      for (const id of ids) {
        const bucket = INTEREST_BUCKETS.find((b) => b.key === id);
        const keywords = bucket?.keywords ?? [];
        const label = bucket?.label ?? id;
        // An entry can land in several buckets. An id outside the catalogue has no keywords and
        // therefore no members.
        const members = merged.filter((p) =>
          [...p.themes, ...p.topics].some((word) => {
            const lower = word.toLowerCase();
            return keywords.some((k) => lower.includes(k));
          }),
        );
        if (members.length === 0) continue;
        // Two ids with one label (a repeated id) would show one bucket twice.
        if (!(label in byCategory)) labels.push(label);
        byCategory[label] = members;
      }
      // Entries that match no bucket at all still have to be reachable. With an empty merged list
      // there is no bucket either.
      if (labels.length === 0 && merged.length > 0) {
        byCategory[FALLBACK_BUCKET] = merged;
        labels.push(FALLBACK_BUCKET);
      }
      this.set({ pimletsByCategory: byCategory, categories: labels });
    } catch (error) {
      this.set({ errorMessage: describeError(error) });
    } finally {
      this.set({ isLoading: false });
    }
  }

  async loadSimilarPimlets(pimletId: string): Promise<void> {
    this.set({ errorMessage: '', isLoading: true });
    try {
      // Signed out this sends no request and empties the list, instead of leaving the former feed
      // on show.
      const similar = this.signedIn ? await this.deps.sentiment.getMatchingSimilarPimlets(pimletId) : [];
      this.set({ pimlets: similar });
    } catch (error) {
      this.set({ errorMessage: describeError(error) });
    } finally {
      this.set({ isLoading: false });
    }
  }

  // ---- the open entry ----

  openPimlet(pimlet: PimletModel): PimletModel {
    this.selectedPimlet = pimlet;
    return pimlet;
  }

  /** The owner's page opens with no matched entry until its own load answers. */
  clearMatchedAdvice(): void {
    // Raising the number makes a running request discard its answer. That request then also skips
    // lowering `isLoadingAdvice`, which is why the flag is lowered here.
    this.adviceRequest += 1;
    this.matchedAdvice = null;
    this.matchedAdviceFor = null;
    this.isLoadingAdvice = false;
  }

  /**
   * Another user's entry that matches this one and that its author agreed to share: public and
   * shared anonymously. Only the newest request's answer is kept.
   */
  async loadMatchedAdvice(pimletId: string): Promise<void> {
    if (!this.signedIn) return;
    this.adviceRequest += 1;
    const request = this.adviceRequest;
    // Taken before the await, so the answer is filtered against the user who asked, even if the
    // session changes meanwhile.
    const me = this.currentUserId;
    this.set({ isLoadingAdvice: true });
    try {
      const similar = await this.deps.sentiment.getMatchingSimilarPimlets(pimletId);
      if (request !== this.adviceRequest) return;
      const match =
        similar.find(
          (p) => p.visibility.isPublic && p.shareAnonymously && p.userId !== me && p.id !== pimletId,
        ) ?? null;
      this.set({ matchedAdvice: match, matchedAdviceFor: match ? pimletId : null });
    } catch (error) {
      if (request !== this.adviceRequest) return;
      log('PimletController', 'loadMatchedAdvice error: ', error);
      this.set({ matchedAdvice: null, matchedAdviceFor: null });
    } finally {
      // A stale request leaves the flag alone, since a newer one may still be loading.
      if (request === this.adviceRequest) this.set({ isLoadingAdvice: false });
    }
  }

  // ---- actions ----

  /**
   * Stores one written response; true when it was stored. The recipient is the owner the
   * caller names, else the owner of the entry in the feed, else the entry's row.
   */
  async sendAdvice(pimletId: string, text: string, toUserId?: string | null): Promise<boolean> {
    try {
      // Thrown inside the try, so being signed out ends in the same toast and false as a refused
      // insert.
      if (!this.signedIn) throw new Error('No authenticated user.');
      // The sources are tried from cheapest to dearest, and a request is sent only if the first
      // two give nothing. If the row names no owner either, the recipient is null.
      const owner = toUserId ?? this.pimletById(pimletId)?.userId ?? (await this.ownerOf(pimletId));
      const advice = new AdviceModel({
        id: this.deps.newId(),
        fromUserId: this.currentUserId,
        toPimletId: pimletId,
        toUserId: owner,
        type: AdviceType.text,
        textContent: text,
        createdAt: this.deps.now(),
        isAnonymous: false,
      });
      const { error } = await this.deps.client().from('advice').insert(advice.toJson());
      if (error) throw error;
      return true;
    } catch (error) {
      AppToast.error('Could not send advice', { description: describeError(error) });
      return false;
    }
  }

  /** True once the server counted the thanks; a failure is told in a toast. */
  async thankUser(pimletId: string): Promise<boolean> {
    // A repeated tap also answers false, but without a toast, and the local count stays as it was.
    const counted = await this.incrementCounter(pimletId, 'thank_count');
    if (counted) this.updateLocalCounter(pimletId, { thankDelta: 1 });
    return counted;
  }

  /** True once the server counted the mark; a failure is told in a toast. */
  async markAsHelpful(pimletId: string): Promise<boolean> {
    const counted = await this.incrementCounter(pimletId, 'helpful_count');
    if (counted) this.updateLocalCounter(pimletId, { helpfulDelta: 1 });
    return counted;
  }

  /**
   * Deletes an own entry and its recording; true when both are gone. The recording goes
   * first: a row deleted before a failed removal would leave a recording nobody can reach.
   */
  async deletePimlet(pimlet: PimletModel): Promise<boolean> {
    // An entry of somebody else ends here with false: no request and no toast.
    if (!this.isOwner(pimlet)) return false;
    try {
      await this.deps.storage().deleteAudio(pimlet.audioUrl);
      const { data, error } = await this.deps
        .client()
        .from('pimlets')
        .delete()
        .eq('id', pimlet.id)
        .eq('user_id', this.currentUserId)
        .select('id');
      if (error) throw error;
      // A delete that matches no row is not an error to the server. Asking for the deleted ids
      // back is what reveals that nothing was removed.
      if (!data || data.length === 0) throw new Error('The entry was not deleted.');
      this.set({
        pimlets: this.pimlets.filter((p) => p.id !== pimlet.id),
        myPimlets: this.myPimlets.filter((p) => p.id !== pimlet.id),
        ...(this.selectedPimlet?.id === pimlet.id ? { selectedPimlet: null } : {}),
      });
      return true;
    } catch (error) {
      log('PimletController', 'deletePimlet error: ', error);
      AppToast.error('Could not delete this pimlet');
      return false;
    }
  }

  async setPrivate(pimlet: PimletModel, makePrivate: boolean): Promise<void> {
    const wanted = makePrivate ? PimletVisibility.privateVisibility : PimletVisibility.publicVisibility;
    // Compared by identity, which relies on entries holding the shared `PimletVisibility`
    // constants rather than copies.
    if (pimlet.visibility === wanted) return;
    await this.writeSwitch(
      pimlet,
      pimlet.copyWith({ visibility: wanted }),
      { visibility: wanted.wire },
      'Could not update privacy',
    );
  }

  async setShareAnonymously(pimlet: PimletModel, share: boolean): Promise<void> {
    if (pimlet.shareAnonymously === share) return;
    await this.writeSwitch(
      pimlet,
      pimlet.copyWith({ shareAnonymously: share }),
      { share_anonymously: share },
      'Could not update sharing',
    );
  }

  /** Overlap of the two entries' themes and topics, 0..100. */
  matchPercent(a: PimletModel, b: PimletModel): number {
    // Shared words divided by distinct words. {work, stress} against {work, sleep} shares 1 of 3
    // and gives 33; 1 of 8 is 12.5 and rounds to 13. An entry without words gives 0, which also
    // avoids dividing zero by zero.
    const left = lowerWords(a);
    const right = lowerWords(b);
    if (left.size === 0 || right.size === 0) return 0;
    let shared = 0;
    for (const word of left) if (right.has(word)) shared += 1;
    const union = left.size + right.size - shared;
    return Math.round((shared / union) * 100);
  }

  // ---- private ----

  private async publicRows(limit: number): Promise<unknown[]> {
    const { data, error } = await this.deps
      .client()
      .from('pimlets')
      .select('*')
      .eq('visibility', 'public')
      .order('created_at', { ascending: false })
      .limit(limit);
    if (error) throw error;
    return (data ?? []) as unknown[];
  }

  /**
   * Null when the row does not exist, is not visible to the user or holds no text id; a failed
   * query throws to the caller.
   */
  private async ownerOf(pimletId: string): Promise<string | null> {
    const { data, error } = await this.deps
      .client()
      .from('pimlets')
      .select('user_id')
      .eq('id', pimletId)
      .limit(1)
      .maybeSingle();
    if (error) throw error;
    const owner = (data as { user_id?: unknown } | null)?.user_id;
    return typeof owner === 'string' ? owner : null;
  }

  private async writeSwitch(
    original: PimletModel,
    changed: PimletModel,
    values: TablesUpdate<'pimlets'>,
    failure: string,
  ): Promise<void> {
    // Runs before the first await, so the caller sees the new value as soon as the call returns
    // its promise.
    this.reflectLocally(changed);
    try {
      // The signed-out case throws inside the try, because the change is already on show and has
      // to be reverted by the catch.
      if (!this.signedIn) throw new Error('No authenticated user.');
      const { data, error } = await this.deps
        .client()
        .from('pimlets')
        .update(values)
        .eq('id', original.id)
        .eq('user_id', this.currentUserId)
        .select('id');
      if (error) throw error;
      if (!data || data.length === 0) throw new Error('The entry was not changed.');
    } catch (error) {
      log('PimletController', `${failure}: `, error);
      this.reflectLocally(original);
      AppToast.error(failure);
    }
  }

  private mapPimlets(rows: readonly unknown[]): PimletModel[] {
    const result: PimletModel[] = [];
    for (const row of rows) {
      // The try sits inside the loop, so one malformed row costs that row and not the page.
      try {
        result.push(PimletModel.fromJson(row));
      } catch (error) {
        log('PimletController', 'Skipping malformed pimlet: ', error);
      }
    }
    return result;
  }

  /**
   * Looks in the feed list alone; for an entry held just by the own list, `sendAdvice` asks the
   * server for the owner.
   */
  private pimletById(id: string): PimletModel | null {
    return this.pimlets.find((p) => p.id === id) ?? null;
  }

  /**
   * Changes the feed's copy and does nothing when the feed lacks the entry. The open entry and the
   * own list keep their former counts.
   */
  private updateLocalCounter(id: string, { helpfulDelta = 0, thankDelta = 0 }): void {
    const index = this.pimlets.findIndex((p) => p.id === id);
    if (index < 0) return;
    const old = this.pimlets[index];
    const copy = old.copyWith({
      helpfulCount: old.helpfulCount + helpfulDelta,
      thankCount: old.thankCount + thankDelta,
    });
    this.set({ pimlets: this.pimlets.map((p, i) => (i === index ? copy : p)) });
  }

  private async incrementCounter(id: string, column: 'thank_count' | 'helpful_count'): Promise<boolean> {
    try {
      const { data, error } = await this.deps
        .client()
        .rpc('increment_pimlet_counter', { p_pimlet_id: id, p_column: column });
      if (error) throw error;
      // A reader's mark counts once: a repeated tap is answered false and changes no count.
      return data !== false;
    } catch (error) {
      AppToast.error('Error', { description: describeError(error) });
      return false;
    }
  }

  /**
   * Swaps the entry in each place that already holds it, by id. It never adds one, so a list
   * without the entry keeps its array and its observers stay quiet.
   */
  private reflectLocally(copy: PimletModel): void {
    if (this.selectedPimlet?.id === copy.id) {
      // Records with equal ids compare equal, so observers see the copy only after a none.
      this.set({ selectedPimlet: null });
      this.set({ selectedPimlet: copy });
    }
    const index = this.pimlets.findIndex((p) => p.id === copy.id);
    if (index >= 0) this.set({ pimlets: this.pimlets.map((p, i) => (i === index ? copy : p)) });
    const own = this.myPimlets.findIndex((p) => p.id === copy.id);
    if (own >= 0) this.set({ myPimlets: this.myPimlets.map((p, i) => (i === own ? copy : p)) });
  }

  /**
   * As an action it groups the assignments: observers run after the last field is written and do
   * not see a half-applied change, such as new rows with an old `hasMore`.
   */
  private set(values: Partial<PageState>): void {
    Object.assign(this, values);
  }
}
