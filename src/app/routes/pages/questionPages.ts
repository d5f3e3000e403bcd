import type { PageTable } from '../PageTable';

/** Routes of community questions and responding. */
export const questionPages: PageTable = {};
