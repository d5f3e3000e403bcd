/*
 * Checks the words and small derived values of the result cards. Most cases call an exported
 * helper directly with a table of inputs; rendering is used where the point is what appears on
 * screen, such as the energy bar, the waiting line and the pills. Models are built by entry from
 * server-shaped JSON, so the values go through PimletModel.fromJson before they reach a helper or
 * a card.
 */
import { render, screen } from '@testing-library/react-native';

import { PimletModel } from '../../../../core/models/PimletModel';
import { confidenceLine, energyReading, heroLabel, PimletMoodHero } from '../PimletMoodHero';
import { audioQualityChip, PimletTranscriptCard } from '../PimletTranscriptCard';
import { focusWords } from '../PimletChallengeCard';
import { matchContext, matchLine } from '../PimletSharedAdviceCard';

/**
 * Overrides are spread last, so a case can replace a default or add a field. A field that is not
 * given is absent from the JSON, which is a different input from null or ''.
 */
function entry(values: Record<string, unknown> = {}): PimletModel {
  return PimletModel.fromJson({
    id: 'e1',
    user_id: 'u',
    audio_url: '',
    duration: 12,
    visibility: 'private',
    created_at: '2025-12-16T21:05:00Z',
    ...values,
  });
}

describe('mood hero', () => {
  // A label that is not blank wins over the mood word. The mood word gets its first letter raised
  // and the rest is left alone, so 'iNTENSE' becomes 'INTENSE' and not 'Intense'.
  it.each([
    [{ mood_label: 'Quietly hopeful', mood: 'hopeful' }, 'Quietly hopeful'],
    [{ mood_label: '   ', mood: 'anxious' }, 'Anxious'],
    [{ mood: 'iNTENSE' }, 'INTENSE'],
    [{ mood: '' }, 'A quiet moment'],
    [{}, 'A quiet moment'],
  ])('label of %j is %s', (values, label) => {
    expect(heroLabel(entry(values))).toBe(label);
  });

  // Null drops the percentage but 0 keeps it, so a truthiness test would be wrong here. 0.005 is
  // half a percent and rounds up to 1%.
  it.each([
    [null, 'Heard in your pace and tone'],
    [0.82, 'Heard in your pace and tone · 82% sure'],
    [0.005, 'Heard in your pace and tone · 1% sure'],
    [0, 'Heard in your pace and tone · 0% sure'],
  ])('confidence %p reads %s', (confidence, line) => {
    expect(confidenceLine(confidence)).toBe(line);
  });

  // The level is clamped to 0 to 1 before it is drawn. Each band includes its lower end: 0.34 is
  // already Steady and 0.67 already High, while 0.339 and 0.669 stay in the band below.
  it.each([
    [0, 0, 'Low'],
    [0.339, 0.339, 'Low'],
    [0.34, 0.34, 'Steady'],
    [0.669, 0.669, 'Steady'],
    [0.67, 0.67, 'High'],
    [1.3, 1, 'High'],
    [-0.2, 0, 'Low'],
  ])('energy %p is drawn at %p and reads %s', (level, value, word) => {
    expect(energyReading(level)).toEqual({ value, word });
  });

  it('draws the energy bar only with an energy level', () => {
    const view = render(<PimletMoodHero pimlet={entry({ mood: 'sad', energy_level: 1.3 })} />);
    expect(screen.getByText('High')).toBeTruthy();
    // Without the clamp a level of 1.3 would draw a bar 130% wide. arrayContaining looks for the
    // width alone, so the other styles of the bar are free to change.
    expect(screen.getByTestId('energy-fill').props.style).toEqual(
      expect.arrayContaining([{ width: '100%' }]),
    );
    view.unmount();
    render(<PimletMoodHero pimlet={entry({ mood: 'sad' })} />);
    expect(screen.queryByTestId('energy-bar')).toBeNull();
    expect(screen.getByText('Sad')).toBeTruthy();
  });
});

describe('transcript card', () => {
  it.each([
    ['noisy', 'noisy audio'],
    ['fair', 'fair audio'],
    ['clear', 'clear audio'],
    ['NOISY', 'clear audio'],
    [null, 'clear audio'],
  ])('grade %p shows %s', (quality, text) => {
    expect(audioQualityChip(quality).text).toBe(text);
  });

  // Null, empty and blank must look the same, because the card trims the text before it decides.
  it.each([[null], [''], ['   ']])('transcript %p is still processing', (transcription) => {
    render(<PimletTranscriptCard pimlet={entry({ transcription })} />);
    expect(screen.getByText('Transcript is still processing…')).toBeTruthy();
  });

  it('shows themes then topics as pills, repeats kept', () => {
    render(
      <PimletTranscriptCard
        pimlet={entry({ transcription: 'Work again', themes: ['work', 'sleep'], topics: ['work'] })}
      />,
    );
    expect(screen.getAllByTestId('tag-pill')).toHaveLength(3);
    // A string given to getAllByText must match the whole text and its letter case, so 'Work
    // again' in the transcript is not counted and both hits are pills.
    expect(screen.getAllByText('work')).toHaveLength(2);
  });
});

describe('offer and shared-advice words', () => {
  // Themes are tried before topics, but a blank theme is passed over instead of giving 'your '
  // with nothing after it. The words are put in lower case to sit inside a sentence.
  it.each([
    [{ themes: ['Work Stress'] }, 'your work stress'],
    [{ themes: ['  '], topics: ['Sleep'] }, 'your sleep'],
    [{}, 'the evenings'],
  ])('focus words of %j are %s', (values, words) => {
    expect(focusWords(entry(values))).toBe(words);
  });

  // A theme is trimmed and named in lower case, while a life stage only leads to a general phrase
  // that does not name it. A blank life stage counts as none.
  it.each([
    [{ themes: [' Exams '] }, 'exams'],
    [{ life_stage: 'student' }, 'something like this'],
    [{ life_stage: '  ' }, 'a similar moment'],
    [{}, 'a similar moment'],
  ])('match context of %j is %s', (values, context) => {
    expect(matchContext(entry(values))).toBe(context);
  });

  // Zero leaves the figure out instead of reading '0% match'. The value is a whole percentage
  // here, unlike the 0 to 1 confidence above.
  it.each([
    [0, 'Matched to you'],
    [1, '1% match'],
    [33, '33% match'],
  ])('match line of %p is %s', (percent, line) => {
    expect(matchLine(percent)).toBe(line);
  });
});
