import { PHONE_MALFORMED, isBlank, phoneProblem } from './personalDetails';

test.each([
  ['', null],
  ['   ', null],
  ['555 0100', null],
  ['+1 (415) 555-0100', null],
  ['030.1234.5678', null],
  [' +49 30 1234567 ', null],
  ['hello', PHONE_MALFORMED],
  ['555-CALL-NOW', PHONE_MALFORMED],
  ['12345', PHONE_MALFORMED],
  ['1234567890123456', PHONE_MALFORMED],
  ['++1 415 555 0100', PHONE_MALFORMED],
  ['415 555 0100 +', PHONE_MALFORMED],
  ['-------', PHONE_MALFORMED],
])('phone %j: %s', (typed, problem) => {
  expect(phoneProblem(typed)).toBe(problem);
});

test.each([
  ['', true],
  ['   ', true],
  ['\t\n ', true],
  ['Ana', false],
  ['  Ana ', false],
])('name %j is blank: %s', (typed, blank) => {
  expect(isBlank(typed)).toBe(blank);
});
