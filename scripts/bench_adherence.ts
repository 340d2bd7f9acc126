/**
 * The adherence table over many generated accounts (npm run bench:adherence [-- --accounts=5000]).
 *
 * Starts a Cloud SDK Firestore emulator of its own, writes a small floor of accounts and times the
 * tool over them (Node, the SDK and the connection alone), then writes the rest and times it again:
 * wall time and peak resident memory of the tool's process, each beside the floor.
 * `-- --accounts=N` sets the number of accounts, `-- --heap=MB` caps the tool's heap.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { Timestamp, getFirestore, type Firestore } from 'firebase-admin/firestore';
// @ts-expect-error: a plain module of the test runners, without types
import { findCloudSdkFirestore, projectId, startCloudSdkFirestore } from './emulators.mjs';

const root = resolve(import.meta.dirname, '..');
const arg = (name: string, fallback: number) =>
  Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback);
const ACCOUNTS = arg('accounts', 5000);
const FLOOR = 20;
// with --heap=<MB>, the tool's heap is capped there: a run that held its accounts would fail
const HEAP = arg('heap', 0);
const WEEKS = 12;
const PROGRAMMES = ['bench-bone', 'bench-balance'];

/** Deterministic, so every run writes the same accounts. */
function* accountDocs(from: number, to: number) {
  for (let i = from; i < to; i++) {
    const uid = `bench-${String(i).padStart(6, '0')}`;
    yield { path: `users/${uid}`, data: { id: uid, email: `${uid}@example.com`, name: `Person ${i}` } };
    for (const [p, programId] of PROGRAMMES.entries()) {
      const currentWeek = 1 + ((i * 7 + p * 3) % WEEKS);
      yield { path: `users/${uid}/programSubscriptions/${programId}`, data: { programId, currentWeek } };
      if (p > 0) continue;
      // the weeks before the current one, two or three sessions each
      for (let week = 1; week < currentWeek; week++) {
        for (let s = 1; s <= 2 + ((i + week) % 2); s++) {
          yield {
            path: `completed-sessions/${uid}-${programId}-${week}-${s}`,
            data: {
              userId: uid,
              programId,
              phaseId: '',
              blockId: '',
              sessionId: `${programId}-${week}-${s}`,
              completionDate: Timestamp.fromMillis(Date.UTC(2026, 0, 1) + (week * 7 + s * 2) * 86_400_000),
              jumpsCompleted: 60,
              weekNo: week,
            },
          };
        }
      }
    }
  }
}

async function seed(db: Firestore, docs: Iterable<{ path: string; data: object }>): Promise<number> {
  const writer = db.bulkWriter();
  let n = 0;
  for (const d of docs) {
    void writer.set(db.doc(d.path), d.data);
    n++;
  }
  await writer.close();
  return n;
}

interface Run {
  seconds: number;
  peakMb: number | null;
  rows: number;
  bytes: number;
}

function runTool(address: string, out: string, key: string): Run {
  const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const timed = existsSync('/usr/bin/time');
  const command = [
    process.execPath,
    tsx,
    join(root, 'scripts/ops/admin_adherence.ts'),
    '--emulator',
    '--out',
    out,
  ];
  const started = process.hrtime.bigint();
  const r = spawnSync(
    timed ? '/usr/bin/time' : command[0],
    timed ? ['-f', 'peak-kb %M', ...command] : command.slice(1),
    {
      cwd: root,
      encoding: 'utf8',
      env: {
        ...process.env,
        FIRESTORE_EMULATOR_HOST: address,
        ADHERENCE_KEY: key,
        // tsx runs the tool in a child process of its own, which takes its flags from here
        ...(HEAP ? { NODE_OPTIONS: `--max-old-space-size=${HEAP}` } : {}),
      },
    },
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  if (r.status !== 0) throw new Error(`the tool failed:\n${r.stderr}`);
  const peak = /peak-kb (\d+)/.exec(r.stderr);
  const rows = Number(/(\d+) row\(s\)/.exec(r.stderr)?.[1] ?? NaN);
  return { seconds, peakMb: peak ? Number(peak[1]) / 1024 : null, rows, bytes: statSync(out).size };
}

const show = (label: string, accounts: number, r: Run) =>
  console.log(
    `${label.padEnd(7)} ${String(accounts).padStart(6)} accounts  ${String(r.rows).padStart(7)} rows  ` +
      `${r.seconds.toFixed(1).padStart(6)} s  peak ${r.peakMb === null ? '?' : r.peakMb.toFixed(0)} MB  ` +
      `${(r.bytes / 1024).toFixed(0)} kB of CSV`,
  );

async function main() {
  const found = findCloudSdkFirestore();
  if (found.reason) {
    console.log(`[bench:adherence] skipped: ${found.reason}`);
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'kalm-bench-adherence-'));
  const rules = join(dir, 'firestore.rules');
  writeFileSync(
    rules,
    "rules_version = '2';\nservice cloud.firestore { match /databases/{database}/documents { match /{d=**} { allow read, write: if false; } } }\n",
  );
  const emu = await startCloudSdkFirestore(found, rules, { waitMs: 60_000 });
  if (!emu.address) throw new Error(emu.error ?? emu.reason);
  process.env.FIRESTORE_EMULATOR_HOST = emu.address;
  process.env.METADATA_SERVER_DETECTION ||= 'none';
  const app = initializeApp({ projectId }, 'bench-adherence');
  const db = getFirestore(app);
  const key = randomBytes(24).toString('hex');
  try {
    const content = [];
    for (const programId of PROGRAMMES)
      for (let week = 1; week <= WEEKS; week++)
        for (let s = 1; s <= 3; s++)
          content.push({
            path: `sessions/${programId}-${week}-${s}`,
            data: { id: `${programId}-${week}-${s}`, programId, week, order: s },
          });
    await seed(db, content);
    await seed(db, accountDocs(0, FLOOR));
    const floor = runTool(emu.address, join(dir, 'floor.csv'), key);
    const t0 = Date.now();
    const docs = await seed(db, accountDocs(FLOOR, ACCOUNTS));
    console.log(
      `[bench:adherence] wrote ${docs} documents for ${ACCOUNTS - FLOOR} more accounts in ${((Date.now() - t0) / 1000).toFixed(0)} s`,
    );
    const full = runTool(emu.address, join(dir, 'full.csv'), key);
    show('floor', FLOOR, floor);
    show('run', ACCOUNTS, full);
  } finally {
    await deleteApp(app);
    await emu.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
