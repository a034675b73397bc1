import { settingsActions, settingsDefaults } from './settingsReplay';

const rec = (data: Record<string, unknown>) => ({ id: String(data.type ?? 'x'), data });

test('stored preferences become store actions in delivery order', () => {
  expect(
    settingsActions([
      rec({ type: 'SHOW_ME', value: true }),
      rec({ type: 'GENDER', value: 1, selectedGenderIndex: 1, gender: 'Female' }),
      rec({ type: 'MAXIMUM_DISTANCE', value: 3, selectedDistanceIndex: 3, maximumDistance: '50 miles' }),
      rec({ type: 'TOP_PICKS', value: false }),
    ]),
  ).toEqual([
    { type: 'SHOW_ME', value: true },
    { type: 'GENDER', value: 1 },
    { type: 'MAXIMUM_DISTANCE', value: 3 },
    { type: 'TOP_PICKS', value: false },
  ]);
});

test.each([
  ['no type', { value: true }],
  ['empty type', { type: '', value: true }],
  ['a type that would sign out', { type: 'Logout' }],
  ['a navigation type', { type: 'nav/navigateTo', value: { route: 'Login' } }],
  ['a boolean setting holding text', { type: 'MESSAGES', value: 'yes' }],
  ['an index setting holding a boolean', { type: 'GENDER', value: true }],
  ['a negative index', { type: 'MAXIMUM_DISTANCE', value: -1 }],
])('skips a record with %s', (_name, data) => {
  expect(settingsActions([rec(data)])).toEqual([]);
});

test.each([
  ['no record', [], [{ type: 'READ_RECEIPTS', value: true }]],
  ['a record turning it off', [rec({ type: 'READ_RECEIPTS', value: false })], []],
  ['an unfitting record', [rec({ type: 'READ_RECEIPTS', value: 'no' })], [{ type: 'READ_RECEIPTS', value: true }]],
])('Read receipts with %s take their default', (_name, docs, defaults) => {
  expect(settingsDefaults(docs)).toEqual(defaults);
});
