import { action, makeObservable, observable, observableRef } from 'mobx';

import { log } from '../log/Log';
import { InterestModel } from '../models/InterestModel';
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

/** The catalogue shipped with the app, used whenever the table offers nothing usable. */
const BUILT_IN_ROWS: readonly Record<string, unknown>[] = [
  row('student_life', 'Student Life', 'school', 'student school university college exam study academic', 1),
  row('work_career', 'Work & Career', 'work', 'work career job workplace profession office employment', 2),
  row(
    'relationships',
    'Relationships',
    'favorite',
    'relationship dating love partner friendship breakup romance',
    3,
  ),
  row(
    'mental_health',
    'Mental Health',
    'self_improvement',
    'mental anxiety depression stress therapy wellbeing burnout',
    4,
  ),
  row('creativity', 'Creativity', 'palette', 'creativity creative art music writing design artistic', 5),
  row(
    'fitness',
    'Fitness & Health',
    'fitness_center',
    'fitness exercise gym workout sport health diet training',
    6,
  ),
  row('family', 'Family', 'family_restroom', 'family parenting children sibling parent mom dad', 7),
  row(
    'finance',
    'Finance',
    'account_balance_wallet',
    'finance money debt savings budget financial income',
    8,
  ),
  row(
    'personal_growth',
    'Personal Growth',
    'trending_up',
    'growth self-improvement mindset goals development personal habits',
    9,
  ),
  row('community', 'Community', 'group', 'community social belonging volunteering connection', 10),
  row('grief_loss', 'Grief & Loss', 'healing', 'grief loss mourning death bereavement sadness', 11),
  row(
    'love_dating',
    'Love & Dating',
    'favorite_border',
    'love dating romance crush heartbreak attraction',
    12,
  ),
  row('spirituality', 'Spirituality', 'spa', 'spiritual faith religion meditation prayer mindfulness', 13),
  row(
    'parenting',
    'Parenting',
    'child_care',
    'parenting child kids toddler newborn motherhood fatherhood',
    14,
  ),
  row('anxiety', 'Anxiety', 'psychology', 'anxiety panic worry fear nervous overwhelmed', 15),
];

function row(id: string, label: string, icon: string, keywords: string, order: number) {
  return { id, label, icon, keywords: keywords.split(' '), order, active: true };
}

/** The 15 built-in interests, in their order. */
export function builtInInterests(): InterestModel[] {
  return BUILT_IN_ROWS.map((r) => InterestModel.fromJson(r));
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
