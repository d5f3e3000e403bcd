/*
 * These tests drive the tracker view and the streak sheet through what a user sees and presses,
 * with fakes in place of the server. Tracker tests go through renderTracker, which puts a real
 * controller over the fake server into the registry, loads it and renders the view. Streak tests
 * hand StreakScreen a set of sources, open the sheet and release the reply when they are ready to
 * look at the result. The registry, the model's clock and the streak sources are global state, so
 * the hooks put them back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { setLogSinks } from '../../../../core/log/Log';
import { ChallengeDayLog } from '../../../../core/models/ChallengeDayLog';
import { ChallengeModel } from '../../../../core/models/ChallengeModel';
import { DateTimeValue } from '../../../../core/models/DateTimeValue';
import { PimletModel } from '../../../../core/models/PimletModel';
import { UserModel } from '../../../../core/models/UserModel';
import { registry } from '../../../../core/registry/Registry';
import type { ChallengeService, LogProgressArgs } from '../../../../core/services/ChallengeService';
import { RootOverlays } from '../../../../widgets/RootOverlays';
import { ChallengeController } from '../../controllers/ChallengeController';
import { ChallengeTrackerView } from '../ChallengeTrackerView';
import { StreakScreen, type StreakSources } from '../StreakScreen';

const DAY_MS = 86_400_000;
const now = DateTimeValue.now();
const realClock = ChallengeModel.clock;

/**
 * Builds a seven-day challenge whose current day has the zero-based index in "today". The start
 * lies one hour more than that many whole days back, so the elapsed time is clear of the day
 * boundary: with 3 it is 3 days and 1 hour, which the tracker shows as day 4.
 */
function challenge(
  fields: Partial<{ status: string; completedDays: number[]; dayLog: ChallengeDayLog[]; kind: string }> = {},
  today = 3,
): ChallengeModel {
  return new ChallengeModel({
    id: 'c1',
    interventionId: 'i',
    interventionVer: 1,
    title: 'Reach out daily',
    description: 'One message a day',
    kind: fields.kind ?? 'multi_day',
    durationDays: 7,
    status: fields.status ?? 'active',
    startedAt: DateTimeValue.fromEpochMilliseconds(now.epochMilliseconds - today * DAY_MS - 3_600_000),
    completedDays: fields.completedDays ?? [],
    dayLog: fields.dayLog ?? [],
  });
}

/** The server side of the tracker: answers from the challenge it holds, or waits when told. */
class FakeChallenges {
  current: ChallengeModel | null = null;
  logs: LogProgressArgs[] = [];
  notes: { dayIndex: number; note: string | null | undefined }[] = [];
  /**
   * Makes one log call fail; logProgress clears it, so a second try would succeed.
   */
  refuseNext = false;
  private held: (() => void) | null = null;
  /**
   * Stays on until a test turns it off, so each later log call would wait as well.
   */
  hold = false;
  async getActiveChallenge() {
    return this.current;
  }
  async generateChallenge() {
    return challenge({}, 0);
  }
  async acceptChallenge() {}
  async logProgress(args: LogProgressArgs) {
    // Recorded before any wait or failure, so a refused log still counts as sent.
    this.logs.push(args);
    // The wait comes before the refusal check: with both flags set, the call hangs until release()
    // and only then throws.
    if (this.hold) await new Promise<void>((resolve) => (this.held = resolve));
    if (this.refuseNext) {
      this.refuseNext = false;
      throw new Error('down');
    }
    return false;
  }
  release() {
    this.held?.();
  }
  async updateDayNote(_: string, dayIndex: number, note?: string | null) {
    this.notes.push({ dayIndex, note });
  }
  async completeChallenge() {}
  async abandonChallenge() {}
}

let server: FakeChallenges;

beforeEach(() => {
  setLogSinks({ debug: () => undefined });
  // Pins the model to the same instant that challenge() counts back from, so a slow run cannot
  // move the current day.
  ChallengeModel.clock = () => now;
  server = new FakeChallenges();
});
afterEach(() => {
  registry.reset();
  ChallengeModel.clock = realClock;
});
// Each streak test replaces the sources, so clearing them once at the end is enough.
afterAll(() => StreakScreen.setSourcesForTests(null));

async function renderTracker(held: ChallengeModel | null, onServer: ChallengeModel | null = held) {
  server.current = onServer;
  const controller = new ChallengeController({
    challenges: server as unknown as ChallengeService,
    toast: () => undefined,
  });
  // The view gets no props, so the controller has to be registered before the render.
  registry.put(ChallengeController, controller);
  await act(async () => {
    await controller.loadActiveChallenge();
  });
  server.current = onServer;
  // Sheets, the menu and dialogs are drawn by RootOverlays, so it is mounted beside the view for
  // the queries to find them.
  render(
    <>
      <ChallengeTrackerView />
      <RootOverlays />
    </>,
  );
  await act(async () => {
    await controller.loadActiveChallenge();
  });
  return controller;
}

