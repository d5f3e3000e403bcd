import type { PageTable } from '../PageTable';

/** Routes of the notification inbox. */
export const inboxPages: PageTable = {};
