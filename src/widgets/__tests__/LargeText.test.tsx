/*
 * Checks how many lines a text preview may take as the text scale rises or the window narrows,
 * first on lineLimit alone and then on the cards and theme pills. setWindow changes Dimensions
 * inside act, so a mounted component has to pick up the new limit without being rendered again by
 * the test. A limit of undefined means the text is shown whole.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { DateTimeValue } from '../../core/models/DateTimeValue';
import { PimletModel } from '../../core/models/PimletModel';
import { PimletType } from '../../core/models/PimletType';
import { PimletVisibility } from '../../core/models/PimletVisibility';
import { lineLimit } from '../lineLimit';
import { PimletCard } from '../PimletCard';
import { PimletRowCard } from '../PimletRowCard';
import { ThemeTagRow } from '../ThemeTag';

const LONG = 'I finally told my flatmates how overwhelmed I have been with exams, work and the commute.';

/**
 * A text entry with no audio address, so the cards show the transcription as text and its line
 * limit can be read.
 */
const typed = new PimletModel({
  id: 'p1',
  userId: 'u1',
  audioUrl: '',
  type: PimletType.text,
  transcription: LONG,
  themes: ['Balancing part-time work with coursework'],
  duration: 12,
  visibility: PimletVisibility.privateVisibility,
  createdAt: DateTimeValue.fromEpochMilliseconds(new Date(2024, 4, 6, 21, 5).getTime()),
});

/**
 * Read before a test changes it; Dimensions is shared by the whole module, so afterEach needs
 * these values to put it back.
 */
const initialWindow = Dimensions.get('window');

/** The device's text scale and window as Android reports them when the user changes either. */
function setWindow(fontScale: number, width = 412) {
  act(() => {
    Dimensions.set({ window: { ...initialWindow, width, fontScale }, screen: { ...initialWindow, width, fontScale } });
  });
}

afterEach(() => setWindow(initialWindow.fontScale, initialWindow.width));

describe('line limit of previews', () => {
  // Below 1.5 the scale rows agree with lines times scale, rounded up: 3 x 1.3 = 3.9 gives 4, and
  // 2 x 1.49 = 2.98 gives 3. From 1.5 on there is no limit. A narrow window acts like a larger
  // scale, so 320 px lifts 3 lines to 4 even at scale 1.
  it.each([
    // lines, font scale, window width, limit
    [1, 1, 412, 1],
    [3, 1, 412, 3],
    [1, 1.15, 412, 2],
    [3, 1.3, 412, 4],
    [2, 1.49, 412, 3],
    [1, 1.5, 412, undefined],
    [3, 2, 412, undefined],
    // A 412-px phone at 200 % browser zoom: a 206-px window at scale 1.
    [1, 1, 206, undefined],
    [3, 1, 320, 4],
    // A window not measured yet keeps the normal limit.
    [1, 1, 0, 1],
  ])('%i line(s) at scale %f in %i px: %p', (lines, fontScale, width, expected) => {
    expect(lineLimit(lines, fontScale, width)).toBe(expected);
  });

  it('lets the own-entry row and its theme pill grow with the text scale, whole from 1.5 on', () => {
    setWindow(1);
    render(<PimletRowCard pimlet={typed} onTap={() => undefined} />);
    expect(screen.getByText(LONG).props.numberOfLines).toBe(1);
    expect(screen.getByText(typed.themes[0]!).props.numberOfLines).toBe(1);
    setWindow(1.3);
    // The one-line limit at scale 1.3 rounds up to two lines.
    expect(screen.getByText(LONG).props.numberOfLines).toBe(2);
    setWindow(2);
    expect(screen.getByText(LONG).props.numberOfLines).toBeUndefined();
    expect(screen.getByText(typed.themes[0]!).props.numberOfLines).toBeUndefined();
  });

  it('shows the whole text of a typed entry card in a zoomed, narrow browser window', () => {
    setWindow(1);
    render(<PimletCard pimlet={typed} />);
    expect(screen.getByText(LONG).props.numberOfLines).toBe(3);
    // The scale stays at 1, so the width alone removes the limit here.
    setWindow(1, 206);
    expect(screen.getByText(LONG).props.numberOfLines).toBeUndefined();
  });

  it('wraps a sideways strip of theme pills once the text is large', () => {
    setWindow(1);
    render(<ThemeTagRow tags={['sleep', typed.themes[0]!]} scrollable />);
    expect(screen.getByTestId('theme-tag-row').props.horizontal).toBe(true);
    setWindow(2);
    // Both layouts keep the same test id; the missing horizontal prop shows that the row no longer
    // scrolls sideways.
    expect(screen.getByTestId('theme-tag-row').props.horizontal).toBeUndefined();
    expect(screen.getByText(typed.themes[0]!)).toBeTruthy();
  });
});
