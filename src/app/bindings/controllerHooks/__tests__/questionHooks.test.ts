/*
 * Follows a tapped question notification from its data to the detail screen. The service reads the
 * entry through a stub client, the installed hook hands it to a registered question controller,
 * and a stub navigator records the route. The tests wait on that record, since opening runs
 * asynchronously.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { when } from 'mobx';

import { PimletModel } from '../../../../core/models/PimletModel';
import type { RouteName } from '../../../../core/navigation/RouteNames';
import { FakeNotifications } from '../../../../core/platform/fakes/FakeNotifications';
import { registry } from '../../../../core/registry/Registry';
import { NotificationService } from '../../../../core/services/NotificationService';
import { QuestionController } from '../../../../modules/question/controllers/QuestionController';
import { append, watchedList } from '../../../../../test/waits';
import { installQuestionHooks } from '../questionHooks';

/**
 * The single entry the stub returns; its id matches the question_id in the notification data.
 */
const ROW = {
  id: 'q-1',
  user_id: 'asker',
  audio_url: 'https://audio.example/q.wav',
  duration: 4,
  visibility: 'private',
  type: 'ask',
  status: 'open',
  created_at: '2026-03-03T10:00:00Z',
};

/** The entries table as far as the tapped notification's read goes. */
const client = {
  from: () => {
    // The filters are ignored: whichever id is asked for, maybeSingle() answers with the same row.
    const chain = {
      select: () => chain,
      eq: () => chain,
      limit: () => chain,
      maybeSingle: async () => ({ data: ROW, error: null }),
    };
    return chain;
  },
} as unknown as SupabaseClient;

function service(opened: [RouteName, unknown][]): NotificationService {
  return new NotificationService({
    device: new FakeNotifications(),
    client: () => client,
    navigator: {
      isReady: true,
      // Routes are collected instead of opened, and adding to the watched list is what wakes the
      // when() calls below.
      to: (route, argument) => append(opened, [route, argument]),
      backTo: () => false,
    },
  });
}

afterEach(() => registry.reset());

describe('a tapped notification that names a question', () => {
  // Installing once is enough, because the hook is still in place for the second test after the
  // registry has been reset.
  beforeAll(() => installQuestionHooks());

  it('selects the question in the living controller before the detail screen opens with it', async () => {
    const controller = new QuestionController({
      currentUserId: () => '',
      client: () => client,
      navigator: { toDetail: () => undefined, toRespond: () => undefined },
      notifications: () => null,
      toastInfo: () => undefined,
    });
    registry.put(QuestionController, controller);
    const opened = watchedList<[RouteName, unknown]>();

    service(opened).openFromNotificationData({ question_id: 'q-1' }, 'question_reminder');
    // The tap call is not awaited, so the test continues when the first route has been recorded. A
    // selection made only well after navigation would still be missing at the next check.
    await when(() => opened.length > 0);

    expect(controller.selectedQuestion?.id).toBe('q-1');
    expect(opened.map(([route]) => route)).toEqual(['/question/detail']);
    // The screen receives the row converted to a model, not the raw record.
    expect(opened[0][1]).toBeInstanceOf(PimletModel);
  });

  it('only opens the detail screen while no question controller lives', async () => {
    const opened = watchedList<[RouteName, unknown]>();
    service(opened).openFromNotificationData({ question_id: 'q-1' }, 'question_reminder');
    await when(() => opened.length > 0);
    // Handling the tap must not create a controller as a side effect; the screen still opens
    // without one.
    expect(registry.isRegistered(QuestionController)).toBe(false);
    expect(opened.map(([route]) => route)).toEqual(['/question/detail']);
  });
});
