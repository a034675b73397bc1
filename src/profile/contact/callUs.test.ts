import { createFakeDevice } from '../../testSupport/fakeDevice';
import { callUs } from './callUs';

test('a phone dials the tel: link and shows nothing', async () => {
  const device = createFakeDevice();
  await callUs(device, '+14155550123');
  expect(device.dialed).toEqual(['tel:+14155550123']);
  expect(device.alerts).toEqual([]);
});

test.each([
  ['cannot dial', () => createFakeDevice({ canDial: false })],
  [
    'dialling throws',
    () => {
      const device = createFakeDevice();
      device.dial = () => Promise.reject(new Error('no handler for tel:'));
      return device;
    },
  ],
])('where the device %s, an alert gives the number', async (_name, make) => {
  const device = make();
  await callUs(device, '+14155550123');
  expect(device.alerts.map((a) => [a.title, a.message])).toEqual([
    ['Call Us', 'Calling is not available on this device. Please call +14155550123.'],
  ]);
});
