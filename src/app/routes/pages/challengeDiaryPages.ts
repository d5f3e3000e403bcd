/*
 * Maps the challenge and diary routes to loaders that import on demand. The tracker takes screen
 * and binding from one page module, while the three diary routes import a view each and share one
 * binding module.
 */
import type { PageTable } from '../PageTable';

/**
 * Resolves to a factory, not to a binding, so each opening of a diary route makes its own
 * `DiaryBinding`.
 */
async function diaryBinding() {
  const { DiaryBinding } = await import('../../../modules/diary/bindings/DiaryBinding');
  return () => new DiaryBinding();
}

/** Routes of challenges and the diary. */
export const challengeDiaryPages: PageTable = {
  '/challenge/tracker': {
    load: async () => {
      const { ChallengeTrackerView, ChallengeBinding } =
        await import('../../../modules/challenge/challengeTrackerPage');
      return { screen: ChallengeTrackerView, binding: () => new ChallengeBinding() };
    },
  },
  '/diary': {
    load: async () => {
      // Both imports start together, and if either fails the whole load rejects, so the list never
      // opens without its binding.
      const [{ DiaryListView }, binding] = await Promise.all([
        import('../../../modules/diary/views/DiaryListView'),
        diaryBinding(),
      ]);
      return { screen: DiaryListView, binding };
    },
  },
  '/diary/write': {
    load: async () => {
      const [{ DiaryWriteView }, binding] = await Promise.all([
        import('../../../modules/diary/views/DiaryWriteView'),
        diaryBinding(),
      ]);
      return { screen: DiaryWriteView, binding };
    },
  },
  '/diary/detail': {
    load: async () => {
      const [{ DiaryDetailView }, binding] = await Promise.all([
        import('../../../modules/diary/views/DiaryDetailView'),
        diaryBinding(),
      ]);
      return { screen: DiaryDetailView, binding };
    },
  },
};
