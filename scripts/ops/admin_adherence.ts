// The research team's adherence table: one CSV row per person, programme and programme week, under a
// pseudonym that only the holder of the key can tie back to an account.
//   ADHERENCE_KEY=... npm run admin:adherence -- --project <id> [--from yyyy-MM-dd] [--to yyyy-MM-dd] [--out file.csv]
// Accounts, enrolments and records are read side by side in account order, a page at a time, and each
// account's rows are written as soon as they are known, so memory stays flat however many accounts
// there are. Profiles are never read: only their identifiers.
import { createHmac } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Writable } from 'node:stream';
import {
  FieldPath,
  Timestamp,
  type Firestore,
  type Query,
  type QueryDocumentSnapshot,
} from 'firebase-admin/firestore';
import { csvRow } from '../../src/lib/csv';
import { UsageError, connect, describeTarget, parseArgs, runTool, targetOf } from './admin';

export const USAGE = `Usage: npm run admin:adherence -- (--project <id> | --emulator) [--from yyyy-MM-dd] [--to yyyy-MM-dd] [--out file.csv] [--key <key>]
  One row per person, programme and programme week: participant, programme, week, sessions_in_week,
  sessions_done, jumps, first_completion, last_completion (dates are UTC days, --from and --to too).
  participant is a keyed hash of the account id; the key (at least 16 characters) comes from --key or,
  better (it stays out of the shell history), from ADHERENCE_KEY. Keep the key: the same key gives
  the same participant ids in every run. Without --out the table goes to standard output.`;

export const HEADER = [
  'participant',
  'programme',
  'week',
  'sessions_in_week',
  'sessions_done',
  'jumps',
  'first_completion',
  'last_completion',
] as const;

const MIN_KEY_LENGTH = 16;
const PAGE_SIZE = 300;
// weeks listed for an enrolment without records; beyond this a week number is taken as a stray value
const MAX_LISTED_WEEKS = 520;

