import type { PageTable } from '../PageTable';

/** Routes of the home screen and its tabs. */
export const homePages: PageTable = {};
