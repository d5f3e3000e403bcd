/*
 * Tests the question detail screen, the rating sheet and the short texts that screens and cards
 * build from a question. openDetail renders the screen with a real QuestionController over a held
 * backend client, so a test sees the loading state first and chooses when the rows arrive by
 * calling held.answer. The rating tests render the sheet's body, or drive its state alone, over a
 * fake service whose save can be held, let through or refused. Each openDetail replaces the shared
 * held and controller variables, so they refer to the screen opened last.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { SupabaseClient } from '@supabase/supabase-js';

import { DateTimeValue } from '../../../../core/models/DateTimeValue';
import { PimletModel } from '../../../../core/models/PimletModel';
import { RatingSummary } from '../../../../core/models/RatingSummary';
import { beginRouteBuild, endRouteBuild } from '../../../../core/navigation/Navigation';
import { registry } from '../../../../core/registry/Registry';
import { AppToast, AppToastHost } from '../../../../widgets/AppToast';
import { RootOverlays } from '../../../../widgets/RootOverlays';
import { QuestionController } from '../../controllers/QuestionController';
import { cardSubtitle, ratedDescription, ratingSummaryLine, responsesBar } from '../../data/questionTexts';
import { QuestionDetailView } from '../QuestionDetailView';
import { RateSheetBody, RateSheetState, type Ratings } from '../RateSheet';

/**
 * The signed-in user for the controller; a question whose user_id equals this is an own one, and
 * another id makes it somebody else's.
 */
const ME = 'user-me';

/**
 * Builds the model from a backend row, so overrides use the row's snake_case names. They are
 * spread last and win over the defaults, as with transcription: null.
 */
function question(id: string, userId: string, fields: Record<string, unknown> = {}): PimletModel {
  return PimletModel.fromJson({
    id,
    user_id: userId,
    audio_url: `https://audio.example/${id}.wav`,
    transcription: 'How do you keep going?',
    duration: 65,
    visibility: 'private',
    type: 'ask',
    status: 'open',
    author_name: 'Ana',
    created_at: '2026-03-03T10:00:00Z',
    ...fields,
  });
}

/**
 * Odd rows are named and even ones anonymous, so rows 1 and 2 together cover both kinds of sender.
 */
function adviceRow(i: number) {
  return {
    id: `a${i}`,
    from_user_id: `u${i}`,
    to_pimlet_id: 'mine',
    to_user_id: ME,
    type: 'text',
    text_content: `Answer ${i}`,
    created_at: '2026-03-04T10:00:00Z',
    is_anonymous: i % 2 === 0,
  };
}

/** The backend client as far as the advice read goes; each read waits until answered. */
class HeldClient {
  /**
   * The resolvers of reads that have begun and not been answered, oldest first.
   */
  private waiting: ((rows: unknown[]) => void)[] = [];
  /**
   * The filter steps return the same chain and check nothing, so any query shape passes. order
   * gives a real promise with a limit method attached: awaited directly, it stays pending until
   * answer is called, while order().limit() resolves to no rows at once. In the second case order
   * has still queued a resolver, and calling it later has no effect since nobody awaits that
   * promise.
   */
  readonly client = {
    from: () => {
      const chain = {
        select: () => chain,
        eq: () => chain,
        contains: () => chain,
        // The question lists end at their limit (empty here); the advice read at its order.
        order: () =>
          Object.assign(
            new Promise<{ data: unknown[]; error: null }>((resolve) =>
              this.waiting.push((rows) => resolve({ data: rows, error: null })),
            ),
            { limit: async () => ({ data: [], error: null }) },
          ),
      };
      return chain;
    },
  } as unknown as SupabaseClient;

  async answer(rows: unknown[]): Promise<void> {
    await act(async () => {
      // splice(0) empties the queue while handing over its entries, so each read is answered once
      // and one begun meanwhile waits for the next call. All pending reads get the same rows. The
      // surrounding act lets the resulting redraws finish before the test looks at the screen.
      for (const resolve of this.waiting.splice(0)) resolve(rows);
    });
  }
}

