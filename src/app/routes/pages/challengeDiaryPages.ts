import type { PageTable } from '../PageTable';

/** Routes of challenges and the diary. */
export const challengeDiaryPages: PageTable = {};
