// @vitest-environment node
// The adherence table: its arguments here, its rows against the Firestore emulator (npm run
// test:contract starts one; without it those cases are left out).
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { Timestamp, getFirestore, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HEADER, USAGE, main, pseudonym, storeOrder, writeAdherence, type Io } from './admin_adherence';
import { UsageError } from './admin';

/**
 * Checks arguments, text order and pseudonyms without a database, then builds whole tables from
 * documents seeded in the emulator. The emulator cases share one app and one seeding, done before
 * the first of them, and none writes to the store afterwards, so they do not depend on each
 * other's order. Rows are kept only when their participant is one of the two seeded accounts, so
 * other accounts in the same emulator cannot change the result.
 */
const KEY = 'research-key-0123456789';

/**
 * The environment is empty unless a case passes one, so a key set in the developer's shell cannot
 * satisfy a case that expects a refusal.
 */
function io(env: NodeJS.ProcessEnv = {}): Io & { out: () => string; err: string[] } {
  let text = '';
  const err: string[] = [];
  return {
    env,
    stdout: new Writable({
      write(chunk, _enc, done) {
        text += String(chunk);
        // Without this call the stream would hold back every later write, and a run waiting for it
        // to drain would hang.
        done();
      },
    }),
    stderr: (l) => err.push(l),
    out: () => text,
    err,
  };
}

describe('adherence arguments', () => {
  it('--help prints the usage and ends well', async () => {
    const o = io();
    expect(await main(['--help'], o)).toBe(0);
    expect(o.out()).toBe(`${USAGE}\n`);
  });

  // Each refusal comes before a connection is opened. 2026-02-30 has the right shape, but Date.UTC
  // rolls it over to 2 March, and the day written back no longer equals the text given.
  it.each([
    [['--emulator'], {}, /A key is required/],
    [['--emulator'], { ADHERENCE_KEY: 'short' }, /at least 16 characters/],
    [['--emulator', '--from', '2026-02-30'], { ADHERENCE_KEY: KEY }, /--from needs a date/],
    [['--emulator', '--from', '2026-03-02', '--to', '2026-03-01'], { ADHERENCE_KEY: KEY }, /after --to/],
    [['--emulator', '--uid', 'x'], { ADHERENCE_KEY: KEY }, /Unknown option --uid/],
    [['--key', KEY], {}, /--project <id> or --emulator/],
  ])('refuses %j', async (argv, env, message) => {
    // One run is started and its promise is examined twice, so the class and the message belong to
    // the same error.
    const run = main(argv, io(env));
    await expect(run).rejects.toThrow(UsageError);
    await expect(run).rejects.toThrow(message);
  });

  // A locale-aware comparison would fail here too: it puts "abc" before "Zed" and "é" before "z".
  // A prefix such as "ab" sorts before the longer text.
  it.each([
    ['Zed', 'abc'],
    ['abc', 'abd'],
    ['ab', 'abc'],
    ['z', 'é'],
    // by UTF-8 bytes, as the store orders text; UTF-16 code units would put these the other way round
    ['\uffff', '😀'],
  ])('orders %j before %j as the store does', (a, b) => {
    expect(storeOrder(a, b)).toBeLessThan(0);
    expect(storeOrder(b, a)).toBeGreaterThan(0);
  });

  it('keeps a participant id from run to run and changes it with the key', () => {
    expect(pseudonym(KEY, 'uid-1')).toBe(pseudonym(KEY, 'uid-1'));
    expect(pseudonym(KEY, 'uid-1')).toMatch(/^[0-9a-f]{32}$/);
    expect(pseudonym(KEY, 'uid-1')).not.toBe(pseudonym(`${KEY}x`, 'uid-1'));
    expect(pseudonym(KEY, 'uid-1')).not.toBe(pseudonym(KEY, 'uid-2'));
  });
});

const emulator = process.env.FIRESTORE_EMULATOR_HOST ?? '';
/**
 * Records are added under generated ids, so a second run with the same account names would double
 * the tallies; the suffix keeps runs apart.
 */
const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

