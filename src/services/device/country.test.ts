import { countryOfLocale } from './country';

test.each([
  ['en-US', 'US'],
  ['de_DE', 'DE'],
  ['zh-Hant-TW', 'TW'],
  ['pt-br', 'BR'],
  ['fr', undefined],
  ['', undefined],
  [undefined, undefined],
  ['es-419', undefined],
])('%p is read in %p', (locale, country) => {
  expect(countryOfLocale(locale)).toBe(country);
});
