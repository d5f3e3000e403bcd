/*
 * Renders the two journey screens with real controllers and checks the text, labels and switches a
 * user would meet. The controllers read from fake tables that give one prepared answer whatever
 * the query asks, so filters and limits play no part here. A controller goes into the registry
 * before its view is rendered, and a flush then lets the load settle. The registry is emptied
 * after each test, so no view picks up an earlier controller.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { SupabaseClient } from '@supabase/supabase-js';

import { FakeTables } from '../../../../test/fakeQuery';
import { registry } from '../../../core/registry/Registry';
import { JourneyController } from '../controllers/JourneyController';
import { YourJourneyController } from '../controllers/YourJourneyController';
import { JourneyView } from '../views/JourneyView';
import { YourJourneyView } from '../views/YourJourneyView';
import { entry } from './journeyFixtures';

/**
 * Lets a load finish by yielding to the microtask queue five times, inside act so the resulting
 * renders are applied. It uses no timers and so also works in the suite that fakes them. A longer
 * promise chain in a load may need more turns.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

afterEach(() => registry.reset());

describe('JourneyView', () => {
  const show = async (argument: unknown, rows: unknown[] = [], hold = false) => {
    const tables = new FakeTables(() => ({ data: rows, error: null }));
    // Must happen before the controller is created, so that its first read is already held.
    if (hold) tables.hold();
    registry.put(
      JourneyController,
      new JourneyController({
        client: () => tables.client as unknown as SupabaseClient,
        argument: () => argument,
      }),
    );
    render(<JourneyView />);
    await flush();
    return tables;
  };
  // Turns an entry back into its stored form, then lays the raw values on top so the named fields
  // reach the controller exactly as the test wrote them.
  const row = (values: Record<string, unknown>) => ({
    ...entry(values).toJson(),
    ...values,
  });

  it('without arguments: unavailable', async () => {
    await show(undefined);
    expect(screen.getByText('Journey unavailable')).toBeTruthy();
    expect(screen.getByText('This journey is no longer available.')).toBeTruthy();
  });

  it('loading, then still forming when nothing qualifies', async () => {
    const tables = await show({ authorId: 'a' }, [], true);
    expect(screen.getByTestId('journey-loading')).toBeTruthy();
    // Released inside act because the answer changes what is on screen. An empty answer is not an
    // error: it leads to the forming state.
    await act(async () => tables.release());
    await flush();
    expect(screen.getByText('Their map is still forming')).toBeTruthy();
  });

  it('one entry: hero, the forming notice, its moments and no player', async () => {
    await show({
      previewPimlets: [entry({ transcription: 'Hard week', next_step: 'Sleep early' })],
      previewOwn: true,
    });
    expect(screen.getByText('They chose to share how they got through it. Name hidden.')).toBeTruthy();
    // One entry gives a single point, too little for a trend, so the notice stands in for the
    // chart card.
    expect(screen.getByTestId('forming-chart-notice')).toBeTruthy();
    expect(screen.queryByTestId('match-chip')).toBeNull();
    expect(screen.getByText('"Hard week"')).toBeTruthy();
    expect(screen.getByText('Sleep early')).toBeTruthy();
    expect(screen.getByText('their pimlet')).toBeTruthy();
    expect(screen.getByText('next step')).toBeTruthy();
  });

  it('two entries: the chart card with its trend, the match chip and the period', async () => {
    // One of the three seed themes occurs in the entries, and "Sleep" matches "sleep" despite the
    // capital: 1/3 gives 33%. The dates are 59 days apart, which is 8 full weeks, and the mood
    // rises from 2 to 4, hence "lifted".
    await show({ authorId: 'a', theme: 'sleep', seedThemes: ['Sleep', 'work', 'exams'] }, [
      row({ created_at: '2026-01-05T10:00:00Z', mood_level: 2, themes: ['sleep'], transcription: 'Start' }),
      row({ created_at: '2026-03-05T10:00:00Z', mood_level: 4, themes: ['sleep'], transcription: 'Later' }),
    ]);
    expect(within(screen.getByTestId('match-chip')).getByText('33% match')).toBeTruthy();
    expect(screen.getByTestId('mood-chart-card')).toBeTruthy();
    expect(screen.getByText('THEIR MOOD, JAN → NOW')).toBeTruthy();
    expect(within(screen.getByTestId('trend-chip')).getByText('lifted over 8 weeks')).toBeTruthy();
    // The last chart label reads "Now" whatever the month of the last entry, while the path line
    // below names the real month.
    expect(screen.getAllByTestId('chart-label').map((l) => l.props.children)).toEqual(['Jan', 'Now']);
    expect(screen.getByTestId('journey-path').props.children).toContain(' — Jan to Mar');
    expect(screen.getAllByTestId('moment-eyebrow').map((e) => e.props.children)).toEqual([
      'JANUARY · WHERE THEY STARTED',
      'MARCH · WHERE THEY ARE NOW',
    ]);
  });

  it('draws the chart once it has a width', async () => {
    await show({ authorId: 'a' }, [
      row({ created_at: '2026-01-05T10:00:00Z', mood_level: 2 }),
      row({ created_at: '2026-01-08T10:00:00Z', mood_level: 2 }),
    ]);
    expect(screen.queryByTestId('chart-canvas')).toBeNull();
    // The test renderer does no layout, so onLayout is called by hand on the chart's first child.
    // That makes the test depend on this child being the measured element.
    const area = screen.getByTestId('journey-mood-chart').children[0] as unknown as {
      props: { onLayout: (e: unknown) => void };
    };
    act(() => area.props.onLayout({ nativeEvent: { layout: { width: 300, height: 150 } } }));
    expect(screen.getAllByTestId('chart-dot')).toHaveLength(2);
    // Both moods are 2, so there is no change to report.
    expect(within(screen.getByTestId('trend-chip')).getByText('steady')).toBeTruthy();
  });

  it('a refused read: unavailable with the reason', async () => {
    // The error arrives inside a resolved result, as Supabase reports it, not as a rejected
    // promise. The show helper cannot be used because it answers without an error.
    const tables = new FakeTables(() => ({ data: null, error: new Error('server down') }));
    registry.put(
      JourneyController,
      new JourneyController({
        client: () => tables.client as unknown as SupabaseClient,
        argument: () => ({ authorId: 'a' }),
      }),
    );
    render(<JourneyView />);
    await flush();
    expect(screen.getByText('Could not load this journey. server down')).toBeTruthy();
  });
});

describe('YourJourneyView', () => {
  // The switch's knob slides on the animation clock.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
  afterEach(() => {
    // Unfinished animations are run while the fake clock is still in place; after the switch to
    // real timers they could no longer be advanced.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  // Passing an Error instead of rows makes the read fail with it; a null user id stands for being
  // signed out.
  const show = async (rows: unknown[] | Error, userId: string | null = 'me') => {
    const tables = new FakeTables(() =>
      rows instanceof Error ? { data: null, error: rows } : { data: rows, error: null },
    );
    const controller = new YourJourneyController({
      auth: { userId, currentUser: null },
      client: () => tables.client as unknown as SupabaseClient,
      toasts: { success: () => undefined, error: () => undefined, info: () => undefined },
      openPreview: () => undefined,
    });
    registry.put(YourJourneyController, controller);
    render(<YourJourneyView />);
    await flush();
    return controller;
  };
  // The default time is half an hour before April in UTC. The cards expect MAR, so a month worked
  // out in a zone ahead of UTC would show up as APR.
  const row = (id: string, values: Record<string, unknown>) => ({
    id,
    user_id: 'me',
    audio_url: '',
    duration: 65,
    visibility: 'public',
    share_anonymously: true,
    include_in_journey: false,
    created_at: '2026-03-31T23:30:00Z',
    ...values,
  });
  // Looks the card up afresh on each call, so call it again after a press to see the new switch
  // state. The texts are compared as plain strings, so each must be the single child of its
  // element.
  const card = (id: string) => {
    const el = screen.getByTestId(`owner-card-${id}`);
    return {
      eyebrow: within(el).getByTestId('owner-card-eyebrow').props.children,
      title: within(el).getByTestId('owner-card-title').props.children,
      description: within(el).getByTestId('owner-card-description').props.children,
      toggle: within(el).getByTestId('journey-toggle'),
    };
  };

  it.each([
    ['signed out', [], null, 'Something went wrong', 'You need to be signed in to build a journey.'],
    [
      'refused',
      new Error('no network'),
      'me',
      'Something went wrong',
      'Could not load your pimlets. no network',
    ],
    [
      'empty',
      [],
      'me',
      'No pimlets yet',
      "Record a few pimlets and they'll appear here, ready to weave into a journey you can share.",
    ],
  ])('%s', async (_name, rows, userId, title, message) => {
    await show(rows as unknown[] | Error, userId);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('says what each card is, and locked switches do nothing', async () => {
    // Position matters: the first and last rows get descriptions of their own, unless a lock or a
    // next step decides the text.
    const controller = await show([
      row('first', { transcription: '  Rough start ' }),
      row('step', { next_step: ' Call Mum ', created_at: '2026-04-02T10:00:00Z' }),
      row('private', { visibility: 'private', include_in_journey: true, transcription: 'Mine' }),
      row('public', { share_anonymously: false }),
      row('last', { duration: 5.9 }),
    ]);
    expect(card('first')).toMatchObject({
      eyebrow: 'MAR · 1:05',
      title: '"Rough start"',
      description: 'Your starting point',
    });
    // With no transcription, the trimmed next step serves as the title, and it also replaces the
    // text for a middle card.
    expect(card('step')).toMatchObject({ eyebrow: 'APR · 1:05', title: 'Call Mum', description: 'Call Mum' });
    expect(card('private')).toMatchObject({
      eyebrow: 'MAR · KEPT PRIVATE',
      title: '"Mine"',
      description: "You locked this one — it's never included",
    });
    // There is neither a transcription nor a next step here, so the title falls back to a general
    // one. For locked cards the reason takes the place of the duration.
    expect(card('public')).toMatchObject({
      eyebrow: 'MAR · NOT SHARED YET',
      title: 'A pimlet',
      description: 'Turn on "Share anonymously" on this pimlet first',
    });
    // Seconds are cut, not rounded: 5.9 shows as 0:05.
    expect(card('last')).toMatchObject({ eyebrow: 'MAR · 0:05', description: 'Your latest reflection' });

    const locked = card('private').toggle;
    // The row is stored as included, yet the switch shows unchecked because the lock wins.
    expect(locked.props.accessibilityState).toEqual({ checked: false, disabled: true });
    fireEvent.press(locked);
    expect(controller.selectedCount).toBe(0);

    fireEvent.press(card('first').toggle);
    // Moves the fake clock on so the knob's slide can play out before the state is read.
    act(() => jest.advanceTimersByTime(250));
    expect(card('first').toggle.props.accessibilityState).toEqual({ checked: true, disabled: false });
    expect(controller.selectedCount).toBe(1);
  });

  it('a middle card of three is a moment on the journey', async () => {
    // Three is the smallest number of cards with one that is neither first nor last.
    await show([row('a', {}), row('b', {}), row('c', {})]);
    expect(card('b').description).toBe('A moment on your journey');
  });
});
