/*
 * Checks the detail page of one entry and its challenge card with hand-written fakes in place of a
 * backend. `beforeEach` registers a controller whose client throws, so a write fails unless the
 * test first swaps in `acceptingBackend`. `renderPage` mounts the page with a route argument, and
 * whether `auth.currentUser` matches the entry's `user_id` decides between the owner's and the
 * reader's form. Toasts are not drawn: their titles collect in `toasts`, where the tests read
 * which failures the user was told about.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { ChallengeModel } from '../../../../core/models/ChallengeModel';
import { setLogSinks } from '../../../../core/log/Log';
import { DateTimeValue } from '../../../../core/models/DateTimeValue';
import { PimletModel } from '../../../../core/models/PimletModel';
import { UserModel } from '../../../../core/models/UserModel';
import { beginRouteBuild, endRouteBuild, Navigation } from '../../../../core/navigation/Navigation';
import { registry } from '../../../../core/registry/Registry';
import { AppToast } from '../../../../widgets/AppToast';
import { RootOverlays } from '../../../../widgets/RootOverlays';
import { PimletController } from '../../controllers/PimletController';
import { PimletChallengeCard } from '../../widgets/PimletChallengeCard';
import { PimletDetailView } from '../PimletDetailView';

const ME = 'user-me';
const OTHER = 'user-other';

/**
 * Builds a public spoken entry by someone else, so the viewer is a reader unless `user_id` is
 * overridden. The overrides are spread last and win over the defaults, and they use the stored
 * column names because the model is parsed from JSON.
 */
function entry(values: Record<string, unknown> = {}): PimletModel {
  return PimletModel.fromJson({
    id: 'e1',
    user_id: OTHER,
    audio_url: 'http://127.0.0.1:54321/storage/v1/object/public/pimlets-audio/user-other/a.wav',
    duration: 42.4,
    visibility: 'public',
    created_at: '2025-12-16T21:05:00Z',
    transcription: 'Work was a lot today',
    mood: 'stressed',
    helpful_count: 3,
    ...values,
  });
}

/**
 * The controllers are handed this very object, so a test signs out by changing `currentUser` on
 * it. Replacing the object would leave them with the old one.
 */
const auth: { currentUser: UserModel | null } = { currentUser: null };
/**
 * Throws as soon as the client is asked for, which sends a write down its failure path without any
 * network.
 */
const failingClient = () => {
  throw new Error('offline');
};
let controller: PimletController;
let toasts: string[];

beforeEach(() => {
  // `nextTick` stays real, so work queued on it still runs although no test advances the faked
  // timers.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  toasts = [];
  setLogSinks({ debug: () => undefined });
  // Keeps the title and drops the kind. `void` turns the number that `push` returns into the
  // undefined the mock has to give back.
  jest.spyOn(AppToast, 'show').mockImplementation((_kind, title) => void toasts.push(title));
  auth.currentUser = new UserModel({ id: ME, email: 'me@test.app', createdAt: DateTimeValue.nowUtc() });
  controller = new PimletController({
    auth,
    sentiment: { getMatchingSimilarPimlets: async () => [] },
    client: failingClient as never,
    storage: () => ({ deleteAudio: async () => undefined }),
    newId: () => 'advice-1',
  });
  registry.put(PimletController, controller);
});

// Restoring the mocks also undoes the spies that single tests put on navigation and on the
// console, so none of them reaches the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  registry.reset();
});

function renderPage(argument?: unknown) {
  // The render has to sit between the two calls: the argument belongs to the build of 'route-1',
  // and the page picks it up while it renders for the first time.
  beginRouteBuild('route-1', argument);
  const view = render(
    <>
      <PimletDetailView />
      <RootOverlays />
    </>,
  );
  endRouteBuild('route-1');
  return view;
}

