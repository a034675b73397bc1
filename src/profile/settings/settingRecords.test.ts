import { distanceRecord, genderRecord, recordAction, switchRecord } from './settingRecords';

test.each([
  ['gender 1', genderRecord(1), { type: 'GENDER', selectedGenderIndex: 1, gender: 'Female', value: 1 }],
  ['gender 0', genderRecord(0), { type: 'GENDER', selectedGenderIndex: 0, gender: 'Male', value: 0 }],
  ['gender 2', genderRecord(2), { type: 'GENDER', selectedGenderIndex: 2, gender: "Don't show", value: 2 }],
  [
    'distance 2',
    distanceRecord(2),
    { type: 'MAXIMUM_DISTANCE', selectedDistanceIndex: 2, maximumDistance: '20 miles', value: 2 },
  ],
  [
    'distance 3',
    distanceRecord(3),
    { type: 'MAXIMUM_DISTANCE', selectedDistanceIndex: 3, maximumDistance: '50 miles', value: 3 },
  ],
  ['Messages off', switchRecord('MESSAGES', false), { type: 'MESSAGES', value: false }],
  ['Show me on', switchRecord('SHOW_ME', true), { type: 'SHOW_ME', value: true }],
])('%s is stored whole as %j', (_name, record, expected) => {
  expect(record).toStrictEqual(expected);
});

test.each([
  ['gender', genderRecord],
  ['distance', distanceRecord],
])('a %s index outside the list gives no record', (_name, make) => {
  expect(make(-1)).toBeNull();
  expect(make(4)).toBeNull();
  expect(make(1.5)).toBeNull();
});

test('the dispatched action carries the type and the index, not the text', () => {
  expect(recordAction(distanceRecord(1)!)).toEqual({ type: 'MAXIMUM_DISTANCE', value: 1 });
  expect(recordAction(switchRecord('TOP_PICKS', true))).toEqual({ type: 'TOP_PICKS', value: true });
});