if (emulator) {
  describe('adherence on the Firestore emulator', () => {
    let app: App;
    let db: Firestore;
    const alice = `adh-alice-${run}`;
    const bob = `adh-bob-${run}`;
    const P = `adh-prog-${run}`;
    const Q = `adh-other-${run}`;
    const at = (iso: string) => Timestamp.fromDate(new Date(iso));

    // Repeated calls for one week share a sessionId yet count separately, because the table counts
    // records and not distinct sessions.
    async function done(userId: string, programId: string, weekNo: number, iso: string, jumps = 60) {
      await db.collection('completed-sessions').add({
        userId,
        programId,
        phaseId: '',
        blockId: '',
        sessionId: `s${weekNo}`,
        completionDate: at(iso),
        jumpsCompleted: jumps,
        weekNo,
      });
    }

    beforeAll(async () => {
      // The project must be the one that --emulator leads to, or the command would not find these
      // accounts.
      app = initializeApp({ projectId: process.env.GCLOUD_PROJECT || 'demo-kalmora' }, `adherence-${run}`);
      db = getFirestore(app);
      // three sessions in each of weeks 1 and 2 of P, two in week 1 of Q
      for (const [programId, week, n] of [
        [P, 1, 3],
        [P, 2, 3],
        [Q, 1, 2],
      ] as const)
        for (let i = 1; i <= n; i++)
          await db
            .doc(`sessions/${programId}-w${week}-${i}`)
            .set({ id: `${programId}-w${week}-${i}`, programId, week, order: i });
      // The profile fields are filled in only so that a case can check that none of them reaches
      // the table.
      for (const uid of [alice, bob]) {
        await db.doc(`users/${uid}`).set({
          id: uid,
          email: `${uid}@example.com`,
          name: `Name of ${uid}`,
          country: 'Wakanda',
          dateOfBirth: at('1980-05-01T00:00:00Z'),
        });
      }
      // Week 3 has no sessions in the content, which gives a row whose sessions_in_week is 0.
      await db.doc(`users/${alice}/programSubscriptions/${P}`).set({ programId: P, currentWeek: 3 });
      await db.doc(`users/${alice}/programSubscriptions/${Q}`).set({ programId: Q, currentWeek: 1 });
      await db.doc(`users/${bob}/programSubscriptions/${P}`).set({ programId: P, currentWeek: 1 });
      await done(alice, P, 1, '2026-03-02T08:00:00Z', 60);
      await done(alice, P, 1, '2026-03-04T08:00:00Z', 60);
      // Late in the evening on purpose: a --to of 2026-03-06 must take in the whole UTC day, up to
      // midnight.
      await done(alice, P, 1, '2026-03-06T23:30:00Z', 40);
      await done(alice, P, 2, '2026-03-10T08:00:00Z', 60);
      await done(bob, P, 1, '2026-03-05T08:00:00Z', 30);
      // a record that cannot be read is left out and counted
      await db.collection('completed-sessions').add({ userId: bob, programId: P, weekNo: 1 });
    });
    afterAll(() => deleteApp(app));

    async function table(extra: string[] = []): Promise<{ mine: string[][]; text: string; err: string[] }> {
      const out = join(mkdtempSync(join(tmpdir(), 'kalm-adherence-')), 'adherence.csv');
      // The real environment is passed on because the command works out its target from it.
      const o = io({ ...process.env, ADHERENCE_KEY: KEY });
      expect(await main(['--emulator', '--out', out, ...extra], o)).toBe(0);
      const text = readFileSync(out, 'utf8');
      const ids = new Set([pseudonym(KEY, alice), pseudonym(KEY, bob)]);
      // The last row ends in a line break too; trimming it avoids an empty row. Splitting cells at
      // commas works because no seeded value contains one.
      const lines = text.trimEnd().split('\r\n');
      expect(lines[0]).toBe(HEADER.join(','));
      const mine = lines
        .slice(1)
        .map((l) => l.split(','))
        .filter((cells) => ids.has(cells[0]));
      return { mine, text, err: o.err };
    }

    it('gives one row per person, programme and week reached, and no profile field', async () => {
      const { mine, text, err } = await table();
      const a = pseudonym(KEY, alice);
      const b = pseudonym(KEY, bob);
      // Alice's first week adds up to 60 + 60 + 40 = 160 jumps. Her week 3 and programme Q have
      // rows from the enrolments alone. Both sides are sorted, so row order is not tested.
      expect(mine.sort()).toEqual(
        [
          [a, P, '1', '3', '3', '160', '2026-03-02', '2026-03-06'],
          [a, P, '2', '3', '1', '60', '2026-03-10', '2026-03-10'],
          [a, P, '3', '0', '0', '0', '', ''],
          [a, Q, '1', '2', '0', '0', '', ''],
          [b, P, '1', '3', '1', '30', '2026-03-05', '2026-03-05'],
        ].sort(),
      );
      for (const uid of [alice, bob]) {
        expect(text).not.toContain(uid);
        expect(text).not.toContain(`Name of ${uid}`);
      }
      expect(text).not.toMatch(/@|Wakanda|1980-05-01/);
      expect(err.join('\n')).toMatch(/\d+ account\(s\), \d+ row\(s\) from the Firestore emulator.*malformed/);
    });

    it('gives the same rows whatever the page size', async () => {
      const { mine } = await table();
      // Enrolments are read at twice this size and records at four times, so with 1 the three
      // reads turn pages after 1, 2 and 4 documents and the join has to resume at different
      // accounts.
      for (const pageSize of [1, 2, 7]) {
        const o = io();
        // Called directly because the command line has no option for the page size. The header is
        // in this output as well and drops out with the filter on participants.
        await writeAdherence(db, { key: KEY, from: null, to: null, pageSize }, o.stdout);
        const ids = new Set([pseudonym(KEY, alice), pseudonym(KEY, bob)]);
        const rows = o
          .out()
          .trimEnd()
          .split('\r\n')
          .map((l) => l.split(','))
          .filter((cells) => ids.has(cells[0]));
        expect(rows.sort(), `pages of ${pageSize}`).toEqual(mine.sort());
      }
    });

    it('counts only the days asked for, and then lists only weeks with a completion in them', async () => {
      const { mine } = await table(['--from', '2026-03-04', '--to', '2026-03-06']);
      const a = pseudonym(KEY, alice);
      const b = pseudonym(KEY, bob);
      // Of alice's first week, 4 and 6 March remain, 60 + 40 = 100 jumps. Her 10 March record is
      // out of range, and enrolments add no empty weeks once a range is given.
      expect(mine.sort()).toEqual(
        [
          [a, P, '1', '3', '2', '100', '2026-03-04', '2026-03-06'],
          [b, P, '1', '3', '1', '30', '2026-03-05', '2026-03-05'],
        ].sort(),
      );
    });
  });
}
