/*
 * Checks the position service against a mocked expo-location, so no device or real permission is
 * involved. The first group drives positionWithin directly with promises that hang or reject; the
 * second goes through createLocationService and sets the permission and the readings for each
 * case. The mocks are shared by the whole file, so their recorded calls are cleared before each
 * test.
 */
import * as Location from 'expo-location';
import { NO_POSITION } from '../../model/types';
import { createLocationService, positionWithin } from './location';

jest.mock('expo-location', () => ({
  Accuracy: { Highest: 6 },
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const mocked = Location as jest.Mocked<typeof Location>;
const reading = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude }, timestamp: 0 }) as Location.LocationObject;
const granted = (status: string) =>
  mocked.requestForegroundPermissionsAsync.mockResolvedValue({
    status,
  } as Location.LocationPermissionResponse);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Clears recorded calls but not implementations; without it, an earlier test's calls could break
  // the check that no reading was taken.
  jest.clearAllMocks();
});

describe('positionWithin', () => {
  test('a reading that never comes gives the empty position after the time-out', async () => {
    jest.useFakeTimers();
    let settled = false;
    const result = positionWithin(new Promise(() => undefined), 20000);
    result.then(() => (settled = true));
    // 19999 ms is one short of the limit, so the result must still be pending; the single
    // millisecond further down reaches 20000 and fires the timer.
    jest.advanceTimersByTime(19999);
    await Promise.resolve();
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(result).resolves.toEqual(NO_POSITION);
    jest.useRealTimers();
  });

  test('a failed reading gives the empty position', async () => {
    await expect(positionWithin(Promise.reject(new Error('no fix')), 20000)).resolves.toEqual(NO_POSITION);
  });
});

describe('location service', () => {
  test('refused permission gives the empty position without reading', async () => {
    granted('denied');
    await expect(createLocationService().getCurrentPosition()).resolves.toEqual({
      latitude: '',
      longitude: '',
    });
    expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  test('takes a reading at most one second old, else a fresh one with high accuracy', async () => {
    granted('granted');
    mocked.getLastKnownPositionAsync.mockResolvedValueOnce(reading(1, 2));
    await expect(createLocationService().getCurrentPosition()).resolves.toEqual({
      latitude: 1,
      longitude: 2,
    });
    expect(mocked.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 1000 });

    // Null stands for no recent enough reading, which sends the service on to
    // getCurrentPositionAsync.
    mocked.getLastKnownPositionAsync.mockResolvedValueOnce(null);
    mocked.getCurrentPositionAsync.mockResolvedValueOnce(reading(51.5, -0.12));
    await expect(createLocationService().getCurrentPosition()).resolves.toEqual({
      latitude: 51.5,
      longitude: -0.12,
    });
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Highest });
  });
});
