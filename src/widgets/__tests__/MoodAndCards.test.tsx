/*
 * Checks how a mood word, a list of themes and an entry's other fields turn into what the user
 * sees. moodCategoryFrom folds free text into a category with a colour and an emoji, which the
 * picker and the cards' moods are compared against, while the own-entry row has mood tables of its
 * own. Pure functions are pinned by tables of inputs and results. Components are rendered with
 * entries from pimlet, and the picker is opened by a static call that needs RootOverlays mounted
 * and answers through a promise.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTheme } from '../../theme/AppTheme';
import { AppThemeProvider } from '../../theme/ThemeContext';
import { DateTimeValue } from '../../core/models/DateTimeValue';
import { PimletModel, type PimletModelFields } from '../../core/models/PimletModel';
import { PimletType } from '../../core/models/PimletType';
import { PimletVisibility } from '../../core/models/PimletVisibility';
import { MoodCategory, moodCategoryFrom } from '../MoodCategory';
import { MoodIndicatorRow } from '../MoodIndicator';
import { formatCount, PimletCard } from '../PimletCard';
import { moodColor, PimletRowCard, rowDuration, rowMoodEmoji } from '../PimletRowCard';
import { RootOverlays } from '../RootOverlays';
import { MoodPickerSheet, moodChipList, OFFERED_MOODS } from '../sheets/MoodPickerSheet';
import { themeTagTextColor, ThemeTagRow } from '../ThemeTag';

/**
 * Builds a spoken, private entry without mood, themes or text. The spread comes last so that a
 * test's own fields win. The time is made from local date parts, so it reads as 21:05 in whichever
 * time zone the tests run.
 */
function pimlet(fields: Partial<PimletModelFields> = {}): PimletModel {
  return new PimletModel({
    id: 'p1',
    userId: 'u1',
    audioUrl: 'file:///tmp/pimlet_1.wav',
    duration: 42.7,
    visibility: PimletVisibility.privateVisibility,
    createdAt: DateTimeValue.fromEpochMilliseconds(new Date(2024, 4, 6, 21, 5).getTime()),
    ...fields,
  });
}

describe('moodCategoryFrom', () => {
  // Input is trimmed and compared without regard to case, and near words fold into one category,
  // as fine does into neutral. Unlisted words, blank text, null and undefined end as unknown and
  // do not throw.
  it.each([
    [' Happy ', MoodCategory.happy],
    ['JOYFUL', MoodCategory.happy],
    ['OKAY', MoodCategory.neutral],
    ['fine', MoodCategory.neutral],
    ['depressed', MoodCategory.sad],
    ['nervous', MoodCategory.anxious],
    ['Frustrated', MoodCategory.stressed],
    ['calm', MoodCategory.unknown],
    ['lonely', MoodCategory.unknown],
    ['', MoodCategory.unknown],
    [null, MoodCategory.unknown],
    [undefined, MoodCategory.unknown],
  ])('%j is %s', (mood, category) => {
    expect(moodCategoryFrom(mood)).toBe(category);
  });

  it('has one colour and emoji per category, and a text form', () => {
    // The arrays are compared in order, so the sequence of the categories is fixed here as well.
    expect(MoodCategory.values.map((c) => [c.name, c.color, c.emoji])).toEqual([
      ['happy', '#2BB673', '😊'],
      ['neutral', '#FECE04', '😐'],
      ['sad', '#7E7BD6', '😢'],
      ['anxious', '#FD9602', '😰'],
      ['stressed', '#E5566B', '😫'],
      ['unknown', '#B4B0BC', '🤔'],
    ]);
    expect(String(MoodCategory.sad)).toBe('MoodCategory.sad');
  });
});

