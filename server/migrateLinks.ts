// `npm run migrate` steps for what the rules and the web app's pictures policy accept now.
//
// Photo links (profile pictures and photos, message photos and the pictures message copies
// carry) become download links of this backend's own file store on one of its own addresses:
//   - a photo stored before folders existed moves into its uploader's folder, its links with it;
//   - a link to a stored photo (its token right) on an address that is not this backend's any
//     more (an earlier PUBLIC_URL or LAN address) is written on the public address;
//   - a link elsewhere (a stranger's server, a picture link typed at the Facebook stand-in) is
//     removed from the document: such a picture tells its server who looked at it, and when.
// Conversations of two whose other person's account is gone (deleted before tombstones were
// written) get that person's tombstone, so that their remaining member may delete them.
import type { Engine } from './engine';
import { tombstonePath, USERS, userPath } from '../src/model/paths';
import { SERVER_TIMESTAMP } from '../src/wire/protocol';
import type { DocData } from './values';
import { isAcceptedOrigin, normalOrigin, type OriginPolicy } from './origins';

export type LinkSettings = {
  /** Whose addresses are this backend's own (see origins.ts). */
  policy: OriginPolicy;
  /** Where links of stored photos on other addresses are written: PUBLIC_URL, or the local address. */
  publicBase: string;
};

type Result = { changed: string[] };

/** `{base}/files/{name}?token={token}`, the shape every download link of this backend has had. */
const DOWNLOAD_LINK = /^(https?:\/\/[^/?#]+(?:\/[^?#]*?)?)\/files\/([^?#]+)\?token=([A-Za-z0-9_-]{20,100})$/;

const encodeName = (name: string) => name.split('/').map(encodeURIComponent).join('/');
/** Where a link points, for the printed change (not the whole link: it may hold a token). */
function placeOf(link: string): string {
  try {
    return new URL(link).origin;
  } catch {
    return 'a text that is not a link';
  }
}

/** The link as the backend would write it now, or null when it must go. */
function currentLink(engine: Engine, settings: LinkSettings, link: string, notes: string[]): string | null {
  const m = DOWNLOAD_LINK.exec(link);
  if (!m) return null;
  const [, base, encoded, token] = m;
  let name: string;
  try {
    name = decodeURIComponent(encoded);
  } catch {
    return null;
  }
  const origin = normalOrigin(base);
  const ours =
    (settings.policy.publicUrl !== undefined &&
      base.toLowerCase() === settings.policy.publicUrl.replace(/\/+$/, '').toLowerCase()) ||
    (origin !== null && new URL(base).pathname === '/' && isAcceptedOrigin(origin, settings.policy));
  let stored = engine.files.open(name, token) ? name : null;
  if (stored === null) {
    // A photo moved into its folder already, through another document's link.
    const byToken = engine.admin.fileWithToken(token);
    if (byToken?.endsWith(`/${name}`)) stored = byToken;
  }
  // No stored photo behind it: kept when on this backend's own address (it shows nothing, and
  // tells no stranger anything), removed otherwise.
  if (stored === null) return ours && name.includes('/') ? link : null;
  if (!stored.includes('/')) {
    const moved = engine.admin.moveFileIntoFolder(stored);
    if (moved === null) return null;
    notes.push(`moved the photo ${stored} into its uploader's folder`);
    stored = moved;
  }
  return `${(ours ? base : settings.publicBase).replace(/\/+$/, '')}/files/${encodeName(stored)}?token=${token}`;
}

/** The photo fields of a document kind: single links, and lists of links. */
const PHOTO_FIELDS = {
  user: { single: ['profilePictureURL'], lists: ['photos'] },
  message: { single: ['url', 'senderProfilePictureURL', 'recipientProfilePictureURL'], lists: [] },
} as const;

/** The document with its links brought up to date, and what changed; null when nothing did. */
function withCurrentLinks(
  engine: Engine,
  settings: LinkSettings,
  data: DocData,
  fields: (typeof PHOTO_FIELDS)[keyof typeof PHOTO_FIELDS],
): { data: DocData; notes: string[] } | null {
  const notes: string[] = [];
  const next: DocData = { ...data };
  const fix = (field: string, link: string): string | null => {
    if (link === '') return '';
    const current = currentLink(engine, settings, link, notes);
    if (current === null) notes.push(`${field}: removed a link to ${placeOf(link)}`);
    else if (current !== link)
      notes.push(`${field}: the link now names ${placeOf(current)} and the photo's folder`);
    return current;
  };
  for (const field of fields.single) {
    const v = data[field];
    if (typeof v === 'string') next[field] = fix(field, v) ?? '';
  }
  for (const field of fields.lists) {
    const v = data[field];
    if (!Array.isArray(v)) continue;
    next[field] = v.flatMap((link: unknown) => {
      if (typeof link !== 'string') return [link];
      const current = fix(field, link);
      return current === null || current === '' ? [] : [current];
    });
  }
  return notes.length > 0 ? { data: next, notes: [...new Set(notes)] } : null;
}

export function migrateLinks(engine: Engine, settings: LinkSettings, { changed }: Result) {
  const write = (path: string, data: DocData, fields: (typeof PHOTO_FIELDS)[keyof typeof PHOTO_FIELDS]) => {
    const fixed = withCurrentLinks(engine, settings, data, fields);
    if (!fixed) return;
    engine.admin.setDoc(path, fixed.data);
    for (const note of fixed.notes) changed.push(`${path}: ${note}`);
  };
  for (const user of engine.admin.query({ collection: USERS }))
    write(userPath(user.id), user.data, PHOTO_FIELDS.user);
  for (const [path, data] of Object.entries(engine.admin.dump())) {
    if (/^channels\/[^/]+\/threads\/[^/]+$/.test(path)) write(path, data, PHOTO_FIELDS.message);
  }
}

/**
 * Tombstones for the people of conversations of two who have neither an account nor a profile:
 * accounts deleted before the deletion wrote one. Without it their conversations would not count
 * as ended, and the other person could not delete them.
 */
export function writeMissingTombstones(engine: Engine, { changed }: Result) {
  const gone = new Set<string>();
  for (const channel of engine.admin.query({ collection: 'channels' })) {
    const members = channel.data.members;
    if (!Array.isArray(members) || members.length > 2) continue;
    for (const m of members) {
      if (typeof m !== 'string' || m === '' || gone.has(m)) continue;
      if (engine.admin.hasAccount(m) || engine.admin.getDoc(userPath(m)).exists) continue;
      if (engine.admin.getDoc(tombstonePath(m)).exists) continue;
      gone.add(m);
    }
  }
  for (const uid of gone) {
    engine.admin.setDoc(tombstonePath(uid), { created: SERVER_TIMESTAMP });
    changed.push(`${tombstonePath(uid)}: written, the account was deleted before tombstones were`);
  }
}
