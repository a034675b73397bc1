// Phone numbers as accounts are found by them: the number as typed stays in the owner's private
// document; beside it, its normalised form (E.164, e.g. +14155550100) names a lookup record that
// no client can read (`phones/{e164}` → the account), written and read by the backend alone.
// Normalising is the backend's (phoneNumbers.ts): the app sends numbers as typed.

export const PHONES = 'phones';
export const phonePath = (e164: string) => `${PHONES}/${e164}`;

/** A number as the person typed it, with the country it is read in when it has no +code. */
export type PhoneEntry = { phone: string; country?: string };

export const PHONE_IN_USE = 'This phone number is already used by another account.';
/** A failed sign-in by phone says the same whether or not the number has an account. */
export const PHONE_SIGN_IN_FAILED = 'The phone number or password is incorrect.';

/** Whether a sign-in name is meant as a phone number rather than an e-mail address. */
export function looksLikePhone(login: string): boolean {
  return /^\s*\+?[\d\s().\-/]{5,}\s*$/.test(login) && /\d{4,}|(\d\D?){5,}/.test(login);
}
