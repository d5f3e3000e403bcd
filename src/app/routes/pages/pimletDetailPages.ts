import type { PageTable } from '../PageTable';

/** Routes of the entry detail. */
export const pimletDetailPages: PageTable = {};
