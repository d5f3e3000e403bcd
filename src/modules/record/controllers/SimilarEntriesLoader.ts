import { log } from '../../../core/log/Log';
import type { PimletModel } from '../../../core/models/PimletModel';
import { withTimeout } from '../../../core/services/withTimeout';

export type SimilarOutcome =
  | { readonly kind: 'loaded'; readonly matches: readonly PimletModel[] }
  | { readonly kind: 'error' }
  /** A later load started meanwhile; its outcome is the one to show. */
  | { readonly kind: 'superseded' };

/** Loads the entries like a stored one, the latest load winning, all inside one time limit. */
export class SimilarEntriesLoader {
  private latest = 0;

  constructor(
    private readonly find: (pimletId: string) => Promise<readonly PimletModel[]>,
    private readonly limitMs: number,
  ) {}

  /** Waits for the stored row's own analysis first (`after`), inside the same time limit. */
  async load(pimletId: string, after: Promise<unknown>): Promise<SimilarOutcome> {
    const load = ++this.latest;
    try {
      const matches = await withTimeout(
        (async () => {
          await after;
          return this.find(pimletId);
        })(),
        this.limitMs,
        'similar entries',
      );
      if (load !== this.latest) return { kind: 'superseded' };
      return { kind: 'loaded', matches };
    } catch (error) {
      if (load !== this.latest) return { kind: 'superseded' };
      log('RecordController', '_loadSimilarPimlets error: ', error);
      return { kind: 'error' };
    }
  }

  /** Marks every load still running as superseded. */
  supersede(): void {
    this.latest++;
  }
}
