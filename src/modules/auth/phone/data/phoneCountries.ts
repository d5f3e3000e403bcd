import countries from 'i18n-iso-countries';
import {
  getCountries,
  getCountryCallingCode,
  parsePhoneNumberFromString,
  validatePhoneNumberLength,
  type CountryCode,
} from 'libphonenumber-js';

export type { CountryCode };

export const INITIAL_COUNTRY: CountryCode = 'GB';

/** The two territories the country-name list has no entry for. */
const EXTRA_NAMES: Partial<Record<CountryCode, string>> = {
  AC: 'Ascension Island',
  TA: 'Tristan da Cunha',
};

let englishRegistered = false;
function englishName(code: CountryCode): string {
  if (!englishRegistered) {
    countries.registerLocale(require('i18n-iso-countries/langs/en.json'));
    englishRegistered = true;
  }
  return countries.getName(code, 'en') ?? EXTRA_NAMES[code] ?? code;
}

export interface PhoneCountry {
  readonly code: CountryCode;
  /** The English name. */
  readonly name: string;
  /** The dialling code with its plus, e.g. "+44". */
  readonly dialCode: string;
  readonly flag: string;
}

/** The flag emoji of a two-letter region code. */
export function flagOf(code: string): string {
  return String.fromCodePoint(...[...code.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

export function phoneCountry(code: CountryCode): PhoneCountry {
  return { code, name: englishName(code), dialCode: `+${getCountryCallingCode(code)}`, flag: flagOf(code) };
}

let all: readonly PhoneCountry[] | null = null;

/** Every country with a dialling code, the United Kingdom first, then by English name. */
export function phoneCountries(): readonly PhoneCountry[] {
  if (!all) {
    const list = getCountries()
      .filter((code) => code !== INITIAL_COUNTRY)
      .map(phoneCountry)
      .sort((a, b) => a.name.localeCompare(b.name, 'en'));
    all = Object.freeze([phoneCountry(INITIAL_COUNTRY), ...list]);
  }
  return all;
}

/** The countries whose name, region code or dialling code contains the query. */
export function searchCountries(query: string): readonly PhoneCountry[] {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return phoneCountries();
  const digits = wanted.replace(/^\+/, '');
  return phoneCountries().filter(
    (c) =>
      c.name.toLowerCase().includes(wanted) ||
      c.code.toLowerCase() === wanted ||
      (/^\d+$/.test(digits) && c.dialCode.slice(1).startsWith(digits)),
  );
}

/** Only the digits of what was typed into the national-number field. */
export function nationalDigits(text: string): string {
  return text.replace(/\D/g, '');
}

/** Whether the national number's length fits the country (neither too short nor too long). */
export function hasValidLength(national: string, country: CountryCode): boolean {
  const digits = nationalDigits(national);
  if (digits === '') return false;
  return validatePhoneNumberLength(digits, country) === undefined;
}

/**
 * The number as the backend sends texts to it: E.164, so a trunk "0" typed after the
 * country's code (07700 … in the United Kingdom) is dropped rather than dialled.
 */
export function e164(national: string, country: CountryCode): string {
  const digits = nationalDigits(national);
  return parsePhoneNumberFromString(digits, country)?.number ?? `+${getCountryCallingCode(country)}${digits}`;
}