/** The participant id: the account id hashed with the key (HMAC-SHA-256), 32 hex digits. */
export function pseudonym(key: string, accountId: string): string {
  return createHmac('sha256', key).update(accountId, 'utf8').digest('hex').slice(0, 32);
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A UTC day from yyyy-MM-dd; a day that does not exist is refused. */
export function parseDay(flag: string, text: string): Date {
  const m = DAY.exec(text);
  const date = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
  if (!date || date.toISOString().slice(0, 10) !== text)
    throw new UsageError(`--${flag} needs a date yyyy-MM-dd`);
  return date;
}

const utcDay = (d: Date) => d.toISOString().slice(0, 10);

export interface AdherenceOptions {
  key: string;
  /** first day counted (UTC) */
  from: Date | null;
  /** last day counted (UTC), included */
  to: Date | null;
  pageSize?: number;
}

/** Sessions per programme week in the content, keyed "programme\0week". */
async function contentWeeks(db: Firestore): Promise<Map<string, number>> {
  const snap = await db.collection('sessions').select('programId', 'week').get();
  const out = new Map<string, number>();
  for (const d of snap.docs) {
    const { programId, week } = d.data();
    if (typeof programId !== 'string' || typeof week !== 'number') continue;
    const k = `${programId}\u0000${Math.trunc(week)}`;
    out.set(k, (out.get(k) ?? 0) + 1);
  }
  return out;
}

/** A query's documents in its order, one page per read, resumed after the last document read. */
async function* pages(query: Query, pageSize: number): AsyncGenerator<QueryDocumentSnapshot[]> {
  let after: QueryDocumentSnapshot | null = null;
  for (;;) {
    const snap = await (after ? query.startAfter(after) : query).limit(pageSize).get();
    if (snap.empty) return;
    yield snap.docs;
    if (snap.size < pageSize) return;
    after = snap.docs[snap.size - 1];
  }
}

/** The store orders text by its UTF-8 bytes, and so does the join below. */
export function storeOrder(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

/**
 * Documents of one query in account order, taken an account at a time. A document out of that order
 * stops the run: the join would otherwise miss rows without a word.
 */
class AccountStream {
  private page: QueryDocumentSnapshot[] = [];
  private at = 0;
  private ended = false;
  private lastKey: string | null = null;
  /** documents of accounts that have no profile */
  orphans = 0;

  constructor(
    private readonly source: AsyncGenerator<QueryDocumentSnapshot[]>,
    private readonly keyOf: (d: QueryDocumentSnapshot) => string | null,
    private readonly what: string,
  ) {}

  private async peek(): Promise<QueryDocumentSnapshot | undefined> {
    while (this.at >= this.page.length && !this.ended) {
      const next = await this.source.next();
      if (next.done) this.ended = true;
      else [this.page, this.at] = [next.value, 0];
    }
    return this.page[this.at];
  }

  /** the documents of `accountId`, after skipping those of accounts before it */
  async take(accountId: string): Promise<Fields[]> {
    const out: Fields[] = [];
    for (let d = await this.peek(); d; d = await this.peek()) {
      const key = this.keyOf(d);
      if (key === null) {
        this.at++;
        continue;
      }
      if (this.lastKey !== null && storeOrder(key, this.lastKey) < 0)
        throw new Error(`${this.what} came out of account order ("${key}" after "${this.lastKey}")`);
      this.lastKey = key;
      const order = storeOrder(key, accountId);
      if (order > 0) break;
      if (order === 0) out.push(d.data());
      else this.orphans++;
      this.at++;
    }
    return out;
  }
}

interface WeekTally {
  done: number;
  jumps: number;
  first: Date | null;
  last: Date | null;
}

export interface AccountResult {
  rows: string[];
  skipped: number;
}

type Fields = Record<string, unknown>;

/** One account's rows, in programme and week order, from its enrolments and completion records. */
export function accountRows(
  accountId: string,
  subs: readonly Fields[],
  records: readonly Fields[],
  sessionsInWeek: Map<string, number>,
  opts: AdherenceOptions,
): AccountResult {
  const end = opts.to ? opts.to.getTime() + 86_400_000 : Infinity;
  const start = opts.from ? opts.from.getTime() : -Infinity;
  const ranged = opts.from !== null || opts.to !== null;
  const programmes = new Map<string, Map<number, WeekTally>>();
  const weeksOf = (programId: string) => {
    let m = programmes.get(programId);
    if (!m) programmes.set(programId, (m = new Map()));
    return m;
  };
  const tally = (programId: string, week: number) => {
    const weeks = weeksOf(programId);
    let t = weeks.get(week);
    if (!t) weeks.set(week, (t = { done: 0, jumps: 0, first: null, last: null }));
    return t;
  };

  // a week with nothing done counts too, but only a run over all time can say it had nothing
  if (!ranged) {
    for (const { programId, currentWeek } of subs) {
      if (typeof programId !== 'string') continue;
      weeksOf(programId);
      const reached =
        typeof currentWeek === 'number' ? Math.min(Math.trunc(currentWeek), MAX_LISTED_WEEKS) : 0;
      for (let week = 1; week <= reached; week++) tally(programId, week);
    }
  }

  let skipped = 0;
  for (const { programId, weekNo, jumpsCompleted, completionDate } of records) {
    if (
      typeof programId !== 'string' ||
      typeof weekNo !== 'number' ||
      typeof jumpsCompleted !== 'number' ||
      !(completionDate instanceof Timestamp)
    ) {
      skipped++;
      continue;
    }
    const at = completionDate.toDate();
    if (at.getTime() < start || at.getTime() >= end) continue;
    const t = tally(programId, Math.trunc(weekNo));
    t.done += 1;
    t.jumps += Math.trunc(jumpsCompleted);
    if (!t.first || at < t.first) t.first = at;
    if (!t.last || at > t.last) t.last = at;
  }

  const participant = pseudonym(opts.key, accountId);
  const rows: string[] = [];
  for (const programId of [...programmes.keys()].sort()) {
    const weeks = programmes.get(programId)!;
    for (const week of [...weeks.keys()].sort((a, b) => a - b)) {
      const t = weeks.get(week)!;
      rows.push(
        csvRow([
          participant,
          programId,
          week,
          sessionsInWeek.get(`${programId}\u0000${week}`) ?? 0,
          t.done,
          t.jumps,
          t.first ? utcDay(t.first) : '',
          t.last ? utcDay(t.last) : '',
        ]),
      );
    }
  }
  return { rows, skipped };
}

function write(out: Writable, text: string): Promise<void> {
  if (out.write(text)) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const fail = (e: Error) => reject(e);
    out.once('error', fail);
    out.once('drain', () => {
      out.off('error', fail);
      resolve();
    });
  });
}

export interface AdherenceSummary {
  accounts: number;
  rows: number;
  /** completion records that could not be read */
  skipped: number;
  /** completion records of accounts without a profile, left out */
  orphans: number;
}

/**
 * Writes the table to `out`. Three reads run side by side, each in account order and a page at a
 * time: the accounts, their enrolments (one collection group, in path order) and the completion
 * records (by account id), so a run holds one page of each whatever the number of accounts.
 */
