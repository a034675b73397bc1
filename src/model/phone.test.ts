import { looksLikePhone } from './phone';
import { normalisePhone, phoneCountry } from './phoneNumbers';

test.each<[string, string | undefined, string | null]>([
  ['+1 415 555 0100', undefined, '+14155550100'],
  ['(415) 555-0100', 'US', '+14155550100'],
  ['415.555.0100', 'us', '+14155550100'],
  ['+1 415 555 0100', 'DE', '+14155550100'],
  ['030 1234567', 'DE', '+49301234567'],
  ['07911 123456', 'GB', '+447911123456'],
  ['415 555 0100', undefined, null],
  ['415 555 0100', 'XX', null],
  ['555 0100', 'US', null],
  ['12', 'US', null],
  ['', 'US', null],
  ['call me', 'US', null],
  ['+1 415 555 0100; DROP TABLE', 'US', null],
  ['9'.repeat(60), 'US', null],
])('%p read in %p is %p', (phone, country, e164) => {
  expect(normalisePhone({ phone, country })).toBe(e164);
});

test('a country is two letters the numbering plan knows', () => {
  expect(phoneCountry(' gb ')).toBe('GB');
  expect([phoneCountry('ZZ'), phoneCountry('USA'), phoneCountry(undefined)]).toEqual([
    undefined,
    undefined,
    undefined,
  ]);
});

test.each([
  ['ana@example.com', false],
  ['+1 415 555 0100', true],
  ['(415) 555-0100', true],
  ['4155550100', true],
  ['ana', false],
  ['1234', false],
  ['', false],
])('%p is a phone number: %p', (login, phone) => {
  expect(looksLikePhone(login)).toBe(phone);
});
