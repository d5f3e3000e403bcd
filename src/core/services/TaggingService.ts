import { log } from '../log/Log';
import { isJsonObject } from '../models/fieldRules';
import { TAG_SHEET_TOPICS } from '../models/interestCatalogue';
import { TagModel } from '../models/TagModel';
import { registry } from '../registry/Registry';
import { appStore, type KeyValueStore, type StoredValue } from '../storage/KeyValueStore';
import { ApiClient } from './ApiClient';
import { AuthService } from './AuthService';

export const RECENT_TAGS_LIMIT = 10;

/** The topics offered by the tagging sheet, in the order shown. */
export const TAG_TOPICS: readonly string[] = Object.freeze(TAG_SHEET_TOPICS.map((t) => t.label));

/** "Work & Career" → id work_career, display "#Work & Career". */
export function topicTag(label: string): TagModel {
  return new TagModel({
    id: label.toLowerCase().replace(/[^a-z0-9]+/g, '_'),
    type: 'topic',
    displayName: `#${label}`,
  });
}

/** A person tag from a profile of the people search. */
export function personTag(profile: Record<string, unknown>): TagModel {
  const id = typeof profile.id === 'string' ? profile.id : '';
  const name = typeof profile.display_name === 'string' ? profile.display_name : 'Unknown';
  const avatar = typeof profile.avatar_url === 'string' ? profile.avatar_url : null;
  return new TagModel({ id, type: 'person', displayName: `@${name}`, avatarUrl: avatar });
}

export interface TaggingDependencies {
  readonly store?: KeyValueStore;
  /** The signed-in user's id, or null. */
  readonly currentUserId?: () => string | null;
  readonly api?: () => Pick<ApiClient, 'get'>;
}

function signedInUserId(): string | null {
  if (!registry.isRegistered(AuthService)) return null;
  const id = registry.find(AuthService).currentUser?.id;
  return id ? id : null;
}

/**
 * Tags for the tagging sheet: the user's recent tags (kept on the device per user, read again
 * at every call so a change of user switches the list at once), the fixed topics and people
 * found through the API.
 */
export class TaggingService {
  private readonly store: KeyValueStore;
  private readonly currentUserId: () => string | null;
  private readonly api: () => Pick<ApiClient, 'get'>;

  constructor(deps: TaggingDependencies = {}) {
    this.store = deps.store ?? appStore;
    this.currentUserId = deps.currentUserId ?? signedInUserId;
    this.api = deps.api ?? (() => registry.find(ApiClient));
  }

  private key(): string {
    return `recent_tags_${this.currentUserId() ?? 'anon'}`;
  }

  /** The user's recent tags, most recent first; stored elements that do not read are skipped. */
  getRecentTags(): TagModel[] {
    const stored = this.store.read(this.key());
    if (!Array.isArray(stored)) return [];
    const tags: TagModel[] = [];
    for (const element of stored) {
      try {
        tags.push(TagModel.fromJson(element));
      } catch (error) {
        log('TaggingService', 'Skipping malformed recent tag: ', error);
      }
    }
    return tags;
  }

  /** Makes the tag the most recent one. */
  addRecentTag(tag: TagModel): void {
    const next = [tag, ...this.getRecentTags().filter((t) => t.id !== tag.id)].slice(0, RECENT_TAGS_LIMIT);
    const key = this.key();
    // The in-memory copy is updated at once; a failed disk write is logged by the store.
    this.store
      .write(
        key,
        next.map((t) => t.toJson() as unknown as StoredValue),
      )
      .catch(() => undefined);
    log('TaggingService', `Saved recent tag: ${tag.displayName}`);
  }

  /** Recent tags of the kind for an empty query; people through the API; topics from the fixed list. */
  async searchTags(query: string, kind: string): Promise<TagModel[]> {
    const trimmed = query.trim();
    if (trimmed === '') return this.getRecentTags().filter((t) => t.type === kind);
    if (kind === 'person') return this.searchPeople(trimmed);
    const needle = trimmed.toLowerCase();
    return TAG_TOPICS.filter((label) => label.toLowerCase().includes(needle)).map(topicTag);
  }

  private async searchPeople(query: string): Promise<TagModel[]> {
    try {
      const reply = await this.api().get('/search/profiles', { query: { q: query, limit: '20' } });
      if (!isJsonObject(reply)) throw new TypeError('The people search reply is not an object.');
      const results = reply.results ?? [];
      if (!Array.isArray(results)) throw new TypeError('The people search "results" is not a list.');
      return results
        .map((profile) => {
          if (!isJsonObject(profile)) throw new TypeError('A people search result is not an object.');
          return personTag(profile);
        })
        .filter((tag) => tag.id !== '');
    } catch (error) {
      log('TaggingService', '_searchPeople error: ', error);
      return [];
    }
  }
}
