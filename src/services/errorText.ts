// The text to show or log for anything a failed call threw.
const FALLBACK = 'Something went wrong. Please try again.';

/** The error's own message, a thrown string, or a general sentence when neither says anything. */
export function errorText(e: unknown): string {
  if (e instanceof Error && e.message) return e.message;
  return typeof e === 'string' && e !== '' ? e : FALLBACK;
}
