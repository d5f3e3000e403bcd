/*
 * Asks the API server for a next step, based on the mood and themes of the user's newest entry.
 * The entry is read from the database first and its values then go into one POST. A user who is
 * signed out or has no entries still gets a request, with mood "neutral" and no themes.
 */
import { log } from '../log/Log';
import { isJsonObject } from '../models/fieldRules';
import { RouteRecommendation } from '../models/RouteRecommendation';
import { registry } from '../registry/Registry';
import { ApiClient, ApiException } from './ApiClient';
import { AuthService } from './AuthService';
import { Supabase } from './Supabase';
import type { DatabaseClient } from './DatabaseClient';

export interface RouteDependencies {
  readonly api?: () => Pick<ApiClient, 'post'>;
  readonly currentUserId?: () => string | null;
  readonly client?: () => DatabaseClient;
}

/** One suggested next step from the user's newest entry; nothing when there is none to give. */
export class RouteService {
  private readonly api: () => Pick<ApiClient, 'post'>;
  private readonly currentUserId: () => string | null;
  private readonly client: () => DatabaseClient;

  constructor(deps: RouteDependencies = {}) {
    // Resolved only when recommend calls it, inside its try, so a failed lookup there also ends as
    // null.
    this.api = deps.api ?? (() => registry.find(ApiClient));
    this.currentUserId =
      deps.currentUserId ??
      (() =>
        registry.isRegistered(AuthService) ? registry.find(AuthService).currentUser?.id || null : null);
    this.client = deps.client ?? (() => Supabase.client);
  }

  /** Never fails: a refusal or any other failure is logged and gives nothing. */
  async recommend(): Promise<RouteRecommendation | null> {
    try {
      const { mood, themes } = await this.latestMood();
      const reply = await this.api().post('/route/recommend', {
        body: { mood, themes, cohortTags: themes },
      });
      // Anything but a JSON object stops here, before fromJson reads fields from it.
      if (!isJsonObject(reply)) return null;
      return RouteRecommendation.fromJson(reply);
    } catch (error) {
      if (error instanceof ApiException) {
        log('RouteService', `recommend unavailable (${error.statusCode})`);
      } else {
        log('RouteService', 'recommend error: ', error);
      }
      return null;
    }
  }

  private async latestMood(): Promise<{ mood: string; themes: string[] }> {
    const userId = this.currentUserId();
    if (!userId) return { mood: 'neutral', themes: [] };
    const { data, error } = await this.client()
      .from('pimlets')
      .select('mood, themes')
      .eq('user_id', userId)
      .order('created_at', { ascending: false })
      .limit(1);
    // Throwing leaves recommend before the POST, so a failed query is not mistaken for a user
    // without entries.
    if (error) throw error;
    const row = (data ?? [])[0] as Record<string, unknown> | undefined;
    if (!row) return { mood: 'neutral', themes: [] };
    // Only null or undefined becomes "neutral"; an empty mood is sent as it is.
    const mood = row.mood == null ? 'neutral' : String(row.mood);
    // Themes that are not an array become an empty list, and the elements are turned into text:
    // [7, "work"] gives ["7", "work"].
    const themes = Array.isArray(row.themes) ? row.themes.map((t) => String(t)) : [];
    return { mood, themes };
  }
}