let held: HeldClient;
let controller: QuestionController;

function openDetail(argument: unknown, before?: (c: QuestionController) => void) {
  held = new HeldClient();
  controller = new QuestionController({
    currentUserId: () => ME,
    client: () => held.client,
    navigator: { toDetail: () => undefined, toRespond: () => undefined },
    notifications: () => null,
    toastInfo: () => undefined,
  });
  // Runs before the first render, for controller state that the screen must already find when it
  // is built.
  before?.(controller);
  registry.put(QuestionController, controller);
  // The first render has to fall between beginRouteBuild and endRouteBuild, so that the screen is
  // built while 'detail' and its argument are the current route.
  beginRouteBuild('detail', argument);
  const view = render(
    <>
      <QuestionDetailView />
      <RootOverlays />
    </>,
  );
  endRouteBuild('detail');
  return view;
}

// The registry and the current toast live outside the rendered tree, so unmounting does not clear
// them and a test could otherwise meet the controller or toast of the one before.
afterEach(() => {
  registry.reset();
  AppToast.resetForTests();
});

describe('the bottom bar', () => {
  it('follows the responses of an own question', async () => {
    openDetail(question('mine', ME));
    expect(screen.getByText('Loading responses…')).toBeTruthy();
    await held.answer([]);
    expect(screen.getByText('No responses yet')).toBeTruthy();
    expect(screen.getByTestId('responses-bar')).toBeDisabled();
    expect(screen.getByTestId('icon-hourglass')).toBeTruthy();

    await act(async () => {
      // The load is started, then answered, then awaited. Awaiting it before held.answer would
      // never end, since its read stays pending until that call.
      const load = controller.loadResponses(question('mine', ME), { refresh: true });
      await held.answer([adviceRow(1)]);
      await load;
    });
    expect(screen.getByText('View 1 response')).toBeTruthy();
    expect(screen.getByTestId('responses-bar')).not.toBeDisabled();
  });

  it('opens the responses sheet with a tile per response', async () => {
    openDetail(question('mine', ME));
    await held.answer([adviceRow(1), adviceRow(2)]);
    fireEvent.press(screen.getByText('View 2 responses'));
    expect(screen.getByText('Responses')).toBeTruthy();
    // Row 1 is the named kind and row 2 the anonymous one, because 2 % 2 is 0; each wording
    // therefore occurs exactly once, as getByText requires.
    expect(screen.getByText('A Wrenfold member')).toBeTruthy();
    expect(screen.getByText('Anonymous Wrenfold member')).toBeTruthy();
    expect(screen.getByText('Answer 2')).toBeTruthy();
  });

  it('shows the stored length of a voice response before it is played; an older one shows none', async () => {
    // Without a duration the key is left out altogether rather than set to undefined, which is how
    // a row stored without a length looks.
    const voice = (i: number, duration?: number) => ({
      ...adviceRow(i),
      type: 'audio',
      text_content: null,
      audio_url: `https://audio.example/a${i}.wav`,
      ...(duration === undefined ? {} : { duration }),
    });
    openDetail(question('mine', ME));
    await held.answer([voice(1, 12), voice(2)]);
    fireEvent.press(screen.getByText('View 2 responses'));
    // The tiles are read in list order, each within its own subtree: the stored 12 gives '12s',
    // and the row without a length falls back to '0s'.
    const times = screen
      .getAllByTestId('response-tile')
      .map((tile) => within(tile).getByTestId('player-time').props.children);
    expect(times).toEqual(['12s', '0s']);
  });

  it("offers Respond and Rate on another user's question, neither on an own one", async () => {
    openDetail(question('theirs', 'someone-else'));
    expect(screen.getByTestId('respond-bar')).toBeTruthy();
    expect(screen.getByText('Rate')).toBeTruthy();
    // The first screen and its controller are cleared away before the second opens, so the absent
    // Rate and Respond below are judged on the own question alone.
    screen.unmount();
    registry.reset();

    openDetail(question('mine', ME));
    expect(screen.queryByText('Rate')).toBeNull();
    expect(screen.queryByTestId('respond-bar')).toBeNull();
  });

  it('shows the not-found form without a question', () => {
    // With no argument and nothing selected on the fresh controller, the screen has no question to
    // fall back on.
    openDetail(undefined);
    expect(screen.getByText('Question not found.')).toBeTruthy();
  });

  it('fades "Read Transcript" without a transcription', () => {
    openDetail(question('theirs', 'x', { transcription: null }));
    expect(screen.getByLabelText('Read Transcript')).toBeDisabled();
  });

  it('lets a question argument win over a stale selection', () => {
    const stale = question('stale', 'x', { author_name: 'Old' });
    // The stale question is selected before the first render, so the argument has something to
    // override. The last check shows that the controller's selection moves along with what is
    // drawn.
    openDetail(question('fresh', 'x', { author_name: 'Bea' }), (c) => c.selectQuestion(stale));
    expect(screen.getByText('Bea')).toBeTruthy();
    expect(screen.queryByText('Old')).toBeNull();
    expect(controller.selectedQuestion?.id).toBe('fresh');
  });
});

