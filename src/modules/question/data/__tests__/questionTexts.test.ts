/*
 * Checks the texts built for a question card. Without a name, the compact card takes its letter
 * from the text it shows, "Anonymous", while the full card's avatar falls back to "?".
 */
import { PimletModel } from '../../../../core/models/PimletModel';
import { authorInitial, authorName, cardSubtitle, shownNameInitial } from '../questionTexts';

/**
 * The overrides are spread last, so a case replaces a default by naming the same key.
 */
function question(values: Record<string, unknown> = {}): PimletModel {
  return PimletModel.fromJson({
    id: 'q',
    user_id: 'u',
    audio_url: '',
    duration: 10,
    visibility: 'public',
    type: 'ask',
    created_at: '2026-03-03T10:00:00Z',
    ...values,
  });
}

describe('the compact question card', () => {
  it.each([
    [null, 'Anonymous', 'A'],
    ['', '', '?'],
    ['bea', 'bea', 'B'],
  ])('author %p shows %p with %p', (author, name, initial) => {
    expect(authorName(question({ author_name: author }))).toBe(name);
    expect(shownNameInitial(name)).toBe(initial);
  });
});

describe('the full question card', () => {
  it.each([
    [null, '?'],
    ['', '?'],
    ['bea', 'B'],
  ])('author %p has the avatar letter %p', (author, initial) => {
    expect(authorInitial(question({ author_name: author }))).toBe(initial);
  });

  it.each([
    [0, '0 responses'],
    [1, '1 response'],
    [2, '2 responses'],
  ])('%p responses read %p', (count, words) => {
    // The `$` anchor makes "1 responses" fail; the date before the dot stays unchecked.
    expect(cardSubtitle(question({ response_count: count }))).toMatch(new RegExp(` · ${words}$`));
  });
});
