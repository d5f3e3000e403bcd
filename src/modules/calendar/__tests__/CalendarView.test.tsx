/*
 * Renders the calendar view with a real CalendarController over fake tables, a stubbed weekly
 * reply and a clock fixed at noon UTC on 15 March 2026. Each test goes through renderCalendar,
 * which registers the controller before rendering and then flushes; presses need a flush of their
 * own before the screen is read. The controller's queries end in answer, which picks rows from
 * MONTH by the filters it sees. A test that wants its own weekly reply must set it before
 * rendering, and the registry is reset afterwards so no controller carries over.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { SupabaseClient } from '@supabase/supabase-js';

import { FakeTables, type FakeRead } from '../../../../test/fakeQuery';
import { registry } from '../../../core/registry/Registry';
import { RootOverlays } from '../../../widgets/RootOverlays';
import { CalendarController } from '../controllers/CalendarController';
import { CalendarView } from '../views/CalendarView';

const NOW = new Date('2026-03-15T12:00:00Z');
let tables: FakeTables;
let toasts: string[];
let weekly: Record<string, unknown>;

const row = (id: string, created_at: string, extra: Record<string, unknown> = {}) => ({
  id,
  user_id: 'me',
  audio_url: '',
  duration: 5,
  visibility: 'private',
  created_at,
  ...extra,
});

const MONTH = [
  row('a', '2026-03-04T08:00:00Z', { mood: 'happy', transcription: 'Morning run' }),
  row('b', '2026-03-04T20:00:00Z', { mood: 'sad', transcription: 'Long evening' }),
  row('c', '2026-03-10T09:00:00Z'),
];

/**
 * Tells three reads apart by their filters: the streak selects only created_at and gets no rows,
 * the month selects every column oldest first and gets MONTH, and the day selects every column
 * newest first.
 */
function answer(read: FakeRead) {
  const isDay =
    read.filters.includes('order("created_at",{"ascending":false})') && read.filters[0] === 'select("*")';
  if (!isDay) return { data: read.filters[0] === 'select("created_at")' ? [] : MONTH, error: null };
  // The lower bound is the day's first instant, 2026-03-04T00:00:00.000Z for 4 March in UTC, so a
  // row matches when its date part occurs in that text. MONTH is oldest first, hence the reversal.
  const day = read.filters.find((f) => f.startsWith('gte('))!;
  return { data: MONTH.filter((r) => day.includes(r.created_at.slice(0, 10))).reverse(), error: null };
}

/**
 * A load settles over several promise turns; five are drained inside act so that state changes are
 * rendered before the next assertion.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

beforeEach(() => {
  // The controller is given no clock of its own, so its default new Date() reads this one.
  jest.useFakeTimers({ doNotFake: ['nextTick'], now: NOW });
  tables = new FakeTables(answer);
  toasts = [];
  weekly = {};
});

afterEach(() => {
  registry.reset();
  jest.useRealTimers();
});

async function renderCalendar() {
  registry.put(
    CalendarController,
    new CalendarController({
      auth: { userId: 'me', currentUser: null },
      sentiment: { getWeeklyTrend: async () => weekly },
      client: () => tables.client as unknown as SupabaseClient,
      track: () => undefined,
      toastError: (title, description) => toasts.push(`${title}: ${description}`),
    }),
  );

  render(
    <>
      <CalendarView />
      <RootOverlays />
    </>,
  );
  await flush();
}

describe('CalendarView', () => {
  it('draws the month: mood fills, dots, blanks, stats', async () => {
    await renderCalendar();
    expect(screen.getByTestId('calendar-month-title').props.children).toBe('March 2026');
    // 1 March 2026 is a Sunday and weeks start on Monday, so six cells stay empty.
    expect(screen.getAllByTestId('mood-blank')).toHaveLength(6);
    const mixed = screen.getByTestId('mood-tile-2026-03-04');
    expect(within(mixed).getAllByTestId('tile-dot')).toHaveLength(2);
    expect(within(mixed).getByTestId('tile-number').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: '#211F2B' })]),
    );
    const plain = screen.getByTestId('mood-tile-2026-03-10');
    expect(within(plain).getAllByTestId('tile-dot')).toHaveLength(1);
    expect(screen.getByTestId('stat-month-value').props.children).toBe('3');
    // Evening averages -1 from the one sad entry; morning averages 0.5 from a happy entry (1) and
    // one without a mood (0).
    expect(screen.getByTestId('stat-heaviest-label').props.children).toBe('EVENINGS\nHIT HARDEST');
    expect(screen.getByTestId('mood-tile-2026-03-16').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('mood-tile-2026-03-15').props.accessibilityState).toMatchObject({
      selected: true,
      disabled: false,
    });
  });

  it('opens the day sheet only once the day is loaded, listing it newest first', async () => {
    await renderCalendar();
    // Held only after the first loads have settled, so the day's read is the one left waiting.
    tables.hold();
    fireEvent.press(screen.getByTestId('mood-tile-2026-03-04'));
    await flush();
    expect(screen.queryByTestId('day-sheet')).toBeNull();
    await act(async () => tables.release());
    await flush();
    expect(screen.getByTestId('day-sheet-title').props.children).toBe('Wednesday, 4 March');
    const rows = screen.getAllByTestId('day-pimlet-row');
    expect(rows.map((r) => within(r).getByText(/Morning run|Long evening/).props.children)).toEqual([
      'Long evening',
      'Morning run',
    ]);
    expect(screen.getByTestId('mood-tile-2026-03-04').props.accessibilityState.selected).toBe(true);
  });

  it('a day without entries says so', async () => {
    await renderCalendar();
    fireEvent.press(screen.getByTestId('mood-tile-2026-03-02'));
    await flush();
    expect(screen.getByText('No recordings on this day.')).toBeTruthy();
  });

  it.each([
    [{ insight: '   ', moodTrend: 'up' }, false],
    [{ insight: 'Calmer mornings this week.', moodTrend: 'up' }, true],
  ])('the insight card for %j shows: %s', async (reply, shown) => {
    weekly = reply;
    await renderCalendar();
    // A blank insight hides the whole card, even though the trend alone would give it a headline.
    if (!shown) {
      expect(screen.queryByTestId('insight-card')).toBeNull();
      return;
    }
    expect(within(screen.getByTestId('insight-card')).getByText('Your week is turning up')).toBeTruthy();
    expect(screen.getByText('Calmer mornings this week.')).toBeTruthy();
  });

  it('the arrows step months, into the future too', async () => {
    await renderCalendar();
    fireEvent.press(screen.getByTestId('calendar-next'));
    await flush();
    expect(screen.getByTestId('calendar-month-title').props.children).toBe('April 2026');
    // Today is still 15 March, so 1 April can be looked at but not pressed.
    expect(screen.getByTestId('mood-tile-2026-04-01').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('calendar-this-month'));
    await flush();
    expect(screen.getByTestId('calendar-month-title').props.children).toBe('March 2026');
  });
});
