// Normalising phone numbers, on the backend side (the local server, the Cloud Functions): the
// numbering plans are large, and the app has no need of them.
import type { CountryCode } from 'libphonenumber-js';
import { isSupportedCountry, parsePhoneNumberFromString } from 'libphonenumber-js';
import type { PhoneEntry } from './phone';

/** A two-letter country code the numbers are read in, or undefined for none (or an unknown one). */
export function phoneCountry(country: string | undefined): CountryCode | undefined {
  const code = (country ?? '').trim().toUpperCase();
  return /^[A-Z]{2}$/.test(code) && isSupportedCountry(code) ? code : undefined;
}

/** The number in E.164, or null when it cannot be a phone number (of that country, without a +code). */
export function normalisePhone(entry: PhoneEntry): string | null {
  const typed = entry.phone.trim();
  if (typed === '' || typed.length > 50 || !/^[+\d(][\d\s().\-/]*$/.test(typed)) return null;
  const parsed = parsePhoneNumberFromString(typed, phoneCountry(entry.country));
  return parsed && parsed.isPossible() ? parsed.number : null;
}
