/*
 * Pins how the stored name is chosen: a given file name first, then the address's last path
 * segment without query or fragment, and a fixed fallback when that is empty.
 */
import { uploadName } from './uploadPickedPhoto';

test.each([
  ['a phone file path', { uri: 'file:///data/user/0/app/cache/images/IMG_0042.jpg' }, 'IMG_0042.jpg'],
  [
    'the web file name wins over the blob address',
    { uri: 'blob:http://a.test/5f1c-77', fileName: 'me.png' },
    'me.png',
  ],
  ['a query after the name', { uri: 'content://media/external/images/p.jpg?x=1' }, 'p.jpg'],
  ['an address ending in a slash', { uri: 'file:///tmp/' }, 'photo.jpg'],
  ['a bare name', { uri: 'selfie.webp' }, 'selfie.webp'],
])('%s', (_name, photo, expected) => {
  expect(uploadName(photo)).toBe(expected);
});
