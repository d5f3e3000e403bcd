import type { PageTable } from '../PageTable';

/** Routes of profile, settings and privacy. */
export const profilePages: PageTable = {};
