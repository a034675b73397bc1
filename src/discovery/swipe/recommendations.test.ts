import type { QueryDoc } from '../../services/backend/port';
import {
  buildRecommendations,
  filterUsersForRecommendation,
  isProfileCompleteDoc,
  preferenceOf,
  type FilterContext,
} from './recommendations';

/** A complete public document: the e-mail lives in the owner-only account document. */
const complete = {
  id: 'bob',
  userID: 'bob',
  firstName: 'Bob',
  lastName: 'Stone',
  age: '29',
  profilePictureURL: 'http://pics/bob.jpg',
  gender: 'Male',
  genderPre: 'Female',
  school: '',
  position: { latitude: 0, longitude: 1 },
};

const doc = (data: Record<string, unknown>, id = String(data.userID ?? 'bob')): QueryDoc => ({ id, data });

const ctx = (over: Partial<FilterContext> = {}): FilterContext => ({
  ownUserID: 'me',
  swipedUsers: new Set(),
  ownPosition: { latitude: 0, longitude: 0 },
  preference: 'Both',
  isProfileComplete: true,
  ...over,
});

describe('eligibility filter', () => {
  test('a complete user enters with its document id and the distance in miles', () => {
    expect(filterUsersForRecommendation(doc(complete, 'doc-bob'), ctx())).toEqual({
      ...complete,
      id: 'doc-bob',
      distance: 69,
    });
  });

  test.each(['firstName', 'lastName', 'age', 'profilePictureURL', 'gender'])(
    'empty %s keeps the user out, and so does a missing one',
    (field) => {
      expect(filterUsersForRecommendation(doc({ ...complete, [field]: '' }), ctx())).toBeNull();
      const { [field as keyof typeof complete]: _dropped, ...rest } = complete;
      expect(filterUsersForRecommendation(doc(rest), ctx())).toBeNull();
    },
  );

  test.each([
    ['no position record', { position: undefined }, ctx(), false],
    ['position null', { position: null }, ctx(), false],
    ['empty-text position counts as 0,0', { position: { latitude: '', longitude: '' } }, ctx(), true],
    [
      'own empty-text position counts as 0,0',
      {},
      ctx({ ownPosition: { latitude: '', longitude: '' } }),
      true,
    ],
    ['the own user', { userID: 'me' }, ctx(), false],
    ['swiped before', {}, ctx({ swipedUsers: new Set(['bob']) }), false],
    ['someone else swiped', {}, ctx({ swipedUsers: new Set(['carl']) }), true],
    ['preference Male, user Male', {}, ctx({ preference: 'Male' }), true],
    ['preference Female, user Male', {}, ctx({ preference: 'Female' }), false],
    ['preference Female, user Female', { gender: 'Female' }, ctx({ preference: 'Female' }), true],
    ['preference Both, user Female', { gender: 'Female' }, ctx(), true],
    ["the user's own preference is not compared", { genderPre: 'Male' }, ctx({ preference: 'Male' }), true],
    ['own profile incomplete', {}, ctx({ isProfileComplete: false }), false],
    ['missing genderPre on the other user does not matter', { genderPre: undefined }, ctx(), true],
    ['no userID cannot be swiped', { userID: undefined }, ctx(), false],
  ])('%s', (_name, over, context, passes) => {
    const result = filterUsersForRecommendation(doc({ ...complete, ...over }, 'bob'), context);
    expect(result !== null).toBe(passes);
  });

  test('an empty-text position is measured as latitude 0, longitude 0', () => {
    const entry = filterUsersForRecommendation(
      doc({ ...complete, position: { latitude: '', longitude: '' } }),
      ctx({ ownPosition: { latitude: 0, longitude: 2 } }),
    );
    expect(entry?.distance).toBe(138);
  });

  test('the deck keeps delivery order and applies no distance limit', () => {
    const far = { ...complete, userID: 'far', position: { latitude: 40, longitude: 100 } };
    const near = { ...complete, userID: 'near', position: { latitude: 0, longitude: 0 } };
    const out = { ...complete, userID: 'out', age: '' };
    const deck = buildRecommendations([doc(far), doc(out), doc(near)], ctx());
    expect(deck.map((r) => [r.userID, r.distance])).toEqual([
      ['far', expect.any(Number)],
      ['near', 0],
    ]);
    expect(deck[0].distance).toBeGreaterThan(5000);
  });
});

describe('preference of the viewer', () => {
  test.each([
    [{ genderPre: 'Female' }, 'Female'],
    [{ genderPre: 'Male' }, 'Male'],
    [{ genderPre: 'Both' }, 'Both'],
    [{ genderPre: '' }, 'Both'],
    [{}, 'Both'],
  ])('%o gives %s', (user, pref) => {
    expect(preferenceOf(user)).toBe(pref);
  });
});

describe('completeness of the own profile', () => {
  // The own check is given the e-mail from the account document.
  const own = { ...complete, email: 'bob@example.com' };
  test('all seven fields filled is complete', () => {
    expect(isProfileCompleteDoc(own)).toBe(true);
  });
  test.each(['firstName', 'lastName', 'age', 'email', 'profilePictureURL', 'gender', 'genderPre'])(
    'empty %s is incomplete',
    (field) => {
      expect(isProfileCompleteDoc({ ...own, [field]: '' })).toBe(false);
      expect(isProfileCompleteDoc({ ...own, [field]: undefined })).toBe(false);
    },
  );
  test('a fresh e-mail sign-up is incomplete', () => {
    expect(isProfileCompleteDoc({ id: 'x', userID: 'x', email: 'x@y.z', firstName: 'X Y' })).toBe(false);
  });
});
