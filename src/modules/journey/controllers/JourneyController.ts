import { action, makeObservable, observable, observableRef } from 'mobx';

import { describeError, log } from '../../../core/log/Log';
import { PimletModel } from '../../../core/models/PimletModel';
import { Navigation } from '../../../core/navigation/Navigation';
import { readRouteArgument } from '../../../core/navigation/routeArguments';
import { Supabase } from '../../../core/services/Supabase';
import { assembleJourney } from '../data/journeyAssembly';
import type { JourneyModel } from '../models/JourneyModel';
import type { DatabaseClient } from '../../../core/services/DatabaseClient';

/** The oldest entries of an author that make up a journey. */
export const JOURNEY_ENTRY_LIMIT = 30;

/**
 * What the viewer's phone receives of another person's entries. The author's name and
 * picture stay on the server, and so does the recording: a voice is not anonymous, and the
 * journey shows the words alone.
 */
export const JOURNEY_COLUMNS = [
  'id',
  'user_id',
  'duration',
  'visibility',
  'created_at',
  'type',
  'transcription',
  'text_content',
  'mood',
  'mood_level',
  'sentiment_score',
  'themes',
  'topics',
  'reflection_summary',
  'next_step',
  'share_anonymously',
  'include_in_journey',
].join(',');

export interface JourneyControllerDeps {
  readonly client: () => DatabaseClient;
  /** The route's argument. */
  readonly argument: () => unknown;
}

/** Another person's anonymously shared journey, or the owner's preview of their own. */
export class JourneyController {
  journey: JourneyModel | null = null;
  isLoading = false;
  errorMessage = '';

  private readonly deps: JourneyControllerDeps;

  constructor(deps: Partial<JourneyControllerDeps> = {}) {
    this.deps = {
      client: () => Supabase.client,
      argument: () => Navigation.currentArgument(),
      ...deps,
    };
    makeObservable<JourneyController, 'set'>(this, {
      journey: observableRef,
      isLoading: observable,
      errorMessage: observable,
      set: action,
    });
  }

  onInit(): void {
    this.loadFromArguments();
  }

  private loadFromArguments(): void {
    const args = readRouteArgument('/journey', this.deps.argument());
    if (args.previewPimlets !== null) {
      this.set({ journey: assembleJourney(args.previewPimlets, null, args.theme) });
      return;
    }
    void this.loadJourney(args.authorId, args.seedThemes, args.theme);
  }

  /** Fetches the author's entries and assembles them. Never fails. */
  async loadJourney(
    authorId: string | null,
    seedThemes: readonly string[] | null,
    theme: string | null,
  ): Promise<void> {
    this.set({ errorMessage: '' });
    if (!authorId) {
      this.set({ errorMessage: 'This journey is no longer available.', journey: null });
      return;
    }
    this.set({ isLoading: true });
    try {
      // Switched-off entries are filtered on the server too, so they never fill the 30.
      const { data, error } = await this.deps
        .client()
        .from('pimlets')
        .select(JOURNEY_COLUMNS)
        .eq('user_id', authorId)
        .eq('visibility', 'public')
        .eq('share_anonymously', true)
        .eq('include_in_journey', true)
        .order('created_at', { ascending: true })
        .limit(JOURNEY_ENTRY_LIMIT);
      if (error) throw error;
      const entries = this.mapPimlets(data).filter((p) => p.includeInJourney);
      this.set({ journey: assembleJourney(entries, seedThemes, theme) });
    } catch (error) {
      this.set({ errorMessage: `Could not load this journey. ${describeError(error)}`, journey: null });
    } finally {
      this.set({ isLoading: false });
    }
  }

  private mapPimlets(rows: unknown): PimletModel[] {
    const result: PimletModel[] = [];
    for (const row of Array.isArray(rows) ? rows : []) {
      try {
        if (typeof row !== 'object' || row === null || Array.isArray(row)) {
          throw new TypeError(`Row is not a map: ${JSON.stringify(row)}`);
        }
        // No recording is fetched (see the columns), so the entry carries an empty address.
        result.push(PimletModel.fromJson({ ...(row as Record<string, unknown>), audio_url: '' }));
      } catch (error) {
        log('JourneyController', 'Skipping malformed pimlet: ', error);
      }
    }
    return result;
  }

  private set(values: Partial<Pick<JourneyController, 'journey' | 'isLoading' | 'errorMessage'>>): void {
    Object.assign(this, values);
  }
}