class FakeRatings implements Ratings {
  mine: number | null = null;
  summary = RatingSummary.empty;
  fail = false;
  /**
   * Null makes the next rate call wait and leave its resolver here for the test to call. A
   * function set beforehand lets the save through at once. The field is not cleared afterwards, so
   * only the first save of an instance is ever held.
   */
  saving: (() => void) | null = null;
  rated: number[] = [];
  async rate(_id: string, stars: number): Promise<void> {
    if (this.saving === null) {
      await new Promise<void>((resolve) => (this.saving = resolve));
    }
    // Checked after the wait, so a refusal arrives when the test releases the save and the state
    // in between can be examined.
    if (this.fail) throw new Error('refused');
    this.rated.push(stars);
    // The arguments are the count and the sum of the stars, so one rating of 4 is (1, 4).
    this.summary = new RatingSummary(1, stars);
  }
  async getSummary(): Promise<RatingSummary> {
    return this.summary;
  }
  async getMyRating(): Promise<number | null> {
    return this.mine;
  }
}

/**
 * Finds the stars by label because their testID changes between on and off. The result has one
 * flag per star, so a rating of 3 reads true, true, true, false, false.
 */
function starStates(): boolean[] {
  return [1, 2, 3, 4, 5].map(
    (k) => screen.getByLabelText(`${k} star${k === 1 ? '' : 's'}`).props.accessibilityState.selected,
  );
}

