/*
 * List operations for records by their own equality (identity records by id, value records
 * field by field), for controllers that swap in a changed copy or merge loaded pages.
 */

interface Equatable {
  equals(other: unknown): boolean;
}

/** A new list with every element equal to `record` replaced by it; the list is unchanged in length. */
export function replaceRecord<T extends Equatable>(list: readonly T[], record: T): T[] {
  return list.map((item) => (item.equals(record) ? record : item));
}

/** A new list without the elements equal to `record`. */
export function withoutRecord<T extends Equatable>(list: readonly T[], record: T): T[] {
  return list.filter((item) => !item.equals(record));
}

/** A new list keeping the first of each group of equal records, in order. */
export function uniqueRecords<T extends Equatable & { readonly hashCode: number }>(list: readonly T[]): T[] {
  const seen = new Map<number, T[]>();
  const out: T[] = [];
  for (const item of list) {
    const bucket = seen.get(item.hashCode);
    if (bucket === undefined) {
      seen.set(item.hashCode, [item]);
    } else if (bucket.some((b) => b.equals(item))) {
      continue;
    } else {
      bucket.push(item);
    }
    out.push(item);
  }
  return out;
}
