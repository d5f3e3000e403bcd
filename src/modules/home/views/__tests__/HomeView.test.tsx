/*
 * Renders the real HomeView over a real HomeController built on hand-made services, covering the
 * Today tab, the weekly bars, the expandable insight and the tab bar. Each test gets fresh
 * services, profile and controller, and the controller goes into the registry before rendering
 * because the view looks it up there. Tests then press elements or set controller fields directly;
 * field changes go through runInAction for MobX, inside act when the view is already mounted so
 * that React has redrawn before the screen is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { Dimensions, StyleSheet } from 'react-native';

import { DateTimeValue } from '../../../../core/models/DateTimeValue';
import { PimletModel } from '../../../../core/models/PimletModel';
import { FakeAppLifecycle } from '../../../../core/platform/fakes/FakeAppLifecycle';
import { registry } from '../../../../core/registry/Registry';
import type { AuthService } from '../../../../core/services/AuthService';
import type { ChallengeModel } from '../../../../core/models/ChallengeModel';
import { CalendarController } from '../../../calendar/controllers/CalendarController';
import { HomeController } from '../../controllers/HomeController';
import type { HomeNeighbours, ProfileReloader } from '../../data/homeNeighbours';
import { ExpandableInsight } from '../../widgets/TodayLowerCards';
import { HomeView } from '../HomeView';

/** The services the controller calls, answering at once or when the test lets them. */
class FakeServices {
  /**
   * Goes up on each challenge request, held or not; the refresh test uses it as evidence that the
   * dashboard loaded again.
   */
  challengeRequests = 0;
  /**
   * The resolvers of held requests, in the order the requests came.
   */
  private waiting: (() => void)[] = [];
  /**
   * Must be set before the load starts. release() lets the waiting requests go but leaves this on,
   * so a later request would wait again.
   */
  hold = false;
  /**
   * The cast is needed because just these two members exist; a controller path that touches
   * another would find undefined.
   */
  readonly auth = {
    currentUser: null,
    getCurrentUser: async () => null,
  } as unknown as AuthService;
  readonly sentiment = {
    getWeeklyTrend: async () => ({}),
    getMatchingSimilarPimlets: async () => [],
  };
  readonly challenges = {
    // Counts before it waits, so a held request is already visible in challengeRequests.
    getActiveChallenge: async (): Promise<ChallengeModel | null> => {
      this.challengeRequests += 1;
      if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
      return null;
    },
  };
  release(): void {
    // splice(0) empties the list while handing it over, so no resolver is kept for a second
    // release.
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

let services: FakeServices;
let profile: { loads: number } & ProfileReloader;
let controller: HomeController;

/**
 * Only the profile is present. The null questions neighbour is what leads to the empty questions
 * card, and the arrow reads the profile variable when called, so it finds the current test's
 * object.
 */
function neighbours(): HomeNeighbours {
  return {
    questions: () => null,
    profile: () => profile,
    notifications: () => null,
    challenge: () => null,
    streakSheet: () => null,
  };
}

/**
 * The id comes from i, so entries are distinct within one list; the time is written in UTC, as the
 * JSON field expects a string.
 */
function entry(i: number, createdAt: DateTimeValue): PimletModel {
  return PimletModel.fromJson({
    id: `e${i}`,
    user_id: 'u',
    audio_url: '',
    duration: 5,
    visibility: 'private',
    created_at: createdAt.toUtc().format(),
    mood: 'calm',
  });
}

function todays(count: number): PimletModel[] {
  const now = DateTimeValue.now();
  // Minutes before now, but never before today's local midnight.
  const midnight = now.startOfDay();
  // Newest first, one second apart. At 00:00:03 the first three fall on 00:00:02, 00:00:01 and
  // 00:00:00; the fourth would be yesterday and is moved to midnight, so the count for today holds
  // even just after midnight.
  return [...Array(count)].map((_, i) => {
    const at = now.addMilliseconds(-(i + 1) * 1000);
    return entry(i, at.isBefore(midnight) ? midnight : at);
  });
}

// The You tab's own screen is tested with its controller; here it only has to appear.
jest.mock('../../../profile/views/ProfileView', () => {
  // Jest lifts this mock above the imports, so the factory fetches react-native itself instead of
  // using an imported name.
  const { Text } = jest.requireActual('react-native');
  return { ProfileView: () => <Text testID="you-tab">You tab</Text> };
});

/**
 * Rendering alone would leave promise results to arrive outside act; the awaited turn lets the
 * immediately answering fakes update the view first.
 */
async function renderHome(): Promise<void> {
  render(<HomeView />);
  // The first load started by the controller's start settles.
  await act(async () => {
    await Promise.resolve();
  });
}

beforeEach(() => {
  services = new FakeServices();
  profile = {
    loads: 0,
    // Counts through `this`, so it has to be called as a method of the profile object.
    async loadProfile() {
      this.loads += 1;
    },
  };
  controller = new HomeController({
    auth: services.auth,
    sentiment: services.sentiment,
    challenges: services.challenges,
    lifecycle: new FakeAppLifecycle(),
    neighbours,
    analytics: () => null,
  });
  // Has to happen before any render, since HomeView asks the registry for this controller.
  registry.put(HomeController, controller);
});

// Keeps a controller registered by one test, the calendar's included, from reaching the next.
afterEach(() => registry.reset());

describe('the Today tab frame', () => {
  it('is a spinner only while the first load has nothing to show', async () => {
    // Set before the load, so the challenge request stays open and isLoading remains true through
    // the checks.
    services.hold = true;
    void controller.loadDashboard();
    await renderHome();
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    await act(async () => {
      // One entry arrives while the load is still open, which separates "loading" from "loading
      // with nothing to show".
      runInAction(() => (controller.recentPimlets = todays(1)));
    });
    // Still loading, but there is something to show: the list stays.
    expect(controller.isLoading).toBe(true);
    expect(screen.queryByTestId('home-loading')).toBeNull();
    expect(screen.getByTestId('home-list')).toBeTruthy();
    // Finishes the held load inside act, so no update is left to land after the test.
    await act(async () => services.release());
  });

  it('pull-to-refresh reloads the dashboard', async () => {
    await renderHome();
    // Mounting can already have made requests, so the test compares with this count instead of a
    // fixed number.
    const before = services.challengeRequests;
    const list = screen.getByTestId('home-list');
    await act(async () => {
      // Calls the handler on the list's refresh control directly, as there is no pull gesture to
      // imitate here.
      list.props.refreshControl.props.onRefresh();
      await Promise.resolve();
    });
    expect(services.challengeRequests).toBe(before + 1);
  });

  // Both sides of the five-row limit: five entries all fit, while six show five rows and the link.
  // The count text still gives the full number, so 6 entries read "6 pimlets".
  it.each([
    [5, 5, false],
    [6, 5, true],
  ])('%p entries today show %p rows, Show more: %p', async (count, rows, more) => {
    runInAction(() => (controller.recentPimlets = todays(count)));
    await renderHome();
    expect(screen.getAllByTestId('today-pimlet-row')).toHaveLength(rows);
    // Each is the shared compact entry row, as on the all-entries list.
    expect(screen.getAllByTestId('pimlet-row-card')).toHaveLength(rows);
    expect(screen.queryByText('Show more') !== null).toBe(more);
    expect(screen.getByTestId('today-count').props.children).toBe(`${count} pimlets\ntoday`);
  });

  it('an empty account: streak 0, the prompt, the empty entries card and the empty questions card', async () => {
    await renderHome();
    expect(screen.getByTestId('streak-number').props.children).toBe(0);
    expect(screen.getByText('No pimlets\nyet today')).toBeTruthy();
    expect(screen.getByTestId('daily-prompt')).toBeTruthy();
    expect(screen.getByText('No pimlets yet today — tap the mic to add one')).toBeTruthy();
    // No questions controller in this build: the empty card, not a failure.
    expect(screen.getByText('No questions for you yet')).toBeTruthy();
    expect(screen.queryByTestId('weekly-mood')).toBeNull();
  });

  // An empty object counts as no reply. One unknown key is enough to show the card, and with no
  // trend given the pill falls back to "Stable".
  it.each([
    [{}, false],
    [{ other: true }, true],
  ])('weekly reply %p shows the card: %p', async (reply, shown) => {
    await renderHome();
    await act(async () => {
      runInAction(() => (controller.weeklyMood = reply));
    });
    expect(screen.queryByTestId('weekly-mood') !== null).toBe(shown);
    if (shown) expect(screen.getByTestId('trend-pill').props.children).toBe('Stable');
  });
});

describe('the weekly mood bars', () => {
  // The columns are the activity flags, the filled bars and the empty bars. Two active days out of
  // seven give 2 and 5; seven inactive days give 0 and 0, because then the whole bar block is left
  // out.
  it.each([
    ['no entries this week: no bars', [false, false, false, false, false, false, false], 0, 0],
    [
      'two days with entries: two mood bars, the rest empty',
      [true, false, false, true, false, false, false],
      2,
      5,
    ],
    ['no activity list: every level is a bar', undefined, 7, 0],
  ])('%s', async (_name, activity, bars, empty) => {
    await renderHome();
    await act(async () => {
      // Every level is 3, so only the activity flags can tell the days apart. The spread leaves
      // weeklyActivity out altogether in the last case instead of setting it to undefined.
      runInAction(
        () =>
          (controller.weeklyMood = {
            moodTrend: 'stable',
            insight: 'A week.',
            weeklyMoodData: [...Array(7)].map(() => ({ moodLevel: 3 })),
            ...(activity ? { weeklyActivity: activity } : {}),
          }),
      );
    });
    expect(screen.queryAllByTestId('mood-bar')).toHaveLength(bars);
    expect(screen.queryAllByTestId('mood-bar-empty')).toHaveLength(empty);
    expect(screen.queryByTestId('mood-bars') !== null).toBe(bars > 0);
  });
});

describe('the expandable insight', () => {
  // No text is measured under test, so the line count is sent by hand to the measuring element,
  // which is hidden and must be asked for explicitly.
  function layout(lines: number) {
    fireEvent(screen.getByTestId('insight-measure', { includeHiddenElements: true }), 'textLayout', {
      nativeEvent: { lines: [...Array(lines)].map(() => ({ text: 'x' })) },
    });
  }

  // Two lines is the limit itself: the text already fits, so there is no toggle and no
  // numberOfLines clipping.
  it('of exactly two lines has no link and ignores taps', () => {
    render(<ExpandableInsight text="Two lines of insight" />);
    act(() => layout(2));
    expect(screen.queryByText('Show more')).toBeNull();
    expect(screen.queryByTestId('insight-toggle')).toBeNull();
    expect(screen.getByTestId('insight-text').props.numberOfLines).toBeUndefined();
  });

  // Three lines is the first length that is cut. The link opens the text, and pressing the text
  // itself closes it again.
  it('past two lines opens and closes', () => {
    render(<ExpandableInsight text="A longer insight" />);
    act(() => layout(3));
    expect(screen.getByTestId('insight-text').props.numberOfLines).toBe(2);
    fireEvent.press(screen.getByText('Show more'));
    expect(screen.getByText('Show less')).toBeTruthy();
    expect(screen.getByTestId('insight-text').props.numberOfLines).toBeUndefined();
    fireEvent.press(screen.getByTestId('insight-text'));
    expect(screen.getByText('Show more')).toBeTruthy();
  });
});

describe('the tab shell', () => {
  // NavItem sets aria-selected, which Pressable passes on as accessibilityState; that is where the
  // result is read.
  const selected = (label: string) => screen.getByTestId(`nav-${label}`).props.accessibilityState.selected;

  it('switches tabs from the bar, reloading the profile for You', async () => {
    // Signed out, the calendar reads nothing.
    registry.put(
      CalendarController,
      new CalendarController({
        auth: { userId: null, currentUser: null },
        sentiment: { getWeeklyTrend: async () => ({}) },
        track: () => undefined,
      }),
    );
    await renderHome();
    fireEvent.press(screen.getByTestId('nav-Moods'));
    // The tab's module loads on its first visit.
    expect(await screen.findByTestId('calendar-view')).toBeTruthy();
    expect(selected('Moods')).toBe(true);
    // The second press lands on a tab that is already open and still counts, giving 2: the reload
    // belongs to the press, not to the change of tab.
    fireEvent.press(screen.getByTestId('nav-You'));
    fireEvent.press(screen.getByTestId('nav-You'));
    expect(profile.loads).toBe(2);
    fireEvent.press(screen.getByTestId('nav-Today'));
    expect(screen.getByTestId('home-list')).toBeTruthy();
  });

  it('shows the Today tab with nothing highlighted for an index outside 0..3', async () => {
    await renderHome();
    await act(async () => {
      // 7 is no loader key, so the body falls back to Today, and no tab in the bar has that index
      // to match.
      runInAction(() => (controller.tabIndex = 7));
    });
    expect(screen.getByTestId('home-list')).toBeTruthy();
    for (const label of ['Today', 'Moods', 'Hive', 'You']) expect(selected(label)).toBe(false);
  });

  describe('in a window too narrow for the docked button and the words', () => {
    // Taken while the tests are being collected, before any of them changes the window, so
    // afterEach can put the real size back.
    const normal = Dimensions.get('window');
    // Dimensions.set notifies useWindowDimensions, which redraws the bar; act makes that redraw
    // finish before the next check.
    const setWindow = (width: number, fontScale: number) =>
      act(() => {
        Dimensions.set({ window: { ...normal, width, fontScale }, screen: { ...normal, width, fontScale } });
      });
    afterEach(() => setWindow(normal.width, normal.fontScale));

    it('keeps four named tabs, shows only their icons and lifts a tap-sized button above the bar', async () => {
      await renderHome();
      expect(screen.getByTestId('bottom-bar-notch')).toBeTruthy();
      expect(screen.getByText('Moods')).toBeTruthy();
      // The wide layout was checked just above, so the missing words and notch below are due to
      // this change of size.
      setWindow(206, 1.5);
      // Reads the accessibility labels, which stay on the tabs when the visible words are gone.
      const names = screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel);
      expect(names).toEqual(['Today', 'Moods', 'Hive', 'You']);
      expect(screen.queryByText('Moods')).toBeNull();
      expect(screen.queryByTestId('bottom-bar-notch')).toBeNull();
      const circle = StyleSheet.flatten(screen.getByTestId('expandable-fab-circle').props.style);
      expect([circle.width, circle.height]).toEqual([48, 48]);
      fireEvent.press(screen.getByRole('tab', { name: 'You' }));
      expect(selected('You')).toBe(true);
    });
  });

  it('follows tab 3 set from outside without reloading the profile', async () => {
    await renderHome();
    // Sets the field without going through selectTab: the view follows, but the profile count
    // stays at 0, unlike a press in the bar.
    await act(async () => {
      runInAction(() => (controller.tabIndex = 3));
    });
    expect(screen.getByTestId('you-tab')).toBeTruthy();
    expect(selected('You')).toBe(true);
    expect(profile.loads).toBe(0);
  });
});