export async function writeAdherence(
  db: Firestore,
  opts: AdherenceOptions,
  out: Writable,
): Promise<AdherenceSummary> {
  const pageSize = opts.pageSize ?? PAGE_SIZE;
  const sessionsInWeek = await contentWeeks(db);
  const summary: AdherenceSummary = { accounts: 0, rows: 0, skipped: 0, orphans: 0 };
  const subs = new AccountStream(
    pages(
      db
        .collectionGroup('programSubscriptions')
        .orderBy(FieldPath.documentId())
        .select('programId', 'currentWeek'),
      pageSize * 2,
    ),
    // enrolments live under users/{id}; the same name elsewhere is not theirs
    (d) => (d.ref.parent.parent?.parent.path === 'users' ? d.ref.parent.parent.id : null),
    'enrolments',
  );
  const records = new AccountStream(
    pages(
      db
        .collection('completed-sessions')
        .orderBy('userId')
        .select('userId', 'programId', 'weekNo', 'jumpsCompleted', 'completionDate'),
      pageSize * 4,
    ),
    (d) => {
      const id = d.get('userId') as unknown;
      return typeof id === 'string' ? id : null;
    },
    'completion records',
  );
  await write(out, csvRow(HEADER));
  let previous: string | null = null;
  // only the ids: no profile field is fetched
  for await (const page of pages(db.collection('users').orderBy(FieldPath.documentId()).select(), pageSize)) {
    for (const { id } of page) {
      if (previous !== null && storeOrder(id, previous) <= 0)
        throw new Error(`accounts came out of order ("${id}" after "${previous}")`);
      previous = id;
      const r = accountRows(id, await subs.take(id), await records.take(id), sessionsInWeek, opts);
      summary.accounts += 1;
      summary.rows += r.rows.length;
      summary.skipped += r.skipped;
      if (r.rows.length) await write(out, r.rows.join(''));
    }
  }
  summary.orphans = records.orphans;
  return summary;
}

export interface Io {
  env: NodeJS.ProcessEnv;
  stdout: Writable;
  stderr: (line: string) => void;
}

const processIo: Io = { env: process.env, stdout: process.stdout, stderr: (l) => console.error(l) };

export function keyOf(args: Map<string, string | true>, env: NodeJS.ProcessEnv): string {
  const given = args.get('key');
  const key = typeof given === 'string' ? given : env.ADHERENCE_KEY;
  if (!key) throw new UsageError('A key is required: --key <key> or ADHERENCE_KEY');
  if (key.length < MIN_KEY_LENGTH)
    throw new UsageError(`The key must have at least ${MIN_KEY_LENGTH} characters`);
  return key;
}

export async function main(argv: string[], io: Io = processIo): Promise<number> {
  if (argv.includes('--help') || argv.includes('-h')) {
    io.stdout.write(`${USAGE}\n`);
    return 0;
  }
  const args = parseArgs(argv, ['emulator']);
  for (const name of args.keys()) {
    if (!['project', 'emulator', 'from', 'to', 'out', 'key'].includes(name))
      throw new UsageError(`Unknown option --${name}`);
  }
  const target = targetOf(args, io.env);
  const key = keyOf(args, io.env);
  const from = typeof args.get('from') === 'string' ? parseDay('from', args.get('from') as string) : null;
  const to = typeof args.get('to') === 'string' ? parseDay('to', args.get('to') as string) : null;
  if (from && to && from > to) throw new UsageError('--from is after --to');
  const outPath = args.get('out');

  const conn = connect(target);
  const out =
    typeof outPath === 'string' ? createWriteStream(outPath, { flags: 'w', mode: 0o600 }) : io.stdout;
  try {
    const s = await writeAdherence(conn.db, { key, from, to }, out);
    if (out !== io.stdout)
      await new Promise<void>((resolve, reject) =>
        out.end((e?: Error | null) => (e ? reject(e) : resolve())),
      );
    io.stderr(
      `[adherence] ${s.accounts} account(s), ${s.rows} row(s) from ${describeTarget(target)}` +
        (s.skipped ? `; ${s.skipped} malformed completion record(s) left out` : '') +
        (s.orphans ? `; ${s.orphans} completion record(s) of accounts without a profile left out` : '') +
        (typeof outPath === 'string' ? ` into ${outPath}` : ''),
    );
    return 0;
  } finally {
    await conn.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  runTool(USAGE, () => main(process.argv.slice(2)));
}
