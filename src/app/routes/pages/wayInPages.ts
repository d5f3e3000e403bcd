import type { PageTable } from '../PageTable';

/** Routes of access code, welcome, sign-in and registration, phone sign-in. */
export const wayInPages: PageTable = {};
