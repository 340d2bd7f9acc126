// Writes a project's content (the operator-maintained collections) to standard output as JSON, in the
// form of the content folder's files, which `npm run check:content -- dump.json` reads.
//   npm run export:content -- --project <id> > dump.json
//   npm run export:content -- --emulator > dump.json
// Empty collections are left out. Timestamps are written as {"$timestamp": "<ISO date-time>"}.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { ContentDump } from '../../content/index';
import { Timestamp } from '../../src/backend/timestamp';
import { connect, describeTarget, fromAdmin, parseArgs, runTool, targetOf, type Connection } from './admin';

const USAGE = [
  'Usage: npm run export:content -- (--project <id> | --emulator) > dump.json',
  "Prints the project's content collections as JSON in the content folder's form.",
].join('\n');

/** The collections the operators maintain and the app only reads. */
export const CONTENT_COLLECTIONS = [
  'programs',
  'phases',
  'blocks',
  'sessions',
  'exercises',
  'introduction',
  'team',
  'videos',
  'fact-sheets',
  'research',
  'faq',
  'nutrition-tips',
  'sleep-tips',
  'tips-introduction',
  'contact-us',
] as const;

export async function exportContent(db: Connection['db']): Promise<ContentDump> {
  const dump: ContentDump = {};
  for (const c of CONTENT_COLLECTIONS) {
    const docs = (await db.collection(c).get()).docs;
    if (docs.length === 0) continue;
    dump[c] = {};
    for (const d of [...docs].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)))
      dump[c][d.id] = fromAdmin(d.data()) as ContentDump[string][string];
  }
  return dump;
}

/** JSON text of a dump, timestamps in the content files' notation */
export function dumpJson(dump: ContentDump): string {
  return JSON.stringify(
    dump,
    (_k, v: unknown) => (v instanceof Timestamp ? { $timestamp: v.toDate().toISOString() } : v),
    2,
  );
}

export async function main(argv: string[]): Promise<number> {
  const target = targetOf(parseArgs(argv, ['emulator']));
  const conn = connect(target);
  try {
    const dump = await exportContent(conn.db);
    process.stdout.write(`${dumpJson(dump)}\n`);
    const count = Object.values(dump).reduce((n, d) => n + Object.keys(d).length, 0);
    // on standard error, so the dump stays clean
    console.error(
      `[export] ${count} documents of ${Object.keys(dump).length} collections from ${describeTarget(target)}`,
    );
    return 0;
  } finally {
    await conn.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  runTool(USAGE, () => main(process.argv.slice(2)));
}
