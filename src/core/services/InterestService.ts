import { action, makeObservable, observable, observableRef } from 'mobx';

import { log } from '../log/Log';
import { InterestModel } from '../models/InterestModel';
import { INTEREST_TOPICS } from '../models/interestCatalogue';
import { Supabase } from './Supabase';
import { withTimeout } from './withTimeout';
import type { DatabaseClient } from './DatabaseClient';

/** The icon names an interest may carry; each is a Material Design icon of that name. */
export const INTEREST_ICON_NAMES = [
  'school',
  'work',
  'favorite',
  'self_improvement',
  'palette',
  'fitness_center',
  'family_restroom',
  'account_balance_wallet',
  'trending_up',
  'group',
  'healing',
  'favorite_border',
  'spa',
  'child_care',
  'psychology',
] as const;

export type InterestIconName = (typeof INTEREST_ICON_NAMES)[number] | 'tag';

const KNOWN_ICONS: ReadonlySet<string> = new Set(INTEREST_ICON_NAMES);

/** The 15 built-in interests, in their order. */
export function builtInInterests(): InterestModel[] {
  return INTEREST_TOPICS.map((t, n) => new InterestModel({ ...t, order: n + 1, active: true }));
}

export const INTEREST_LOAD_TIMEOUT_MS = 5000;

/**
 * The catalogue of interest topics users pick for their profile. It is never left empty: when
 * the table gives no active interest or cannot be read, the built-in catalogue stands in.
 */
export class InterestService {
  interests: readonly InterestModel[] = [];
  isLoading = false;

  constructor(
    private readonly client: () => DatabaseClient = () => Supabase.client,
    private readonly timeoutMs: number = INTEREST_LOAD_TIMEOUT_MS,
  ) {
    makeObservable<InterestService, 'finish'>(this, {
      interests: observableRef,
      isLoading: observable,
      finish: action,
    });
  }

  onInit(): void {
    void this.loadInterests();
  }

  /** Reloads the catalogue; never fails. */
  async loadInterests(): Promise<void> {
    action(() => {
      this.isLoading = true;
    })();
    let result: InterestModel[];
    try {
      const { data, error } = await withTimeout(
        this.client().from('interests').select('*').order('order', { ascending: false, nullsFirst: false }),
        this.timeoutMs,
        'interests read',
      );
      if (error) throw error;
      const active = ((data ?? []) as unknown[])
        .map((r) => InterestModel.fromJson(r))
        .filter((i) => i.active);
      result = active.length > 0 ? active : builtInInterests();
      log('InterestService', `Loaded ${result.length} interests.`);
    } catch (error) {
      log('InterestService', '_load error: ', error);
      result = builtInInterests();
    }
    this.finish(result);
  }

  /** The icon of an interest's icon name; unknown names get the "tag" icon. */
  static iconFor(name: string): InterestIconName {
    return KNOWN_ICONS.has(name) ? (name as InterestIconName) : 'tag';
  }

  private finish(result: InterestModel[]): void {
    this.interests = result;
    this.isLoading = false;
  }
}