describe('the rating sheet', () => {
  it('shows the stored rating and the summary once read', async () => {
    const ratings = new FakeRatings();
    ratings.mine = 3;
    // Three ratings adding up to 12 give the average 12 / 3 = 4.0 expected below.
    ratings.summary = new RatingSummary(3, 12);
    render(
      <>
        <RateSheetBody questionId="q" close={() => undefined} ratings={ratings} />
        <AppToastHost />
      </>,
    );
    expect(screen.getByTestId('rate-loading')).toBeTruthy();
    expect(await screen.findByText('4.0 average · 3 ratings')).toBeTruthy();
    expect(starStates()).toEqual([true, true, true, false, false]);
    expect(screen.getByText('Tap a different star to change your rating.')).toBeTruthy();
  });

  it('keeps the tapped stars after a failed save; no taps while saving', async () => {
    const ratings = new FakeRatings();
    ratings.fail = true;
    let closed = 0;
    render(
      <>
        <RateSheetBody questionId="q" close={() => (closed += 1)} ratings={ratings} />
        <AppToastHost />
      </>,
    );
    await screen.findByText('No ratings yet');
    expect(screen.getByText('How useful was this to you?')).toBeTruthy();

    // The save is held from here on, so the next two checks see the sheet while it is submitting:
    // the new stars are already filled and the others cannot be tapped.
    fireEvent.press(screen.getByLabelText('4 stars'));
    expect(starStates()).toEqual([true, true, true, true, false]);
    expect(screen.getByLabelText('2 stars')).toBeDisabled();
    // Releases the held save, which then throws because fail is set.
    await act(async () => ratings.saving?.());

    expect(starStates()).toEqual([true, true, true, true, false]);
    expect(screen.getByText('Tap a different star to change your rating.')).toBeTruthy();
    expect(AppToast.current).toMatchObject({
      kind: 'error',
      title: 'Could not save rating',
      description: 'Please try again.',
    });
    expect(closed).toBe(0);
  });

  it('closes with the thanks after a save', async () => {
    const ratings = new FakeRatings();
    // Any function here keeps rate from waiting, so the one act below covers the tap, the save,
    // the new summary and the closing.
    ratings.saving = () => undefined;
    let closed = 0;
    render(
      <>
        <RateSheetBody questionId="q" close={() => (closed += 1)} ratings={ratings} />
        <AppToastHost />
      </>,
    );
    await screen.findByText('No ratings yet');
    await act(async () => fireEvent.press(screen.getByLabelText('1 star')));
    expect(ratings.rated).toEqual([1]);
    expect(closed).toBe(1);
    expect(AppToast.current).toMatchObject({
      kind: 'success',
      title: 'Thanks for rating',
      description: 'You gave this 1 star.',
    });
  });
});

it('the rating ignores a second tap while the first is saved', async () => {
  const ratings = new FakeRatings();
  const state = new RateSheetState('q', ratings, () => undefined);
  // Not awaited yet: submit runs up to its first wait before returning, so the lock is already set
  // when submit(2) comes, and ratings.saving is filled in for the release below.
  const first = state.submit(4);
  await state.submit(2);
  ratings.saving?.();
  await first;
  expect([ratings.rated, state.myRating]).toEqual([[4], 4]);
});

describe('texts', () => {
  it.each([
    [0, '3 Mar · 0 responses'],
    [1, '3 Mar · 1 response'],
    [2, '3 Mar · 2 responses'],
  ])('a card with %i responses reads %s', (count, text) => {
    // Noon local time is converted to UTC for the row, so the card reads 3 Mar in whatever time
    // zone the test runs. A fixed UTC time could fall on a neighbouring day.
    const local = DateTimeValue.local(2026, 3, 3, 12, 0).toUtc().format();
    expect(cardSubtitle(question('q', 'x', { response_count: count, created_at: local }))).toBe(text);
  });

  // The last row has two responses and is still loading: loading wins over a count that is already
  // known.
  it.each([
    [false, 0, 'No responses yet'],
    [false, 1, 'View 1 response'],
    [false, 2, 'View 2 responses'],
    [true, 2, 'Loading responses…'],
  ])('the responses bar (loading %s, %i) reads %s', (loading, count, label) => {
    expect(responsesBar(loading, count).label).toBe(label);
  });

  it.each([
    [1, 'You gave this 1 star.'],
    [4, 'You gave this 4 stars.'],
  ])('a rating of %i is thanked with %s', (stars, text) => {
    expect(ratedDescription(stars)).toBe(text);
  });

  // The average is sum over count, 9 / 2 = 4.5, always with one decimal. The empty summary has
  // nothing to divide by and gets a wording of its own.
  it.each([
    [RatingSummary.empty, 'No ratings yet'],
    [new RatingSummary(1, 5), '5.0 average · 1 rating'],
    [new RatingSummary(2, 9), '4.5 average · 2 ratings'],
  ])('the summary %s reads %s', (summary, text) => {
    expect(ratingSummaryLine(summary)).toBe(text);
  });
});
