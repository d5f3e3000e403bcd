import type { PageTable } from '../PageTable';

/** Routes of the entry feeds and the own-entry list. */
export const pimletFeedPages: PageTable = {};