describe('the tracker', () => {
  // The rows are built while the tests are collected, before beforeEach runs, so challenge() may
  // depend only on values set when the module loads.
  it.each([
    ['no challenge', null, 'No active challenge', false],
    ['an abandoned one', challenge({ status: 'abandoned' }), 'No active challenge', false],
    ['a completed one', challenge({ status: 'completed' }), 'Challenge complete!', false],
    ['an active one', challenge(), 'Your log', true],
  ])('with %s shows its body and the menu only while active', async (_, held, text, menu) => {
    await renderTracker(held);
    expect(screen.getByText(text)).toBeTruthy();
    // queryByRole gives null for an absent button where getByRole would throw, so one line covers
    // both outcomes.
    expect(screen.queryByRole('button', { name: 'Challenge menu' }) !== null).toBe(menu);
  });

  it('reloads on opening: a challenge started elsewhere shows at once', async () => {
    await renderTracker(null, challenge());
    expect(screen.getByText('Reach out daily')).toBeTruthy();
  });

  it('shows the day number of the day line', async () => {
    await renderTracker(challenge());
    expect(screen.getByTestId('challenge-day-line').props.children).toBe('ACTIVE CHALLENGE · DAY 4 OF 7');
  });

  it('catches up the earliest missed day with a note, and closes the sheet when stored', async () => {
    // Day indexes are zero-based: with 1 and 3 done, and 3 being today, days 0 and 2 are missed.
    // The earliest, 0, is offered as "day 1" and logged with dayIndex 0.
    await renderTracker(challenge({ completedDays: [1, 3] }));
    const button = screen.getByTestId('mark-complete');
    expect(within(button).getByText('Catch up day 1')).toBeTruthy();
    fireEvent.press(button);
    expect(
      screen.getByText('Marking an earlier day. Add a note if you remember what you did — optional.'),
    ).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('note-field'), 'Called Mum');
    expect(screen.getByTestId('note-counter').props.children).toBe('10/280');
    await act(async () => {
      fireEvent.press(screen.getByTestId('note-submit'));
    });
    expect(server.logs).toEqual([
      { challengeId: 'c1', dayIndex: 0, completionSource: 'backfill', note: 'Called Mum' },
    ]);
    expect(screen.queryByTestId('log-note-sheet')).toBeNull();
    expect(screen.getByTestId('log-detail-0').props.children).toBe('Called Mum');
  });

  it('keeps the sheet and the note when the log is refused, with a spinner while it waits', async () => {
    // Days 0 to 2 are missed here too, but today is still open and comes first: the button opens
    // "Log day 4", not a catch-up.
    await renderTracker(challenge());
    fireEvent.press(screen.getByTestId('mark-complete'));
    expect(screen.getByText('Log day 4')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('note-field'), 'Texted Sam');
    server.hold = true;
    server.refuseNext = true;
    fireEvent.press(screen.getByTestId('note-submit'));
    // An empty async act lets the pending state render while the log call is still held, which is
    // the only moment the spinner can be seen.
    await act(async () => undefined);
    expect(screen.getAllByTestId('pill-spinner').length).toBeGreaterThan(0);
    // Letting the held call go makes it throw, so what follows checks the sheet after a failure.
    await act(async () => server.release());
    expect(screen.getByTestId('log-note-sheet')).toBeTruthy();
    expect(screen.getByTestId('note-field').props.value).toBe('Texted Sam');
  });

  it('edits the note of a logged day, and offers no edit for a done day without a log', async () => {
    // Only day 2 has a log. Day 1 is done without one, so its row shows the plain text and is
    // disabled.
    const log = new ChallengeDayLog({ dayIndex: 2, completedAt: now, note: 'Walk', moodScore: 0.15 });
    await renderTracker(challenge({ completedDays: [1, 2], dayLog: [log] }));
    expect(screen.getByTestId('log-detail-1').props.children).toBe('Marked complete.');
    // The caption is its own text beside "Day 2", not glued to it by a blank.
    expect(screen.getByTestId('log-caption-1').props.children).not.toMatch(/^\s/);
    expect(screen.getByTestId('log-row-1').props.accessibilityState.disabled).toBe(true);
    expect(within(screen.getByTestId('log-row-2')).getByText('🙂')).toBeTruthy();
    fireEvent.press(screen.getByTestId('log-row-2'));
    expect(screen.getByText('Edit note · Day 3')).toBeTruthy();
    expect(screen.getByTestId('note-field').props.value).toBe('Walk');
    fireEvent.changeText(screen.getByTestId('note-field'), 'Long walk');
    await act(async () => {
      fireEvent.press(screen.getByTestId('note-submit'));
    });
    // An edit goes through updateDayNote with the same zero-based index; the title's "Day 3" is
    // index 2.
    expect(server.notes).toEqual([{ dayIndex: 2, note: 'Long walk' }]);
  });

  it('upcoming cells take no tap; today reads "not yet" until it is logged', async () => {
    // Today is index 3, so row 3 waits for its log while 5 and 6 lie ahead.
    await renderTracker(challenge());
    expect(screen.getByTestId('day-cell-5').props.accessibilityState.disabled).toBe(true);
    expect(within(screen.getByTestId('log-row-3')).getByText('not yet')).toBeTruthy();
    expect(within(screen.getByTestId('log-row-6')).getByText('Upcoming.')).toBeTruthy();
  });

  it('abandons through the menu and the dialog', async () => {
    const controller = await renderTracker(challenge());
    fireEvent.press(screen.getByRole('button', { name: 'Challenge menu' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Abandon this challenge' }));
    });
    expect(screen.getByText('Your progress so far will still count in your efficacy history.')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Abandon' }));
    });
    // The fake's abandonChallenge changes nothing, so this status is set on the client. The
    // controller keeps the abandoned challenge, and the view shows the same body as for none.
    expect(controller.activeChallenge?.status).toBe('abandoned');
    expect(screen.getByText('No active challenge')).toBeTruthy();
  });
});

