import { wrongType } from './fieldRules';
import { ModelReadError } from './ModelReadError';
import { TagModel, type TagModelJson } from './TagModel';

/**
 * The tags of an entry. One bad tag must not hide the entry, so elements that are not
 * valid tag objects are dropped silently; only a value that is not an array fails the entry.
 */
export const TagListConverter = {
  read(value: unknown, key = 'tags'): readonly TagModel[] {
    if (value === undefined || value === null) return EMPTY;
    if (!Array.isArray(value)) throw wrongType(key, 'an array', value);
    const out: TagModel[] = [];
    for (const element of value as readonly unknown[]) {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
      try {
        out.push(TagModel.fromJson(element));
      } catch (e) {
        if (!(e instanceof ModelReadError)) throw e;
      }
    }
    return Object.freeze(out);
  },
  write(tags: readonly TagModel[]): TagModelJson[] {
    return tags.map((t) => t.toJson());
  },
};

const EMPTY: readonly TagModel[] = Object.freeze([]);
