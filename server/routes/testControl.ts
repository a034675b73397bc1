// Test-control routes, mounted only when the server runs for tests:
// POST /__test/reset, POST /__test/seed, GET /__test/doc?path=,
// GET /__test/query?collection=...&where=<conditions as JSON> (or &<field>=<text>...,
// or q=<whole query as JSON>; gives the documents as a list), GET /__test/stats.
// They bypass the access rules on purpose. A seeded user's pictures given as `data:` URLs are
// stored as that user's uploads.
import { z } from 'zod';
import type { Engine } from '../engine';
import { querySpec, type WireQuerySpec } from '../../src/wire/protocol';
import { invalid } from '../errors';
import { readBody, sendError, sendJson, type Route } from './respond';
import { withDeckFields } from '../../src/model/deckFields';

/**
 * Both lists default to empty, so a seed may name only users, only documents, or nothing at all.
 */
const seedBody = z.object({
  users: z
    .array(
      z.object({
        email: z.string(),
        password: z.string(),
        doc: z.record(z.string(), z.unknown()).optional(),
      }),
    )
    .default([]),
  docs: z.array(z.object({ path: z.string(), data: z.record(z.string(), z.unknown()) })).default([]),
});

/** A picture given as a `data:` URL, which a seeded user's profile holds as an upload of theirs. */
const DATA_URL = /^data:image\/[a-z]+;base64,(.+)$/s;

/**
 * Makes the account and profile of a seeded user. Pictures given as `data:` URLs are stored as
 * the user's own uploads, and the profile names their download links, as the app's own uploads do.
 */
async function seedUser(engine: Engine, user: z.infer<typeof seedBody>['users'][number]): Promise<string> {
  const { profilePictureURL, photos, ...rest } = user.doc ?? {};
  const uid = await engine.admin.createUser({ ...user, doc: rest });
  const stored = new Map<string, string>();
  const upload = async (v: unknown, i: number): Promise<unknown> => {
    const m = typeof v === 'string' ? DATA_URL.exec(v) : null;
    if (!m) return v;
    const known = stored.get(v as string);
    if (known) return known;
    const { downloadURL } = await engine.admin.storeFile(
      `picture-${i}.png`,
      Buffer.from(m[1], 'base64'),
      uid,
    );
    stored.set(v as string, downloadURL);
    return downloadURL;
  };
  const pictures: Record<string, unknown> = {};
  if (profilePictureURL !== undefined) pictures.profilePictureURL = await upload(profilePictureURL, 0);
  if (Array.isArray(photos)) pictures.photos = await Promise.all(photos.map((p, i) => upload(p, i + 1)));
  if (Object.keys(pictures).length > 0) {
    const doc = engine.admin.getDoc(`users/${uid}`).data ?? {};
    engine.admin.setDoc(`users/${uid}`, withDeckFields({ ...doc, ...pictures }));
  }
  return uid;
}

/**
 * These names steer the query and are never taken as field conditions; a field that shares one of
 * them can only be matched through the JSON in `where` or `q`.
 */
const RESERVED_PARAMS = new Set(['collection', 'q', 'orderBy', 'where']);

/**
 * A `q` parameter wins outright and the others are then ignored. Otherwise each unreserved
 * parameter becomes an equality test: `collection=swipes&author=u1&type=like` gives two
 * conditions, joined by those listed in `where`.
 */
function queryFromParams(params: URLSearchParams): WireQuerySpec {
  const q = params.get('q');
  if (q) {
    const parsed = querySpec.safeParse(JSON.parse(q));
    if (!parsed.success) throw invalid('The query is malformed.');
    return parsed.data;
  }
  // Address values are text, so `age=30` compares with the string "30"; numbers and booleans have
  // to come through `where` or `q`.
  const where: unknown[] = [...params.entries()]
    .filter(([k]) => !RESERVED_PARAMS.has(k))
    .map(([field, value]) => ({ field, op: '==' as const, value }));
  const json = params.get('where');
  if (json) where.push(...(JSON.parse(json) as unknown[]));
  const orderBy = params.get('orderBy');
  const parsed = querySpec.safeParse({
    collection: params.get('collection') ?? '',
    where,
    ...(orderBy ? { orderBy: { field: orderBy, direction: 'desc' } } : {}),
  });
  if (!parsed.success) throw invalid('The query is malformed.');
  return parsed.data;
}

export function testControlRoute(engine: Engine, onReset: () => void): Route {
  return async (req, res, url) => {
    if (!url.pathname.startsWith('/__test/')) return false;
    const route = `${req.method} ${url.pathname}`;
    try {
      switch (route) {
        case 'POST /__test/reset':
          onReset();
          // Writes still being committed (on the writer thread) land before the wipe, not after it.
          await engine.admin.settled();
          engine.admin.reset();
          sendJson(res, 200, { ok: true });
          return true;
        case 'POST /__test/seed': {
          const raw = (await readBody(req, 20 * 1024 * 1024)).toString('utf8');
          const parsed = seedBody.safeParse(JSON.parse(raw || '{}'));
          if (!parsed.success) throw invalid('The seed is malformed.');
          const uids: string[] = [];
          for (const user of parsed.data.users) uids.push(await seedUser(engine, user));
          for (const doc of parsed.data.docs) engine.admin.setDoc(doc.path, doc.data);
          sendJson(res, 200, { uids });
          return true;
        }
        case 'GET /__test/doc':
          sendJson(res, 200, engine.admin.getDoc(url.searchParams.get('path') ?? ''));
          return true;
        case 'GET /__test/query':
          sendJson(res, 200, engine.admin.query(queryFromParams(url.searchParams)));
          return true;
        case 'GET /__test/stats':
          sendJson(res, 200, engine.stats());
          return true;
        default:
          sendJson(res, 404, { error: { code: 'not-found', message: `No test route ${route}.` } });
          return true;
      }
    } catch (e) {
      sendError(res, e instanceof SyntaxError ? invalid('The body is not valid JSON.') : e);
      return true;
    }
  };
}
