/** Upload state of a queued item, stored as the member's name. Shared shape of both queue enumerations. */
export type PendingStatusName = 'queued' | 'uploading' | 'failed';

/** "uploading" and "failed" give their members; anything else, absent included, is queued. */
export function pendingStatusName(text: string | null): PendingStatusName {
  return text === 'uploading' || text === 'failed' ? text : 'queued';
}
