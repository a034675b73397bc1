// Rows of the photo links documents hold: each must be a download link of the backend's own file
// store (or empty, for none), so that no picture in anyone's app loads from a stranger's server
// and tells it who looked, and when.
import { ALICE_PICTURE, add, message, row, set, update, type Expected, type Op, type Row } from './kit';

/** The links tried in every photo field, and the answer for each. */
const LINKS: [label: string, link: string, expect: Expected][] = [
  ['a download link of this backend', '$link:alice:a.png', 'allow'],
  ['a download link of another user’s file', '$link:bob:b.png', 'allow'],
  ['a link to another server', 'https://tracker.example/pixel.png', 'deny'],
  ['the download link shape on another address', '$lookalike:alice:a.png', 'deny'],
  ['a script link', 'javascript:alert(1)', 'deny'],
  ['a data link', 'data:image/png;base64,iVBORw0KGgo=', 'deny'],
  ['a download link with more after its token', '$link:alice:a.png&to=x', 'deny'],
  ['a download link with a fragment', '$link:alice:a.png#x', 'deny'],
];

/** Each field that holds a photo link, and the write that puts `link` into it. */
const FIELDS: [field: string, as: 'alice' | 'bob' | 'dave', write: (link: string) => Op][] = [
  ['profile picture', 'alice', (link) => update('users/$alice', { profilePictureURL: link })],
  ['profile photos', 'alice', (link) => update('users/$alice', { photos: [ALICE_PICTURE, link] })],
  [
    'new profile',
    'dave',
    (link) => set('users/$dave', { id: '$dave', userID: '$dave', profilePictureURL: link }),
  ],
  ['message photo', 'bob', (link) => add('channels/ch/threads', message('$bob', { url: link }))],
  [
    "message copy's recipient picture",
    'bob',
    (link) => add('channels/ch/threads', message('$bob', { recipientProfilePictureURL: link })),
  ],
];

export const PHOTO_LINK_ROWS: Record<string, Row[]> = {
  'photo links': [
    ...FIELDS.flatMap(([field, as, write]) =>
      LINKS.map(([label, link, expect]) => row(`${field}: ${label}`, as, write(link), expect)),
    ),
    row('profile picture: none', 'alice', update('users/$alice', { profilePictureURL: '' }), 'allow'),
    row('message photo: none', 'bob', add('channels/ch/threads', message('$bob', { url: '' })), 'allow'),
    row('profile photos: an empty link', 'alice', update('users/$alice', { photos: [''] }), 'deny'),
  ],
};
