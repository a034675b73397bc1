import { ADULTS_ONLY, NOT_AN_AGE, ageProblem } from './age';

test.each([
  ['18', null],
  [' 35 ', null],
  ['120', null],
  ['17', ADULTS_ONLY],
  ['0', ADULTS_ONLY],
  ['017', ADULTS_ONLY],
  ['121', NOT_AN_AGE],
  ['', NOT_AN_AGE],
  ['eighteen', NOT_AN_AGE],
  ['18.5', NOT_AN_AGE],
  ['-20', NOT_AN_AGE],
  ['1e2', NOT_AN_AGE],
])('age %j: %s', (typed, problem) => {
  expect(ageProblem(typed)).toBe(problem);
});
