/*
 * Maps the question and respond paths to on-demand page loads. Feed and detail each pair their own
 * view with the same binding class, kept in a separate module.
 */
import type { PageTable } from '../PageTable';

/** Routes of community questions and responding. */
export const questionPages: PageTable = {
  '/question/feed': {
    load: async () => {
      // Both imports start at once, so the wait is for the slower one, not their sum; if either
      // fails, the whole load rejects.
      const [{ QuestionFeedView }, { QuestionBinding }] = await Promise.all([
        import('../../../modules/question/views/QuestionFeedView'),
        import('../../../modules/question/bindings/QuestionBinding'),
      ]);
      return { screen: QuestionFeedView, binding: () => new QuestionBinding() };
    },
  },
  '/question/detail': {
    load: async () => {
      const [{ QuestionDetailView }, { QuestionBinding }] = await Promise.all([
        import('../../../modules/question/views/QuestionDetailView'),
        import('../../../modules/question/bindings/QuestionBinding'),
      ]);
      return { screen: QuestionDetailView, binding: () => new QuestionBinding() };
    },
  },
  '/respond': {
    load: async () => {
      const { RespondView, RespondBinding } = await import('../../../modules/respond/respondPage');
      return { screen: RespondView, binding: () => new RespondBinding() };
    },
  },
};
