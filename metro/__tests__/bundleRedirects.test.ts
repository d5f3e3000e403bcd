/**
 * @jest-environment node
 */
import { existsSync } from 'node:fs';

import * as library from 'libphonenumber-js';

import * as phoneNumbers from '../phoneNumbers';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../metro.config.js');

// The redirects name files inside installed packages, so an upgrade that moves one breaks the
// bundle. These tests run the real Metro configuration to catch that.
describe('release builds take a few library modules from elsewhere', () => {
  it.each([
    'posthog-react-native',
    'libphonenumber-js',
    'react-native-reanimated/scripts/validate-worklets-version',
  ])('%s resolves to a file that exists', (name) => {
    const resolved = config.resolver.resolveRequest(
      { originModulePath: __filename, resolveRequest: () => ({ type: 'empty' }) },
      name,
      'android',
    );
    expect(resolved.type).toBe('sourceFile');
    expect(existsSync(resolved.filePath)).toBe(true);
  });

  it('other modules resolve as they always do', () => {
    // toBe compares identity: the upstream answer must come back as the same object, not rebuilt.
    const upstream = { type: 'sourceFile', filePath: '/upstream.js' };
    expect(
      config.resolver.resolveRequest(
        { originModulePath: __filename, resolveRequest: () => upstream },
        'react',
        'web',
      ),
    ).toBe(upstream);
  });

  it('the phone functions answer as the package entry does, for every country', () => {
    const countries = library.getCountries();
    expect(phoneNumbers.getCountries()).toEqual(countries);
    // National numbers with and without the trunk zero, then input that is too short or too long
    // for many countries, so that refusals are compared as well as successes.
    const typed = ['07700900123', '7700900123', '123', '2025550123', '0', '99999999999999999'];
    for (const country of countries) {
      expect(phoneNumbers.getCountryCallingCode(country)).toBe(library.getCountryCallingCode(country));
      for (const digits of typed) {
        // Country and digits are part of the compared value only so that a failure names the
        // combination.
        expect([country, digits, phoneNumbers.validatePhoneNumberLength(digits, country)]).toEqual([
          country,
          digits,
          library.validatePhoneNumberLength(digits, country),
        ]);
        expect(phoneNumbers.parsePhoneNumberFromString(digits, country)?.number).toBe(
          library.parsePhoneNumberFromString(digits, country)?.number,
        );
      }
    }
  });
});