describe('which entry the page shows', () => {
  // A route argument wins only if it is a real entry model. The plain object `{ id: 'e1' }`
  // carries a matching id and is still passed over for the selection.
  it.each([
    [
      'the argument, over a stale selection',
      entry({ id: 'arg' }),
      entry({ id: 'stale', transcription: 'Old' }),
      'Work was a lot today',
    ],
    [
      'the selection without an argument',
      undefined,
      entry({ id: 'sel', transcription: 'Selected words' }),
      'Selected words',
    ],
    [
      'the selection when the argument is not an entry',
      { id: 'e1' },
      entry({ transcription: 'Selected words' }),
      'Selected words',
    ],
  ])('%s', (_name, argument, selected, words) => {
    controller.openPimlet(selected);
    renderPage(argument);
    expect(screen.getByText(words)).toBeTruthy();
    // The selection has to end up as the entry on screen. In the first case that means the
    // argument has replaced the stale selection in the controller too, not just on the page.
    expect(controller.selectedPimlet?.transcription).toBe(words);
  });

  it('neither: the not-found form with only the back button', () => {
    renderPage({ nothing: true });
    expect(screen.getByText('Pimlet not found.')).toBeTruthy();
    expect(screen.getByLabelText('Back')).toBeTruthy();
    expect(screen.queryByLabelText('More options')).toBeNull();
  });
});

describe('owner or reader', () => {
  it('a reader gets "A pimlet", the engagement buttons and no menu', () => {
    renderPage(entry());
    expect(screen.getByText('A pimlet')).toBeTruthy();
    expect(screen.getByText('Mark Helpful')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('Send Advice')).toBeTruthy();
    expect(screen.queryByLabelText('More options')).toBeNull();
    expect(screen.queryByText('Keep this pimlet private')).toBeNull();
  });

  it('the owner gets "Your pimlet", the switches, the offer, the stamp and the menu', () => {
    // The stamp is written in UTC, so the expected text is the same in every time zone: 21:05:00Z
    // on 16 December 2025 is a Tuesday at 21:05:00. "Listen" is absent although the entry has an
    // audio address.
    renderPage(entry({ user_id: ME }));
    expect(screen.getByText('Your pimlet')).toBeTruthy();
    expect(screen.getByText('Keep this pimlet private')).toBeTruthy();
    expect(screen.getByText('A 5-DAY CHALLENGE FOR YOU')).toBeTruthy();
    expect(
      screen.getByText(
        'Stamped Tue 16 Dec 21:05:00 UTC · stored encrypted · only you can see this unless you choose to share.',
      ),
    ).toBeTruthy();
    expect(screen.getByLabelText('More options')).toBeTruthy();
    expect(screen.queryByText('Mark Helpful')).toBeNull();
    expect(screen.queryByText('Listen')).toBeNull();
  });

  it('signed out is always a reader', () => {
    // The entry carries this user's id, but with nobody signed in there is no id to compare it
    // with.
    auth.currentUser = null;
    renderPage(entry({ user_id: ME }));
    expect(screen.getByText('A pimlet')).toBeTruthy();
  });
});

describe('"Listen"', () => {
  // The typed entry keeps the default audio address, so its type alone hides the button. The last
  // case is spoken, but an address of spaces counts as none.
  it.each([
    ['a spoken entry with an address', {}, true],
    ['a typed entry', { type: 'text', text_content: 'Typed' }, false],
    ['a blank address', { audio_url: '   ' }, false],
  ])('%s', (_name, values, shown) => {
    renderPage(entry(values));
    expect(screen.queryByText('Listen') !== null).toBe(shown);
  });
});

