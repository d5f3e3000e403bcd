/*
 * Serves three paths with one screen: each entry passes its own path to a shared loader, which
 * hands it on to the binding.
 */
import type { PageTable } from '../PageTable';

async function recordPage(route: '/record' | '/onboarding/record' | '/question/record') {
  const { RecordView, RecordBinding } = await import('../../../modules/record/recordPage');
  // The closure keeps `route`, the only thing that differs between the three loads.
  return { screen: RecordView, binding: () => new RecordBinding(route) };
}

/** Routes of the record screen (entries, onboarding recording, voice questions). */
export const recordPages: PageTable = {
  '/record': { load: () => recordPage('/record') },
  '/onboarding/record': { load: () => recordPage('/onboarding/record') },
  '/question/record': { load: () => recordPage('/question/record') },
};
