// The phone sign-in uses four functions of libphonenumber-js. The package's entry brings every
// one of its functions (formatting as you type, finding numbers in text), so release builds
// take these four from the package's own files, each given the same small metadata as the
// entry gives them.
import metadata from '../node_modules/libphonenumber-js/metadata.min.json.js';
import getCountriesOf from '../node_modules/libphonenumber-js/es6/getCountries.js';
import { getCountryCallingCode as callingCodeOf } from '../node_modules/libphonenumber-js/es6/metadata.js';
import parse from '../node_modules/libphonenumber-js/es6/parsePhoneNumber.js';
import lengthCheck from '../node_modules/libphonenumber-js/es6/validatePhoneNumberLength.js';

export const getCountries = () => getCountriesOf(metadata);
export const getCountryCallingCode = (country) => callingCodeOf(country, metadata);
export const parsePhoneNumberFromString = (text, country) => parse(text, country, metadata);
export const validatePhoneNumberLength = (text, country) => lengthCheck(text, country, metadata);
