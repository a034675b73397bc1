// People with a complete profile for the journeys that start signed in: the seed
// users behind the deck, the matches, the chats and the friend lists.
import { uniqueEmail, type SeedUser, type SeededUser } from './backend';
import { pngDataUrl, type Rgb } from './images';
import { withSearchFields } from '../../src/model/searchFields';

export const PASSWORD = 'secret123';
export const SF = { latitude: 37.7749, longitude: -122.4194 };
/** About three miles north-east of SF's centre. */
export const NEARBY = { latitude: 37.8049, longitude: -122.3794 };

/** A drawn portrait picture in two colours, shown by cards without any upload. */
export const portrait = (from: Rgb, to: Rgb) => pngDataUrl(120, 160, from, to);

export type PersonOptions = {
  gender: 'Female' | 'Male';
  genderPre?: string;
  position?: { latitude: number; longitude: number };
  /** The two colours of the profile picture. */
  colours: [Rgb, Rgb];
  bio?: string;
  /** Further or overriding fields of the user document. */
  extra?: Record<string, unknown>;
};

/** A seed user with every profile field filled; the e-mail starts with the first name. */
export function completePerson(name: string, o: PersonOptions): SeedUser {
  const email = uniqueEmail(name.split(' ')[0].toLowerCase());
  return {
    email,
    password: PASSWORD,
    // With the search fields, as the app's own sign-up writes them.
    doc: withSearchFields({
      email,
      firstName: name,
      lastName: 'Example',
      age: '29',
      school: 'Bay Area College',
      bio: o.bio ?? `${name} likes long walks by the bay, good coffee and board games.`,
      gender: o.gender,
      genderPre: o.genderPre ?? 'Both',
      position: o.position ?? SF,
      profilePictureURL: portrait(...o.colours),
      ...o.extra,
    }),
  };
}

/**
 * The user document of someone already told of their match with `other` (it lists them in
 * `friends`), so that no announcement covers the screens of a journey that seeds the match.
 */
export function toldOfMatch(who: SeededUser, other: SeededUser) {
  const { email: _email, ...doc } = who.doc ?? {};
  void _email;
  return { path: `users/${who.uid}`, data: { ...doc, id: who.uid, userID: who.uid, friends: [other.uid] } };
}