// These taps need writes that succeed, so most of the tests here replace the default controller;
// the refused tap keeps it and relies on its throwing client.
describe("a reader's taps", () => {
  /** A backend that takes every counter and advice, and remembers what it was sent. */
  function acceptingBackend() {
    // One list for both kinds of write: a counter call adds its column name, an insert adds its
    // table name. Comparing the whole list therefore also shows that nothing else was sent.
    const calls: string[] = [];
    const client = {
      rpc: async (_name: string, args: { p_column: string }) => {
        calls.push(args.p_column);
        return { error: null };
      },
      from: (table: string) => ({
        insert: async () => {
          calls.push(table);
          return { error: null };
        },
      }),
    };
    // Must run before `renderPage`, so that the page finds this controller and not the failing one
    // from `beforeEach`. Assigning the shared variable keeps the two in step.
    controller = new PimletController({
      auth,
      sentiment: { getMatchingSimilarPimlets: async () => [] },
      client: (() => client) as never,
      storage: () => ({ deleteAudio: async () => undefined }),
      newId: () => 'advice-1',
    });
    registry.reset();
    registry.put(PimletController, controller);
    return calls;
  }

  // The last column is the count after each of two taps: 3 becomes 4, then 5, and 0 becomes 1,
  // then 2. A second tap counts again instead of taking the first one back.
  it.each([
    ['Mark Helpful', 'helpful_count', { helpful_count: 3 }, ['4', '5']],
    ['Thank', 'thank_count', { thank_count: 0 }, ['1', '2']],
  ])('%s: each counted tap shows done and the new count', async (label, column, counts, shown) => {
    const calls = acceptingBackend();
    renderPage(entry(counts));
    // Looked up anew on each use, so the checks read the props of the latest render.
    const button = () => screen.getByTestId(`engagement-${label}`);
    expect(button().props['aria-pressed']).toBe(false);
    for (const count of shown) {
      fireEvent.press(button());
      // An empty async `act` lets the promises started by the tap finish and their state changes
      // render before the checks.
      await act(async () => undefined);
      expect(button().props['aria-pressed']).toBe(true);
      expect(within(button()).getByText(count)).toBeTruthy();
    }
    expect(calls).toEqual([column, column]);
    expect(toasts).toEqual([]);
  });

  it('a refused tap is told in a toast and leaves the control as it was', async () => {
    renderPage(entry());
    fireEvent.press(screen.getByTestId('engagement-Mark Helpful'));
    await act(async () => undefined);
    expect(toasts).toEqual(['Error']);
    expect(screen.getByTestId('engagement-Mark Helpful').props['aria-pressed']).toBe(false);
    expect(screen.getByText('3')).toBeTruthy();
  });

  it('a sent advice turns the button into "Advice sent"', async () => {
    const calls = acceptingBackend();
    renderPage(entry());
    fireEvent.press(screen.getByText('Send Advice'));
    await act(async () => undefined);
    fireEvent.changeText(screen.getByLabelText('Your advice'), 'You are not alone');
    fireEvent.press(screen.getByLabelText('Send'));
    await act(async () => undefined);
    expect(calls).toEqual(['advice']);
    expect(await screen.findByText('Advice sent')).toBeTruthy();
  });
});

describe('advice sheet', () => {
  it('keeps the text after a failed send, and sends nothing for blanks', async () => {
    renderPage(entry());
    fireEvent.press(screen.getByText('Send Advice'));
    await act(async () => undefined);
    const field = screen.getByLabelText('Your advice');
    // The client throws whenever it is asked for, and a failed send shows a toast. No toast here
    // thus means that the blank text never got as far as a send.
    fireEvent.changeText(field, '   ');
    fireEvent.press(screen.getByLabelText('Send'));
    await act(async () => undefined);
    expect(toasts).toEqual([]);

    fireEvent.changeText(field, 'You are not alone');
    fireEvent.press(screen.getByLabelText('Send'));
    await act(async () => undefined);
    expect(toasts).toEqual(['Could not send advice']);
    // The sheet is still open with the text in it, so the user can try again. The counter agrees:
    // "You are not alone" has 17 characters.
    expect(screen.getByLabelText('Your advice').props.value).toBe('You are not alone');
    expect(screen.getByText('17/500')).toBeTruthy();
  });
});

describe('privacy switches', () => {
  it('dim the sharing switch while private and follow the selection of this entry', async () => {
    // Both flags are stored as true or private at once. While the entry is private the sharing
    // switch shows off and is locked, but the stored sharing flag is kept and decides the switch
    // again later.
    const mine = entry({ user_id: ME, visibility: 'private', share_anonymously: true });
    renderPage(mine);
    const sharing = () => screen.getByLabelText('Share anonymously to help');
    expect(screen.getByText('Turn off private first to share this anonymously')).toBeTruthy();
    expect(sharing()).not.toBeChecked();
    expect(sharing()).toBeDisabled();
    expect(screen.getByTestId('toggle-Share anonymously to help').props.style).toEqual({ opacity: 0.55 });

    // Private off (as a stored change would leave it): the stored flag shows again.
    act(() => {
      // The copy has the same id as the shown entry and differs only in visibility, so the page
      // takes it over.
      controller.openPimlet(PimletModel.fromJson({ ...mine.toJson(), visibility: 'public' }));
    });
    expect(sharing()).toBeChecked();
    expect(
      screen.getByText(
        "If this matches someone struggling, they'll see its transcript with your name hidden",
      ),
    ).toBeTruthy();

    // Another entry selected (a page above): this page keeps its own last copy.
    act(() => void controller.openPimlet(entry({ id: 'elsewhere', user_id: ME, visibility: 'private' })));
    // Had the page followed the other entry, which is private, the switch would now be off.
    expect(sharing()).toBeChecked();
  });

  it('a refused change goes back with its toast', async () => {
    renderPage(entry({ user_id: ME, visibility: 'public' }));
    // The entry starts public and the write fails, so the switch has to end up off again, as it
    // was before the tap.
    fireEvent.press(screen.getByRole('switch', { name: 'Keep this pimlet private' }));
    await act(async () => undefined);
    expect(toasts).toEqual(['Could not update privacy']);
    expect(screen.getByRole('switch', { name: 'Keep this pimlet private' })).not.toBeChecked();
  });
});

