// Where the global setup serves each build for the journeys on Firebase.
export const FIREBASE_URLS_ENV = 'RAVOZURE_E2E_FIREBASE_URLS';

export type ServedBuild = 'local' | 'firebase' | 'realProject';

export function builtAppUrl(build: ServedBuild): string {
  const urls = JSON.parse(process.env[FIREBASE_URLS_ENV] ?? '{}') as Partial<Record<ServedBuild, string>>;
  const url = urls[build];
  if (!url)
    throw new Error(
      `${FIREBASE_URLS_ENV} names no ${build} build: run these journeys with npm run test:firebase`,
    );
  return url;
}
