import type { AlertButton } from '../../services/device/port';
import type { ProfileForm } from './profileForm';
import { emptyForm } from './profileForm';
import { done } from './done';

const FORM: ProfileForm = {
  firstName: 'Ana',
  lastName: 'Lee',
  bio: ' ',
  age: '30',
  school: 'MIT',
  gender: 'Female',
  genderPre: 'Both',
  email: 'ana@example.com',
};

function run(form: ProfileForm, record: Record<string, unknown>, lastScreen: string | undefined) {
  const events: unknown[] = [];
  const alerts: { title: string; message?: string; buttons?: AlertButton[]; options?: unknown }[] = [];
  const result = done(form, {
    record,
    lastScreen,
    dialogs: {
      alert: (title, message, buttons, options) => alerts.push({ title, message, buttons, options }),
    },
    dispatch: (a) => events.push(a),
    save: async (fields) => void events.push({ save: fields }),
  });
  return { result, events, alerts };
}

test.each([
  ['the empty form', emptyForm()],
  ['one empty field', { ...FORM, school: '' }],
  ['no e-mail (the row cannot be edited)', { ...FORM, email: '' }],
])('%s: the alert, not cancelable, and nothing else', (_case, form) => {
  const { result, events, alerts } = run(form, { profilePictureURL: 'p' }, 'Profile');
  expect(result).toBe('incomplete');
  expect(alerts).toEqual([
    {
      title: 'Please complete your profile',
      message: 'Fill out all the blank fields',
      buttons: [{ text: 'OK' }],
      options: { cancelable: false },
    },
  ]);
  expect(events).toEqual([]);
});

const toSwipe = { type: 'nav/navigateTo', value: { route: 'Swipe', params: { lastScreen: 'Profile' } } };
const back = { type: 'nav/goBack' };
const complete = { type: 'IS_PROFILE_COMPLETE', value: true };

test.each([
  [
    'from the photo step, with a picture',
    { profilePictureURL: 'http://x/p.png' },
    'Profile',
    [complete, toSwipe],
  ],
  [
    'from the Swipe prompt, with a picture',
    { profilePictureURL: 'http://x/p.png' },
    'Swipe',
    [complete, toSwipe],
  ],
  [
    'from the profile page, with a picture',
    { profilePictureURL: 'http://x/p.png' },
    undefined,
    [complete, back],
  ],
  ['an empty lastScreen goes back', { profilePictureURL: 'http://x/p.png' }, '', [complete, back]],
  ['without a picture: no completion flag', {}, 'Profile', [toSwipe]],
  ['an empty picture link counts as none', { profilePictureURL: '' }, undefined, [back]],
])('%s', (_case, record, lastScreen, expected) => {
  const { result, events, alerts } = run(FORM, record, lastScreen);
  expect(result).toBe('saved');
  expect(alerts).toEqual([]);
  // The flag, then the navigation, then the save of exactly the eight fields as typed.
  expect(events).toEqual([...expected, { save: FORM }]);
});

test.each([
  ['an age under 18', { age: '17' }, 'You must be 18 or older to use Ravozure.'],
  [
    'an age not a number',
    { age: 'old enough' },
    'Please enter your age in years, as a number from 18 to 120.',
  ],
  ['a first name of spaces', { firstName: '   ' }, 'Please enter your first name.'],
  ['a last name of blanks', { lastName: ' \t' }, 'Please enter your last name.'],
])('%s: its alert, the editor stays open and nothing is saved', (_case, change, message) => {
  const { result, events, alerts } = run({ ...FORM, ...change }, { profilePictureURL: 'p' }, 'Profile');
  expect(result).toBe('refused');
  expect(alerts.map((a) => a.title)).toEqual([message]);
  expect(events).toEqual([]);
});