describe('challenge card', () => {
  // Stands in for the challenge service with a start that stays pending until the test calls
  // `finish`. That leaves time to tap again or unmount in the middle of it.
  class FakeChallenges {
    generated = 0;
    accepted: string[] = [];
    fail = false;
    private release: (() => void) | null = null;
    async generateChallenge(): Promise<ChallengeModel> {
      this.generated += 1;
      // Keeps just the latest resolver, so `finish` ends the most recent call and does nothing
      // before the first one. `fail` is read after the wait, which means it can still be set while
      // a call is pending.
      await new Promise<void>((resolve) => (this.release = resolve));
      if (this.fail) throw new Error('server down');
      return { id: `c${this.generated}` } as ChallengeModel;
    }
    async acceptChallenge(id: string): Promise<void> {
      this.accepted.push(id);
    }
    finish(): void {
      this.release?.();
    }
  }

  it('a second tap while starting does nothing; success opens the tracker', async () => {
    const to = jest.spyOn(Navigation, 'to').mockImplementation(() => undefined);
    const fake = new FakeChallenges();
    render(<PimletChallengeCard pimlet={entry({ user_id: ME })} challenges={() => fake} />);
    // Both taps come before `finish`, so the second meets a start that is still running. A count
    // of 1 and the single accepted id 'c1' show that it was ignored.
    fireEvent.press(screen.getByLabelText('Start tracking'));
    fireEvent.press(screen.getByLabelText('Start tracking'));
    expect(screen.getByTestId('challenge-starting')).toBeTruthy();
    await act(async () => fake.finish());
    expect(fake.generated).toBe(1);
    expect(fake.accepted).toEqual(['c1']);
    expect(to).toHaveBeenCalledWith('/challenge/tracker');
    expect(screen.getByText('Start tracking')).toBeTruthy();
  });

  it('a failure toasts and frees the button; an unmount mid-start is quiet', async () => {
    const fake = new FakeChallenges();
    fake.fail = true;
    const view = render(<PimletChallengeCard pimlet={entry({ user_id: ME })} challenges={() => fake} />);
    fireEvent.press(screen.getByLabelText('Start tracking'));
    await act(async () => fake.finish());
    expect(toasts).toEqual(['Could not start the challenge. Try again.']);
    expect(screen.getByText('Start tracking')).toBeTruthy();

    // The console is watched from here on, after the first failure has been dealt with. `fail` is
    // still true, so the start that ends after the unmount is a failing one, and it must not log
    // an error.
    const errors = jest.spyOn(console, 'error');
    fireEvent.press(screen.getByLabelText('Start tracking'));
    view.unmount();
    await act(async () => fake.finish());
    expect(errors).not.toHaveBeenCalled();
  });

  it('"Not now" hides the card on this page only', () => {
    // The blank theme is skipped and the next one is used in lower case: "Work Stress" becomes
    // "work stress".
    const view = render(<PimletChallengeCard pimlet={entry({ themes: ['  ', 'Work Stress'] })} />);
    expect(screen.getByText(/You've named your work stress as the heavy part/)).toBeTruthy();
    fireEvent.press(screen.getByText('Not now'));
    expect(screen.queryByTestId('challenge-card')).toBeNull();
    view.unmount();
    // The dismissal lives in the mounted card, so a new mount shows it again. This entry has no
    // themes and gets the general wording about the evenings.
    render(<PimletChallengeCard pimlet={entry()} />);
    expect(screen.getByText(/You've named the evenings/)).toBeTruthy();
  });
});
