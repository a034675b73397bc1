// `npm run reports`: lists the reports people made, for whoever runs the local
// backend, from the data folder in DATA_DIR (default ./data), oldest first: who
// reported whom (name and user id), the reason, the comment and the time. No
// user can read reports through the app; on Firebase they sit in the console's
// `reports` collection.
import fs from 'node:fs';
import path from 'node:path';
import { createEngine, dataDirPaths, type Engine } from './engine';
import { REPORTS } from '../src/model/safety';
import { userPath } from '../src/model/paths';
import { reportDoc } from '../src/model/schema';

export type ReportLine = {
  reporter: string;
  reported: string;
  reason: string;
  comment: string;
  /** ISO time, or "" when the record holds none. */
  time: string;
};

const secondsOf = (v: unknown): number | null => {
  const t = v as { seconds?: unknown; _seconds?: unknown } | null | undefined;
  const s = t?.seconds ?? t?._seconds;
  return typeof s === 'number' ? s : null;
};

/** "First Last (uid)", or the uid alone when the person has no user document any more. */
function personOf(engine: Engine, uid: string): string {
  const doc = engine.admin.getDoc(userPath(uid)).data;
  const name = [doc?.firstName, doc?.lastName].filter((n) => typeof n === 'string' && n !== '').join(' ');
  return name === '' ? uid : `${name} (${uid})`;
}

/** Every report of the engine's database, oldest first; a record that does not fit is named as such. */
export function listReports(engine: Engine): ReportLine[] {
  const docs = engine.admin.query({ collection: REPORTS });
  return docs
    .map((d) => ({ d, seconds: secondsOf(d.data.created) ?? 0 }))
    .sort((a, b) => a.seconds - b.seconds || a.d.id.localeCompare(b.d.id))
    .map(({ d, seconds }) => {
      const parsed = reportDoc.safeParse(d.data);
      if (!parsed.success) {
        return {
          reporter: d.id,
          reported: '',
          reason: '(a record that does not fit)',
          comment: '',
          time: '',
        };
      }
      const r = parsed.data;
      return {
        reporter: personOf(engine, r.reporter),
        reported: personOf(engine, r.reported),
        reason: r.reason,
        comment: r.comment ?? '',
        time: seconds > 0 ? new Date(seconds * 1000).toISOString() : '',
      };
    });
}

/**
 * Control characters (C0, DEL, C1), line and paragraph separators and bidirectional overrides
 * written out as `\u001b`: a text typed by a user cannot then move the operator's cursor, clear
 * the terminal, start a line of its own or show itself reversed.
 */
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;
export const printable = (text: string) =>
  text.replace(UNPRINTABLE, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

/** The lines `npm run reports` prints for the reports; every text from a user is printed escaped. */
export function formatReports(lines: ReportLine[]): string[] {
  if (lines.length === 0) return ['No reports.'];
  const out: string[] = [];
  for (const l of lines) {
    const time = printable(l.time || '(no time)');
    out.push(`${time}  ${printable(l.reporter)} reported ${printable(l.reported)}: ${printable(l.reason)}`);
    // The comment is the reporter's own text: one indented line per line of it.
    for (const line of l.comment.split(/\r?\n/).filter((x) => x.trim() !== '')) {
      out.push(`    ${printable(line)}`);
    }
  }
  out.push(`${lines.length} report(s).`);
  return out;
}

/** Reads the reports of a data folder. Throws when the folder holds no database. */
export async function reportsOfDataFolder(dataDir: string): Promise<ReportLine[]> {
  const noDatabase = () => new Error(`There is no database in ${dataDir} (set DATA_DIR).`);
  if (!fs.existsSync(dataDir)) throw noDatabase();
  const paths = dataDirPaths(dataDir);
  if (!fs.existsSync(paths.dbPath)) throw noDatabase();
  const engine = createEngine({ ...paths, publicUrl: 'http://localhost' });
  try {
    return listReports(engine);
  } finally {
    await engine.close();
  }
}

if (require.main === module) {
  const dataDir = path.resolve(process.env.DATA_DIR ?? './data');
  reportsOfDataFolder(dataDir).then(
    (lines) => {
      console.log(`Reports in ${dataDir}:`);
      for (const line of formatReports(lines)) console.log(line);
    },
    (e: unknown) => {
      console.error('Listing the reports failed:', e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
