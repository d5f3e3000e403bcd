/**
 * Postgres's code for a unique key already taken. The entries and responses are views in front
 * of their tables, which take no upsert: a retried insert of a row already stored ends in this.
 */
export const DUPLICATE_KEY = '23505';

export function isDuplicateKey(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === DUPLICATE_KEY;
}
