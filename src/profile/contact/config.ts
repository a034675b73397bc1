// The operator's contact details, set at build time through EXPO_PUBLIC_CONTACT_*
// (each variable is read by its full name so the bundler can inline it).

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value : fallback;
}

export const CONTACT_ADDRESS = setting(
  process.env.EXPO_PUBLIC_CONTACT_ADDRESS,
  '548 Market Street, San Francisco, CA 94104',
);
export const CONTACT_EMAIL = setting(process.env.EXPO_PUBLIC_CONTACT_EMAIL, 'support@ravozure.app');
/** Written as it goes into a `tel:` link. */
export const CONTACT_PHONE_NUMBER = setting(process.env.EXPO_PUBLIC_CONTACT_PHONE_NUMBER, '+14155550123');
