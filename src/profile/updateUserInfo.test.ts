import { createFakeDevice } from '../testSupport/fakeDevice';
import type { Backend } from '../services/backend/port';
import type { TestWorld } from '../testSupport/testWorld';
import { createTestWorld, testPhotoLink } from '../testSupport/testWorld';
import { signUpAna } from '../testSupport/profileFixtures';
import { LOGGED_IN_DATA_KEY } from '../model/deviceKeys';
import { updateUserInfo } from './updateUserInfo';
import { geohashOf } from '../model/deckFields';

function memoryStorage() {
  const { storage } = createFakeDevice();
  return { map: storage, storage };
}

describe('updateUserInfo', () => {
  let world: TestWorld;
  let backend: Backend;
  let uid: string;

  beforeEach(async () => {
    world = createTestWorld();
    backend = world.client();
    uid = await signUpAna(backend, {
      firstName: 'Ana',
      email: 'ana@example.com',
      photos: [testPhotoLink('old.png')],
    });
  });
  afterEach(() => world.close());

  test('updates exactly the fields, then stores and dispatches the document as read back', async () => {
    const { map, storage } = memoryStorage();
    const dispatch = jest.fn();
    const result = await updateUserInfo(
      { profilePictureURL: testPhotoLink('p.png'), photos: [testPhotoLink('p.png')] },
      { id: uid, dispatch, storage, backend },
    );
    const stored = (await backend.db.get(`users/${uid}`)).data;
    expect(stored).toEqual({
      id: uid,
      userID: uid,
      firstName: 'Ana',
      profilePictureURL: testPhotoLink('p.png'),
      photos: [testPhotoLink('p.png')],
      // The deck's fields, written with the first change: no place, not complete yet, and
      // the stamp a document from before them lacked.
      geohash: '',
      deckCells: [],
      isComplete: false,
      showMe: true,
      deckSince: { seconds: expect.any(Number), nanoseconds: expect.any(Number) },
    });
    expect(result).toEqual(stored);
    expect(JSON.parse(map.get(LOGGED_IN_DATA_KEY) ?? 'null')).toEqual(stored);
    expect(dispatch).toHaveBeenCalledTimes(1);
    expect(dispatch).toHaveBeenCalledWith({ type: 'UPDATE_USER_DATA', user: stored });
  });

  test('the write that completes a profile marks it complete; a position gets its geohash', async () => {
    const { storage } = memoryStorage();
    const deps = { id: uid, dispatch: jest.fn(), storage, backend };
    await updateUserInfo({ lastName: 'Lee', age: '30', gender: 'Female', genderPre: 'Male' }, deps);
    expect((await backend.db.get(`users/${uid}`)).data).toMatchObject({ isComplete: false, geohash: '' });
    const record = await updateUserInfo(
      { profilePictureURL: testPhotoLink('p.png'), position: { latitude: 51.50741, longitude: -0.12781 } },
      deps,
    );
    const stored = (await backend.db.get(`users/${uid}`)).data ?? {};
    expect(stored).toMatchObject({ isComplete: true, showMe: true, geohash: geohashOf(stored.position) });
    expect(String(stored.geohash)).toMatch(/^gcpv/);
    expect(record).toEqual(stored);
    // Emptied again: out of the decks.
    await updateUserInfo({ age: '' }, deps);
    expect((await backend.db.get(`users/${uid}`)).data?.isComplete).toBe(false);
  });

  test('deckSince moves with what makes the person eligible, and with nothing else', async () => {
    const deps = { id: uid, dispatch: jest.fn(), storage: memoryStorage().storage, backend };
    const stamp = async () => (await backend.db.get(`users/${uid}`)).data?.deckSince;
    const complete = {
      lastName: 'Lee',
      age: '30',
      gender: 'Female',
      genderPre: 'Male',
      profilePictureURL: testPhotoLink('p.png'),
      position: { latitude: 51.50741, longitude: -0.12781 },
    };
    await updateUserInfo(complete, deps);
    const steps: [string, Record<string, unknown>, boolean][] = [
      ['the same fields saved again', complete, false],
      ['a new bio', { bio: 'Tea and trains' }, false],
      ['a new school and name', { school: 'UCL', firstName: 'Anna' }, false],
      ['a new gender preference', { genderPre: 'Both' }, true],
      ['a move to another place', { position: { latitude: 48.8566, longitude: 2.3522 } }, true],
      ['a profile no longer complete', { age: '' }, true],
      ['complete again', { age: '31' }, true],
    ];
    for (const [what, fields, moves] of steps) {
      const before = await stamp();
      expect(await updateUserInfo(fields, deps)).not.toBeNull();
      expect([what, JSON.stringify(await stamp()) !== JSON.stringify(before)]).toEqual([what, moves]);
    }
  });

  test('a position is written snapped, never as given', async () => {
    const { storage } = memoryStorage();
    await updateUserInfo(
      { position: { latitude: 51.50741, longitude: -0.12781 } },
      { id: uid, dispatch: jest.fn(), storage, backend },
    );
    const position = (await backend.db.get(`users/${uid}`)).data?.position as { latitude: number };
    expect(position.latitude).not.toBe(51.50741);
    expect(Math.abs(position.latitude - 51.50741)).toBeLessThan(0.01);
  });

  test('a failed update is only logged: nothing stored, nothing dispatched, no rejection', async () => {
    const { map, storage } = memoryStorage();
    const dispatch = jest.fn();
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Another user's document may not be written by this user.
    const result = await updateUserInfo({ bio: 'hi' }, { id: 'someone-else', dispatch, storage, backend });
    expect(result).toBeNull();
    expect(map.has(LOGGED_IN_DATA_KEY)).toBe(false);
    expect(dispatch).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalled();
    debug.mockRestore();
  });
});
