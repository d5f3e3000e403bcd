import type { PageTable } from '../PageTable';

/** Routes of the Hive's finish-profile questions. */
export const hivePages: PageTable = {};
