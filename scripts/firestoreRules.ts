// `npm run firebase:rules`: writes firebase/build/firestore.rules, the rules to deploy, from
// firebase/firestore.rules with the project's Storage bucket written in. Firestore rules cannot
// read configuration, and photo links in documents must be download links of that bucket.
// The bucket comes from `--bucket <name>` or EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET (the app's own
// setting). `firebase deploy` runs this first (firebase.json's predeploy), so the deployed rules
// always name the bucket of the moment.
import fs from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..');
export const RULES_TEMPLATE = path.join(root, 'firebase', 'firestore.rules');
export const BUILT_RULES = path.join(root, 'firebase', 'build', 'firestore.rules');

/** Where Firebase serves Storage download links. */
export const STORAGE_ORIGIN = 'https://firebasestorage.googleapis.com';
/** A bucket name as Cloud Storage allows them (lower-case letters, digits, dots, dashes, underscores). */
const BUCKET = /^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/;
const PREFIX_FUNCTION = /(function storageLinkPrefix\(\) \{\s*return )'[^'\n]*';/;

/** The beginning of every download link of `bucket` (on the Storage emulator: its own origin). */
export function storageLinkPrefix(bucket: string, origin = STORAGE_ORIGIN): string {
  if (!BUCKET.test(bucket)) throw new Error(`"${bucket}" is not a Cloud Storage bucket name.`);
  if (!/^https?:\/\/[A-Za-z0-9.:-]+$/.test(origin)) throw new Error(`"${origin}" is not an origin.`);
  return `${origin}/v0/b/${bucket}/o/`;
}

/** The rules text with its download-link prefix set to `prefix`. */
export function rulesForStorage(text: string, prefix: string): string {
  if (!PREFIX_FUNCTION.test(text)) throw new Error('firestore.rules has no storageLinkPrefix() to fill in.');
  return text.replace(PREFIX_FUNCTION, (_, start: string) => `${start}'${prefix}';`);
}

/** Writes the rules for `bucket` to `out`. */
export function writeRules(bucket: string, out = BUILT_RULES, origin = STORAGE_ORIGIN): string {
  const text = rulesForStorage(fs.readFileSync(RULES_TEMPLATE, 'utf8'), storageLinkPrefix(bucket, origin));
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, text);
  return out;
}

/** The bucket named by `--bucket <name>`, else by the app's setting in `env`. */
export function bucketFrom(argv: string[], env: Record<string, string | undefined>): string | undefined {
  const at = argv.indexOf('--bucket');
  return at >= 0 ? argv[at + 1] : env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET;
}

if (require.main === module) {
  const bucket = bucketFrom(process.argv, process.env);
  try {
    if (!bucket) {
      throw new Error(
        'Name the Storage bucket: set EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET or pass --bucket <name>.',
      );
    }
    const out = writeRules(bucket);
    console.log(`Wrote ${path.relative(process.cwd(), out)} for the bucket ${bucket}.`);
  } catch (e) {
    console.error(`The Firestore rules could not be written: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
}
