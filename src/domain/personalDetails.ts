// What a name and a phone number typed at sign-up or in the profile editor must be: a name
// holds something besides blanks; a phone number is optional, and when given it is digits,
// perhaps with a leading "+" and the spaces, dashes, dots and brackets people write between
// them. Texts that pass are stored as typed.
export const NAME_MISSING = 'Please enter your name.';
export const FIRST_NAME_MISSING = 'Please enter your first name.';
export const LAST_NAME_MISSING = 'Please enter your last name.';
export const PHONE_MALFORMED =
  'Please enter your phone number as digits (7 to 15 of them, a leading + allowed), or leave it empty.';

const MIN_PHONE_DIGITS = 7;
/** The most an international number (E.164) has. */
const MAX_PHONE_DIGITS = 15;

/** Nothing but blanks (spaces, tabs, line breaks), or nothing at all. */
export const isBlank = (text: string) => text.trim() === '';

/** What is wrong with a typed phone number, or null when it is one (or left empty). */
export function phoneProblem(text: string): string | null {
  const typed = text.trim();
  if (typed === '') return null;
  if (!/^\+?[\d\s().-]+$/.test(typed)) return PHONE_MALFORMED;
  const digits = typed.replace(/\D/g, '').length;
  return digits < MIN_PHONE_DIGITS || digits > MAX_PHONE_DIGITS ? PHONE_MALFORMED : null;
}
