/*
 * Checks that initials take the first character of up to two words, upper-cased, keep an emoji
 * whole, and fall back to "?".
 */
import { initialsOf } from '../initials';

describe('initials', () => {
  it.each([
    [null, '?'],
    ['', '?'],
    ['   ', '?'],
    ['ann', 'A'],
    ['Ann Lee Smith', 'AL'],
    ['ann    lee', 'AL'],
    ['  émile\tzola ', 'ÉZ'],
    ['😀 smile', '😀S'],
  ])('%p gives %p', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