describe('mood picker', () => {
  // Twelve moods are offered, and a current mood outside them adds a thirteenth chip. "Anxious "
  // is trimmed and lowercased to an offered word, so the count stays 12. "Joyful" belongs to the
  // happy category but is not offered as a word, so it gets a chip of its own.
  it.each([
    ['Anxious ', 12, 'anxious'],
    ['', 12, null],
    ['   ', 12, null],
    ['calm', 13, 'calm'],
    ['Joyful', 13, 'joyful'],
  ])('current mood %j gives %s chips, %s selected', (current, count, selected) => {
    const chips = moodChipList(current);
    expect(chips).toHaveLength(count);
    // The offered moods keep their places, so an added chip sits at index 12.
    expect(chips.slice(0, 12).map((c) => c.mood)).toEqual(OFFERED_MOODS);
    // At most one chip is selected; a blank current mood selects none.
    expect(chips.filter((c) => c.selected).map((c) => c.mood)).toEqual(selected ? [selected] : []);
  });

  it('an unknown current mood is a grey 🤔 chip; "joyful" takes the happy look', () => {
    expect(moodChipList('calm')[12]).toEqual({ mood: 'calm', color: '#B4B0BC', emoji: '🤔', selected: true });
    expect(moodChipList('joyful')[12]).toMatchObject({ color: '#2BB673', emoji: '😊' });
  });

  // The last column is the mood the sheet opens with. Calm can only be tapped because it is the
  // current mood and so has the additional chip. The answer is the lowercase word and not the
  // label on the chip.
  it.each([
    ['Worried', 'worried', 'Happy'],
    ['Calm', 'calm', 'Calm'],
  ])('tapping %s returns %j', async (label, word, current) => {
    render(<RootOverlays />);
    let answer!: Promise<string | undefined>;
    act(() => {
      // The promise is stored here and awaited after the press, because it settles only when the
      // sheet closes.
      answer = MoodPickerSheet.show(current);
    });
    expect(screen.getByText('How were you feeling?')).toBeTruthy();
    expect(screen.getByText("Pick the mood that fits best — it replaces the AI's guess.")).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await expect(answer).resolves.toBe(word);
  });

  it('the selected chip is bolder and filled more; closing returns nothing', async () => {
    render(<RootOverlays />);
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = MoodPickerSheet.show('sad');
    });
    const selected = StyleSheet.flatten(screen.getByTestId('mood-chip-sad').props.style);
    const plain = StyleSheet.flatten(screen.getByTestId('mood-chip-low').props.style);
    // The colour is #7E7BD6 in decimal, 126, 123, 214. The low chip shares it with sad, so
    // selection shows only in the opacity and the border width.
    expect(selected).toMatchObject({ backgroundColor: 'rgba(126, 123, 214, 0.18)', borderWidth: 1.6 });
    expect(plain).toMatchObject({ backgroundColor: 'rgba(126, 123, 214, 0.07)', borderWidth: 1 });
    expect(screen.getByRole('button', { name: 'Sad' })).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // Closing gives undefined, which a caller can tell apart from each chosen word and so leave
    // the mood as it was.
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('mood indicator row', () => {
  // A word without a category keeps its own text, capitalised, and only its dot turns grey; an
  // empty mood is what reads "Unknown".
  it.each([
    ['tired', 'Tired', '#B4B0BC'],
    ['', 'Unknown', '#B4B0BC'],
    ['happy', 'Happy', '#2BB673'],
  ])('%j shows %s on a %s dot', (mood, text, color) => {
    render(<MoodIndicatorRow mood={mood} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('mood-dot').props.style).backgroundColor).toBe(color);
  });
});

describe('theme tags', () => {
  // The colour is kept but its HSL lightness is moved to about 0.32 on light and 0.75 on dark. The
  // greys show it directly: #525252 is 82/255 and #BFBFBF is 191/255. For #1F8453 the same sum is
  // (132 + 31) / 510, again about 0.32.
  it.each([
    ['#C99BD5', false, '#653073'],
    ['#C99BD5', true, '#CFA5D9'],
    ['#2BB673', false, '#1F8453'],
    ['#808080', false, '#525252'],
    ['#808080', true, '#BFBFBF'],
  ])('text colour of %s (dark %s) is %s', (color, dark, expected) => {
    expect(themeTagTextColor(color, dark)).toBe(expected);
  });

  it('collapses behind "+N" and stays expanded once tapped', () => {
    render(<ThemeTagRow tags={['a', 'b', 'c', 'd', 'e']} maxVisible={4} />);
    expect(screen.queryByText('e')).toBeNull();
    // Five tags against a limit of four leave one hidden. The tap reveals it and removes the pill,
    // so there is no way back to the short form.
    fireEvent.press(screen.getByText('+1'));
    expect(screen.getByText('e')).toBeTruthy();
    expect(screen.queryByText('+1')).toBeNull();
  });

  it('shows exactly four without a more pill, and nothing for no tags', () => {
    const view = render(<ThemeTagRow tags={['a', 'b', 'c', 'd']} maxVisible={4} />);
    expect(screen.getByText('d')).toBeTruthy();
    // Matches a pill with whatever number, so a "+0" at exactly the limit would fail too.
    expect(screen.queryByText(/^\+/)).toBeNull();
    // An empty list removes the row itself, not just its pills, so no blank strip is left behind.
    view.rerender(<ThemeTagRow tags={[]} maxVisible={4} />);
    expect(screen.queryByTestId('theme-tag-row')).toBeNull();
  });
});

describe('entry card', () => {
  // From 1000 on the count is divided by 1000 and shown with one decimal: 12345 becomes 12.345 and
  // then 12.3k. There is no larger unit, so 1,250,000 stays in thousands as 1250.0k.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0k'],
    [12345, '12.3k'],
    [1_250_000, '1250.0k'],
  ])('counter %s shows %s', (count, text) => {
    expect(formatCount(count)).toBe(text);
  });

  // An entry is shown as text when its type says so or when its audio address is blank after
  // trimming. If a typed entry has no text, a fixed label stands in, so the card is never empty.
  it.each([
    ['a typed entry', { type: PimletType.text, textContent: 'Notes of the day' }, 'Notes of the day'],
    [
      'a spoken entry with a blank audio address',
      { audioUrl: '  ', transcription: 'Spoken words' },
      'Spoken words',
    ],
    ['a typed entry without text', { type: PimletType.text, textContent: '' }, 'Written pimlet'],
  ])('%s shows its text, not a player', (_name, fields, text) => {
    render(<PimletCard pimlet={pimlet(fields)} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('waveform-player')).toBeNull();
  });

  it('a spoken entry shows the player with its whole-second length, and without a mood "Unprocessed"', () => {
    render(<PimletCard pimlet={pimlet({ listenCount: 1000, helpfulCount: 7 })} />);
    expect(screen.getByTestId('waveform-player')).toBeTruthy();
    // The length of 42.7 seconds is cut down to 42 and not rounded up to 43.
    expect(screen.getByTestId('player-time')).toHaveTextContent('42s');
    expect(screen.getByText('Unprocessed')).toBeTruthy();
    expect(screen.getByText('🤔')).toBeTruthy();
    expect(screen.getByText('1.0k')).toBeTruthy();
    expect(screen.getByTestId('visibility-private')).toBeTruthy();
  });

  it('shows the mood word, at most four tags and the public globe', () => {
    render(
      <AppThemeProvider theme={AppTheme.dark}>
        <PimletCard
          pimlet={pimlet({
            mood: 'anxious',
            themes: ['work', 'sleep', 'family'],
            topics: ['exams', 'money'],
            visibility: PimletVisibility.publicVisibility,
          })}
        />
      </AppThemeProvider>,
    );
    expect(screen.getByText('Anxious')).toBeTruthy();
    // Themes and topics share one list with the themes first: three themes plus two topics make
    // five. With room for four, exams is the last one shown and money is the one behind "+1".
    expect(screen.getByText('exams')).toBeTruthy();
    expect(screen.queryByText('money')).toBeNull();
    expect(screen.getByText('+1')).toBeTruthy();
    expect(screen.getByTestId('visibility-public')).toBeTruthy();
  });

  // The last column says whether the open control wraps the card's content. It does for a typed
  // entry; for a spoken one it stands apart from the player and has to describe the entry in its
  // label.
  it.each([
    ['spoken', {}, false],
    ['typed', { type: PimletType.text, textContent: 'Notes of the day' }, true],
  ])('a %s entry opens on a tap, and its open control holds no other control', (_kind, fields, wraps) => {
    const onTap = jest.fn();
    render(<PimletCard pimlet={pimlet({ mood: 'calm', helpfulCount: 3, ...fields })} onTap={onTap} />);
    const open = screen.getByTestId('pimlet-card-open');
    // A player's buttons inside a button are out of a screen reader's reach.
    expect(within(open).queryAllByRole('button').filter((b) => b !== open)).toHaveLength(0);
    if (wraps) expect(within(open).getByText('Notes of the day')).toBeTruthy();
    else expect(open.props.accessibilityLabel).toBe('Calm, 0 listens, 3 helpful, private');
    fireEvent.press(open);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('own entry row', () => {
  // The colour lookup takes the word as written, unlike moodCategoryFrom: happy gives #BFE3C9
  // while Happy gets the default #FECE04. The word constructor is a property that plain objects
  // inherit, so a bare lookup in an object would return a function where the default is expected.
  it.each([
    ['angry', '😠', '#FECE04'],
    ['Happy', '🙂', '#FECE04'],
    ['happy', '🙂', '#BFE3C9'],
    ['joyful', '😄', '#BFE3C9'],
    ['lonely', '😔', '#7E7BD6'],
    ['worried', '😟', '#FD9602'],
    ['overwhelmed', '😣', '#FD9602'],
    ['calm', '😌', '#FECE04'],
    ['constructor', '🙂', '#FECE04'],
    [null, '🙂', '#FECE04'],
  ])('%j shows %s on %s', (mood, emoji, color) => {
    expect(rowMoodEmoji(mood)).toBe(emoji);
    expect(moodColor(mood)).toBe(color);
  });

  // Part seconds are dropped before the split, so 75.6 becomes 75 and then 1:15, and 59.99 stays
  // at 0:59 and does not roll over to 1:00. Seconds are padded to two digits, minutes are not.
  it.each([
    [75.6, '1:15'],
    [0, '0:00'],
    [59.99, '0:59'],
    [600, '10:00'],
  ])('%s seconds show as %s', (seconds, text) => {
    expect(rowDuration(seconds)).toBe(text);
  });

  it('shows the local time, the first theme, the text and "clear audio"; a tap reaches the host', () => {
    const onTap = jest.fn();
    render(
      <PimletRowCard
        pimlet={pimlet({ mood: 'angry', themes: ['work', 'sleep'], transcription: ' A long day ' })}
        onTap={onTap}
      />,
    );
    expect(screen.getByText('9:05 PM')).toBeTruthy();
    expect(screen.getByText('work')).toBeTruthy();
    // Unlike the entry card, the row draws the first theme alone, with no "+N" pill for the rest.
    expect(screen.queryByText('sleep')).toBeNull();
    // The transcription was given with spaces around it; an exact match shows that the row trims
    // it.
    expect(screen.getByText('A long day')).toBeTruthy();
    expect(screen.getByText('0:42')).toBeTruthy();
    expect(screen.getByText('clear audio')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pimlet-row-card'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