describe('the streak sheet', () => {
  function sources(
    overrides: Partial<{ user: UserModel | null; reply: Record<string, unknown>; fail: boolean }> = {},
  ) {
    // Created at the present moment, so the recent entries include one for today.
    const pimlet = PimletModel.fromJson({
      id: 'p',
      user_id: 'u',
      audio_url: '',
      duration: 3,
      visibility: 'private',
      created_at: new Date().toISOString(),
    });
    // Tests for the key, not the value: an explicit null means "no profile", and a ?? fallback
    // would turn it into the default user.
    const user =
      'user' in overrides
        ? overrides.user
        : UserModel.fromJson({ id: 'u', created_at: new Date().toISOString() });
    // Set only once the trend is requested. Before that release() does nothing, so a test can call
    // it whether or not a request was made.
    let release: (() => void) | null = null;
    const s: StreakSources & { release: () => void } = {
      home: () => ({ user: user ?? null, recentPimlets: [pimlet] }),
      sentiment: () => ({
        getWeeklyTrend: () =>
          new Promise((resolve) => {
            release = () => resolve(overrides.reply ?? {});
          }),
      }),
      now: () => new Date(),
      release: () => release?.(),
    };
    return s;
  }

  async function open(s: StreakSources) {
    StreakScreen.setSourcesForTests(s);
    render(<RootOverlays />);
    // The promise of show() is not awaited, so the test can look at the sheet while it is still
    // loading.
    act(() => {
      void StreakScreen.show();
    });
  }

  it('loads, then shows the society banner without the frozen card while today has an entry', async () => {
    // The reply says nothing about today, and the sheet is not frozen. Two of the three activity
    // flags are true, hence two lit days.
    const s = sources({ reply: { streak: 4, weeklyActivity: [true, false, true] } });
    await open(s);
    expect(screen.getByText('Loading your streak…')).toBeTruthy();
    await act(async () => s.release());
    expect(screen.getByText('STREAK SOCIETY')).toBeTruthy();
    expect(screen.getByTestId('streak-sheet-number').props.children).toBe(4);
    expect(screen.queryByTestId('frozen-card')).toBeNull();
    expect(screen.getAllByTestId('week-day-lit')).toHaveLength(2);
  });

  it('is frozen with the record prompt when the server says today has none', async () => {
    // The local entry from today is still there, so this shows that the server's answer wins over
    // it.
    const s = sources({ reply: { todayHasPost: false } });
    await open(s);
    await act(async () => s.release());
    expect(screen.getByText('STREAK FROZEN')).toBeTruthy();
    expect(screen.getByText('RECORD NOW')).toBeTruthy();
  });

  it.each([
    ['no profile', { user: null }, 'Not authenticated'],
    ['a "todayHasPost" of text', { reply: { todayHasPost: 'yes' } }, 'Unable to load streak data'],
  ])('with %s shows the failure and "Retry"', async (_, overrides, text) => {
    const s = sources(overrides);
    await open(s);
    await act(async () => s.release());
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('pages the calendar across the year end', async () => {
    const s = sources();
    await open(s);
    await act(async () => s.release());
    const title = () => screen.getByTestId('calendar-title').props.children as string;
    const start = title();
    // Twelve steps cross one year end from any starting month, so the test holds on whatever date
    // it runs: March 2030 would lead to March 2031. The button is looked up again for each press,
    // since the calendar renders anew.
    for (let i = 0; i < 12; i += 1) fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
    const [month, year] = start.split(' ');
    expect(title()).toBe(`${month} ${Number(year) + 1}`);
    // The one entry is from today, so a page a year ahead has no pins.
    expect(screen.queryAllByTestId('calendar-pin')).toHaveLength(0);
  });
});
