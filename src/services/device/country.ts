// The device's country, from its locale (`en-US` → `US`): the country a phone number without
// its +code is read in. None when the locale names no region.
export function countryOfLocale(locale: string | undefined): string | undefined {
  const region = /^[a-z]{2,3}(?:[-_][A-Za-z]{4})?[-_]([A-Za-z]{2})\b/.exec(locale ?? '')?.[1];
  return region?.toUpperCase();
}

export function deviceCountry(): string | undefined {
  try {
    return countryOfLocale(Intl.DateTimeFormat().resolvedOptions().locale);
  } catch {
    return undefined;
  }
}
