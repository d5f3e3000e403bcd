import type { PageTable } from '../PageTable';

async function recordPage(route: '/record' | '/onboarding/record' | '/question/record') {
  const [{ RecordView }, { RecordBinding }] = await Promise.all([
    import('../../../modules/record/views/RecordView'),
    import('../../../modules/record/bindings/RecordBinding'),
  ]);
  return { screen: RecordView, binding: () => new RecordBinding(route) };
}

/** Routes of the record screen (entries, onboarding recording, voice questions). */
export const recordPages: PageTable = {
  '/record': { load: () => recordPage('/record') },
  '/onboarding/record': { load: () => recordPage('/onboarding/record') },
  '/question/record': { load: () => recordPage('/question/record') },
};
