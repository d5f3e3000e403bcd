/*
 * Pins down the country list, its search, the flags and the two number functions that decide
 * whether a code may be sent and to which number.
 */
import {
  e164,
  flagOf,
  hasValidLength,
  phoneCountries,
  searchCountries,
  type CountryCode,
} from '../phoneCountries';

describe('phone countries', () => {
  it('lists the United Kingdom first, then every other country by English name, each once', () => {
    const list = phoneCountries();
    expect(list[0]).toEqual({ code: 'GB', name: 'United Kingdom', dialCode: '+44', flag: '🇬🇧' });
    const rest = list.slice(1).map((c) => c.name);
    expect(rest).toEqual([...rest].sort((a, b) => a.localeCompare(b, 'en')));
    expect(new Set(list.map((c) => c.code)).size).toBe(list.length);
    // The name falls back to the bare region code when no English name is found, so a name equal
    // to its code means a missing entry.
    expect(list.every((c) => c.name !== c.code && /^\+\d+$/.test(c.dialCode))).toBe(true);
  });

  it.each([
    ['germ', ['DE']],
    ['+49', ['DE']],
    ['fr', ['FR']],
  ])('search %p finds %p among its results', (query, codes) => {
    // Other hits are allowed: "fr" also occurs inside "South Africa".
    const found = searchCountries(query).map((c) => c.code);
    for (const code of codes) expect(found).toContain(code);
  });

  it('a search that matches nothing gives nothing', () => {
    expect(searchCountries('zzzz')).toEqual([]);
  });

  it('makes flags from region codes', () => {
    expect(flagOf('us')).toBe('🇺🇸');
  });

  // Length and formatting are checked apart: "7700" is too short, yet e164 still returns
  // "+447700", so callers must test the length first.
  it.each<[string, CountryCode, boolean, string]>([
    ['07700 900123', 'GB', true, '+447700900123'],
    ['7700900123', 'GB', true, '+447700900123'],
    ['7700', 'GB', false, '+447700'],
    ['077009001234', 'GB', false, '+4477009001234'],
    ['201 555 0123', 'US', true, '+12015550123'],
    ['201555012', 'US', false, '+1201555012'],
    ['030 123456', 'DE', true, '+4930123456'],
    ['0612345678', 'FR', true, '+33612345678'],
    ['', 'GB', false, '+44'],
  ])('%p in %s: valid length %p, sent as %p', (national, country, valid, sent) => {
    expect(hasValidLength(national, country)).toBe(valid);
    expect(e164(national, country)).toBe(sent);
  });
});
