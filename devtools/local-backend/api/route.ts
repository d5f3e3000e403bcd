/*
 * Recommends one of two fixed plans, chosen only by the mood in the request body, unless a
 * scripted reply is set for the path. Nothing is read from or written to the stored state.
 */
import { bodyObject, ok, type ApiRoute } from './ApiRoute';
import { scriptable } from './scripted';

/** The suggested next step ("route") for the user's latest mood and themes (camelCase wire). */
export const ROUTE_ROUTES: readonly ApiRoute[] = [
  {
    method: 'POST',
    path: '/route/recommend',
    handle: scriptable((request) => {
      const body = bodyObject(request);
      const mood = typeof body.mood === 'string' ? body.mood : 'neutral';
      // A missing or non-text mood becomes "neutral", which like any unlisted mood gets the
      // five-day reflection; "anxious" gets the gratitude plan.
      const low = ['sad', 'anxious', 'stressed', 'low', 'very_low'].includes(mood);
      return ok({
        interventionId: low ? 'gratitude-3day' : 'reflection-5day',
        interventionVer: 1,
        title: low ? 'Three good things' : 'Five days of reflection',
        rationale: low
          ? 'People who felt like you found noting three good things a day lifted their mood.'
          : 'A short daily reflection helps keep a good stretch going.',
        supportN: low ? 42 : 17,
        meanDelta: low ? 0.8 : 0.3,
        advisory: false,
        score: low ? 0.74 : 0.51,
      });
    }),
  },
];
