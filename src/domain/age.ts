// Ravozure is for adults only: the age typed at sign-up and in the profile
// editor must be a whole number of years from 18 on. Both backends' rules
// refuse a stored age under 18 as well.
export const MINIMUM_AGE = 18;
export const MAXIMUM_AGE = 120;

export const ADULTS_ONLY = 'You must be 18 or older to use Ravozure.';
export const NOT_AN_AGE = 'Please enter your age in years, as a number from 18 to 120.';

/** What is wrong with a typed age, or null when it is an adult's age. */
export function ageProblem(text: string): string | null {
  const typed = text.trim();
  if (!/^\d{1,3}$/.test(typed)) return NOT_AN_AGE;
  const years = Number(typed);
  if (years < MINIMUM_AGE) return ADULTS_ONLY;
  return years > MAXIMUM_AGE ? NOT_AN_AGE : null;
}
