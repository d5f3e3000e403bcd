/**
 * The initials of a name for its avatar: the first characters of its first `most` words (two
 * unless told), upper-cased; "?" for no name. Words are split on runs of blanks, so several blanks in a row
 * make no empty word, and a character is a whole code point (an emoji is not cut in half).
 */
export function initialsOf(name: string | null | undefined, most: 1 | 2 = 2): string {
  const words = (name ?? '')
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length === 0) return '?';
  const first = (word: string) => [...word][0] ?? '';
  const letters = words.length === 1 || most === 1 ? first(words[0]) : first(words[0]) + first(words[1]);
  return letters.toUpperCase();
}
