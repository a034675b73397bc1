/*
 * Checks the pure functions behind the editor's form: the completeness rule, loading from a stored
 * document, and the copy that is handed on for saving. Together they fix one convention: the empty
 * string alone means "not filled", and text is neither trimmed nor judged.
 */
import type { ProfileForm } from './profileForm';
import { emptyForm, formFromDoc, isProfileFormComplete, profileFields } from './profileForm';

const filled: ProfileForm = {
  firstName: 'Ana',
  lastName: 'Lee',
  bio: 'Hi',
  age: '27',
  school: 'MIT',
  gender: 'Female',
  genderPre: 'Both',
  email: 'ana@example.com',
};

describe('isProfileFormComplete', () => {
  test('a form with every field filled is complete', () => {
    expect(isProfileFormComplete(filled)).toBe(true);
  });

  // The keys of the filled form make one case per field, so a field added to the form is covered
  // as soon as `filled` has it.
  test.each(Object.keys(filled))('an empty %s makes it incomplete', (field) => {
    expect(isProfileFormComplete({ ...filled, [field]: '' })).toBe(false);
  });

  test.each([
    ['blanks only', { bio: '   ' }, true],
    ['an age of "0"', { age: '0' }, true],
    ['a missing field', { school: undefined }, false],
  ])('%s', (_name, change, expected) => {
    expect(isProfileFormComplete({ ...filled, ...change })).toBe(expected);
  });

  test('the empty form is incomplete', () => {
    expect(isProfileFormComplete(emptyForm())).toBe(false);
  });
});

describe('formFromDoc', () => {
  test('copies the present, non-empty fields and keeps the form elsewhere', () => {
    // A stored value wins over typed text (bio), but a field the document lacks (school) or holds
    // empty (lastName) keeps the form's value. The number 31 becomes '31'.
    const form = { ...emptyForm(), bio: 'typed before the read', school: 'typed too' };
    const doc = {
      firstName: 'Ana',
      lastName: '',
      bio: 'stored bio',
      age: 31,
      email: 'a@x.test',
      photos: ['p'],
    };
    expect(formFromDoc(form, doc)).toEqual({
      ...emptyForm(),
      firstName: 'Ana',
      bio: 'stored bio',
      age: '31',
      school: 'typed too',
      email: 'a@x.test',
    });
  });

  // NaN is of type number, so it is the finite check that keeps the text 'NaN' out of the age.
  test.each([
    ['no document', undefined],
    ['values of other kinds', { firstName: null, gender: { x: 1 }, age: Number.NaN, lastName: ['a'] }],
  ])('%s leaves the form as it was', (_name, doc) => {
    expect(formFromDoc(emptyForm(), doc as Record<string, unknown> | undefined)).toEqual(emptyForm());
  });
});

test('profileFields gives exactly the eight fields, untrimmed', () => {
  // The copy goes by the list of field names, which is why `extra` is dropped.
  const form = { ...filled, firstName: ' Ana ', extra: 'x' } as ProfileForm;
  expect(profileFields(form)).toEqual({ ...filled, firstName: ' Ana ' });
});
