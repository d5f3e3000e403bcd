import type { PageTable } from '../PageTable';

/** Routes of the record screen (entries, onboarding recording, voice questions). */
export const recordPages: PageTable = {};
