// The profile editor's form: its eight fields, loading them from the user
// document and the rule that every one of them must be filled.

export const PROFILE_FIELDS = [
  'firstName',
  'lastName',
  'bio',
  'age',
  'school',
  'gender',
  'genderPre',
  'email',
] as const;

export type ProfileField = (typeof PROFILE_FIELDS)[number];
export type ProfileForm = Record<ProfileField, string>;

export const GENDER_CHOICES = ['Female', 'Male'] as const;
export const GENDER_PREFERENCE_CHOICES = ['Female', 'Male', 'Both'] as const;

export function emptyForm(): ProfileForm {
  return { firstName: '', lastName: '', bio: '', age: '', school: '', gender: '', genderPre: '', email: '' };
}

/**
 * The form with every field the document holds (present and not empty) copied in;
 * the others keep what the form had. A number (an age written by another client)
 * is taken as its text; other kinds of value are ignored.
 */
export function formFromDoc(form: ProfileForm, doc: Record<string, unknown> | undefined): ProfileForm {
  const next = { ...form };
  if (!doc) return next;
  for (const field of PROFILE_FIELDS) {
    const value = doc[field];
    if (typeof value === 'string' && value !== '') next[field] = value;
    else if (typeof value === 'number' && Number.isFinite(value)) next[field] = String(value);
  }
  return next;
}

/** Every field filled. Blanks count as filled: texts are stored as typed. */
export function isProfileFormComplete(form: Partial<ProfileForm>): boolean {
  return PROFILE_FIELDS.every((field) => typeof form[field] === 'string' && form[field] !== '');
}

/** The eight fields exactly as typed. */
export function profileFields(form: ProfileForm): ProfileForm {
  const fields = {} as ProfileForm;
  for (const field of PROFILE_FIELDS) fields[field] = form[field];
  return fields;
}
