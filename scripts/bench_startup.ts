/**
 * Start-up benchmark (npm run bench:startup [-- --delay=40]).
 *
 * Runs the real start-up sequence against the embedded backend in memory, signed in with a profile
 * whose token matches the device's, with a simulated round trip added to every backend call.
 * Prints the backend calls made, the number of sequential round trips on the critical path
 * (target 3: account, profile, then one parallel wave of loads) and the elapsed time.
 *
 * Then a persisted device (IndexedDB, here fake-indexeddb in memory): the same signed-in cold start,
 * opening the device's database, once on a device holding only the account and once on one that also
 * holds 10,000 completion records and 1,000 reflections; prints each median (--runs=7) and their ratio
 * (target at most 1.3). BENCH_SRC points at another checkout's src/ to measure it the same way.
 *
 * Last, the first progress query after such a cold start (the signed-in user's completed sessions of
 * a programme, as the progress statistics ask): on a device holding the user's 100 records only, and
 * on one that also holds 10,000 of other accounts; prints each median and their ratio. With --browser,
 * the same query once more in Debian's Chromium on its real IndexedDB, the tree (BENCH_SRC's, or this
 * one) served by the Vite dev server on BENCH_PORT (default 4441).
 */
import 'fake-indexeddb/auto';
import { spawn } from 'node:child_process';
import { createRequire, register } from 'node:module';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from './preview_server';

// The app's modules import style sheets (the interface layer does); outside Vite they are empty.
const STYLE = /\.(css|png|jpe?g|svg|webp)$/;
const requireHere = createRequire(import.meta.url);
const cjs = requireHere('node:module') as { _extensions: Record<string, (m: { exports: unknown }) => void> };
for (const ext of ['.css', '.png', '.jpg', '.jpeg', '.svg', '.webp'])
  cjs._extensions[ext] = (m) => (m.exports = {});
register(
  'data:text/javascript,' +
    encodeURIComponent(
      `export async function load(url, context, next) {
        if (${STYLE}.test(new URL(url).pathname)) return { format: 'module', source: 'export default {};', shortCircuit: true };
        return next(url, context);
      }`,
    ),
  import.meta.url,
);

const TARGET_ROUND_TRIPS = 3;
const delayArg = process.argv.find((a) => a.startsWith('--delay='));
const delayMs = Number(delayArg?.slice('--delay='.length) ?? process.env.BENCH_DELAY_MS ?? 40);

// Loaded by computed path so this script's own type check stays out of the app's (browser) sources.
const srcRoot = process.env.BENCH_SRC
  ? new URL(`file://${process.env.BENCH_SRC.replace(/\/?$/, '/')}`)
  : new URL('../src/', import.meta.url);
const src = (p: string) => new URL(p, srcRoot).href;
const runsArg = process.argv.find((a) => a.startsWith('--runs='));
const RUNS = Number(runsArg?.slice('--runs='.length) ?? 7);
const HISTORY_TARGET = 1.3;
type AnyModule = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
const load = (p: string): Promise<AnyModule> => import(src(p));

/**
 * Critical-path depth: a call's depth is one more than the deepest call that had finished before it
 * started; the deepest call is the number of sequential round trips.
 */
function tracker() {
  let deepestFinished = 0;
  let deepest = 0;
  const calls: { op: string; depth: number }[] = [];
  const wrap = <T extends object>(port: T, name: string): T =>
    new Proxy(port, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          const depth = deepestFinished + 1;
          const result = value.apply(target, args);
          if (!(result instanceof Promise)) return result;
          calls.push({
            op: `${name}.${String(key)}${typeof args[0] === 'string' ? ` ${args[0]}` : ''}`,
            depth,
          });
          deepest = Math.max(deepest, depth);
          return result.finally(() => {
            deepestFinished = Math.max(deepestFinished, depth);
          });
        };
      },
    });
  return {
    wrap,
    calls,
    get roundTrips() {
      return deepest;
    },
  };
}

type Store = { set(path: string, data: unknown): Promise<void> };

async function writeSignedInUser(store: Store, uid: string, email: string, token: string) {
  const { Timestamp } = await load('backend/timestamp.ts');
  await store.set(`users/${uid}`, {
    id: uid,
    email,
    name: 'Bench',
    dateOfBirth: Timestamp.fromMillis(Date.UTC(1980, 0, 1)),
    gender: 'Female',
    ethnicity: null,
    country: 'Norway',
    role: 'customer',
    profilePicture: null,
    disclaimerAccepted: true,
    disclaimerAcceptedAt: Timestamp.now(),
    sessionToken: token,
  });
  const now = Timestamp.now();
  await store.set(`users/${uid}/programSubscriptions/bsBzg8bxLmP0bssSWzCG`, {
    programId: 'bsBzg8bxLmP0bssSWzCG',
    currentWeek: 1,
    startDate: now,
    createdAt: now,
    updatedAt: now,
  });
}

/** A persisted device with a signed-in account, and `completions` + `reflections` records of its history. */
async function prepareDevice(dbName: string, completions: number, reflections: number) {
  const { createLocalBackend } = await load('backend/local/local_backend.ts');
  const { Timestamp } = await load('backend/timestamp.ts');
  const b = await createLocalBackend({ persist: true, seed: true, dbName, hashIterations: 1000 });
  const account = await b.auth.createAccount('history@example.com', 'bench-password');
  const token = crypto.randomUUID();
  await writeSignedInUser(b.store, account.uid, account.email, token);
  const at = Timestamp.now();
  const writes: Promise<unknown>[] = [];
  for (let i = 0; i < completions; i++)
    writes.push(
      b.store.add('completed-sessions', {
        userId: account.uid,
        programId: 'bsBzg8bxLmP0bssSWzCG',
        sessionId: `s${i % 40}`,
        jumps: 30,
        completedAt: at,
      }),
    );
  for (let i = 0; i < reflections; i++)
    writes.push(b.store.add('reflections', { userId: account.uid, description: `Day ${i}`, createdAt: at }));
  await Promise.all(writes);
  b.close();
  return token;
}

/** One signed-in cold start on a persisted device: open its database, then the start-up sequence. */
async function coldStart(dbName: string, token: string): Promise<number> {
  const { createLocalBackend } = await load('backend/local/local_backend.ts');
  const { setBackend } = await load('backend/backend.ts');
  const kvs = await load('platform/key_value_store.ts');
  const { KalmNavigator } = await load('app/navigation/kalm_navigator.ts');
  const { RepositoryBarrel } = await load('app/domain/repositories/repository_barrel.ts');
  const { StartupScreenCubit } = await load('app/ui/startup_screen/startup_screen_cubit.ts');
  await RepositoryBarrel.resetAll();
  const prefs = new kvs.FakeKeyValueStore();
  kvs.setKeyValueStore(prefs);
  await prefs.setString('sessionToken', token);
  const started = performance.now();
  const b = await createLocalBackend({
    persist: true,
    seed: true,
    dbName,
    hashIterations: 1000,
    contentVersion: 'bench',
  });
  setBackend(b);
  await new StartupScreenCubit().init();
  const elapsed = performance.now() - started;
  const route = KalmNavigator.history.at(-1)?.name;
  b.close();
  if (route !== 'mainshell') throw new Error(`cold start ended on ${route ?? 'no route'}`);
  return elapsed;
}

const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
const fmt = (xs: number[]) =>
  `median ${median(xs).toFixed(1)} ms (runs: ${xs.map((x) => x.toFixed(1)).join(', ')})`;

async function historyBench() {
  const empty = await prepareDevice('bench-empty', 0, 0);
  const full = await prepareDevice('bench-history', 10_000, 1_000);
  // one start each first: the build's content version is recorded, as after an app update
  await coldStart('bench-empty', empty);
  await coldStart('bench-history', full);
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    a.push(await coldStart('bench-empty', empty));
    b.push(await coldStart('bench-history', full));
  }
  const ratio = median(b) / median(a);
  console.log(`\nsigned-in cold start on a persisted device, ${RUNS} runs each`);
  console.log(`  account only:                            ${fmt(a)}`);
  console.log(`  10,000 completions and 1,000 reflections: ${fmt(b)}`);
  console.log(`  ratio: ${ratio.toFixed(2)} (target at most ${HISTORY_TARGET})`);
  if (ratio > HISTORY_TARGET) process.exitCode = 1;
}

const PROGRAM = 'bsBzg8bxLmP0bssSWzCG';

/** A persisted device with `own` completion records of its user and `others` of 50 other accounts. */
async function prepareSharedDevice(dbName: string, own: number, others: number) {
  const { createLocalBackend } = await load('backend/local/local_backend.ts');
  const { Timestamp } = await load('backend/timestamp.ts');
  const b = await createLocalBackend({ persist: true, seed: false, dbName, hashIterations: 1000 });
  const uid = 'bench-user';
  const at = Timestamp.now();
  const record = (userId: string, i: number) => ({
    userId,
    programId: PROGRAM,
    phaseId: `ph${i % 3}`,
    blockId: `b${i % 9}`,
    sessionId: `s${i % 40}`,
    jumpsCompleted: 30,
    weekNo: 1 + (i % 12),
    completionDate: at,
  });
  const writes: Promise<unknown>[] = [];
  for (let i = 0; i < own; i++) writes.push(b.store.add('completed-sessions', record(uid, i)));
  for (let i = 0; i < others; i++)
    writes.push(b.store.add('completed-sessions', record(`other-${i % 50}`, i)));
  await Promise.all(writes);
  b.close();
  return uid;
}

/** The first progress query on a freshly opened device, through the app's own query. */
async function firstProgressQuery(dbName: string, uid: string, expected: number): Promise<number> {
  const { createLocalBackend } = await load('backend/local/local_backend.ts');
  const { setBackend } = await load('backend/backend.ts');
  const { completedSessionsRef } = await load('app/data/refs/completion_refs.ts');
  const b = await createLocalBackend({
    persist: true,
    seed: false,
    dbName,
    hashIterations: 1000,
  });
  setBackend(b);
  const started = performance.now();
  const snap = await completedSessionsRef.whereUserId(uid).whereProgramId(PROGRAM).get();
  const elapsed = performance.now() - started;
  b.close();
  if (snap.docs.length !== expected)
    throw new Error(`progress query found ${snap.docs.length}, not ${expected}`);
  return elapsed;
}

async function progressBench() {
  const own = await prepareSharedDevice('bench-progress-own', 100, 0);
  const shared = await prepareSharedDevice('bench-progress-shared', 100, 10_000);
  await firstProgressQuery('bench-progress-own', own, 100);
  await firstProgressQuery('bench-progress-shared', shared, 100);
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    a.push(await firstProgressQuery('bench-progress-own', own, 100));
    b.push(await firstProgressQuery('bench-progress-shared', shared, 100));
  }
  const ratio = median(b) / median(a);
  console.log(
    `\nfirst progress query after opening the device (the user's 100 completions), ${RUNS} runs each`,
  );
  console.log(`  the user's records only:                  ${fmt(a)}`);
  console.log(`  and 10,000 of other accounts:             ${fmt(b)}`);
  console.log(`  ratio: ${ratio.toFixed(2)}`);
}

// Runs in the page (plain JavaScript: the page gets no helpers of this script's compiler).
const IN_BROWSER = `async ({ runs, program }) => {
  const { createLocalBackend } = await import('/src/backend/local/local_backend.ts');
  const { Timestamp } = await import('/src/backend/timestamp.ts');
  const open = (dbName) => createLocalBackend({ persist: true, seed: false, dbName, hashIterations: 1000 });
  const prepare = async (dbName, others) => {
    const b = await open(dbName);
    const at = Timestamp.now();
    const record = (userId, i) => ({ userId, programId: program, sessionId: 's' + (i % 40), weekNo: 1 + (i % 12), completionDate: at });
    const writes = [];
    for (let i = 0; i < 100; i++) writes.push(b.store.add('completed-sessions', record('bench-user', i)));
    for (let i = 0; i < others; i++) writes.push(b.store.add('completed-sessions', record('other-' + (i % 50), i)));
    await Promise.all(writes);
    b.close();
  };
  const query = async (dbName) => {
    const b = await open(dbName);
    const started = performance.now();
    const found = await b.store.query('completed-sessions', {
      filters: [{ field: 'userId', value: 'bench-user' }, { field: 'programId', value: program }],
    });
    const elapsed = performance.now() - started;
    b.close();
    if (found.length !== 100) throw new Error('progress query found ' + found.length + ', not 100');
    return elapsed;
  };
  const t0 = performance.now();
  await prepare('bench-own', 0);
  await prepare('bench-shared', 10000);
  const prepareMs = performance.now() - t0;
  await query('bench-own');
  await query('bench-shared');
  const own = [];
  const shared = [];
  for (let i = 0; i < runs; i++) {
    own.push(await query('bench-own'));
    shared.push(await query('bench-shared'));
  }
  return { prepareMs, own, shared };
}`;

async function browserProgressBench() {
  const root = fileURLToPath(new URL('..', srcRoot));
  const port = Number(process.env.BENCH_PORT ?? 4441);
  const base = `http://127.0.0.1:${port}`;
  const vite = spawn(
    process.execPath,
    [`${root}/node_modules/vite/bin/vite.js`, '--host', '127.0.0.1', '--port', String(port), '--strictPort'],
    { cwd: root, stdio: 'ignore' },
  );
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  try {
    let up = false;
    for (let i = 0; i < 150 && !up; i++) {
      up = await fetch(`${base}/favicon.svg`).then(
        (r) => r.ok,
        () => false,
      );
      if (!up) await new Promise((r) => setTimeout(r, 100));
    }
    if (!up) throw new Error(`the Vite dev server did not answer on ${base}`);
    const page = await browser.newPage();
    // a page of the origin without the app, so nothing else opens the database
    await page.goto(`${base}/favicon.svg`);
    const r = (await page.evaluate(
      `(${IN_BROWSER})(${JSON.stringify({ runs: RUNS, program: PROGRAM })})`,
    )) as {
      prepareMs: number;
      own: number[];
      shared: number[];
    };
    console.log(`\nthe same in Chromium (real IndexedDB), ${RUNS} runs each`);
    console.log(`  the user's records only:                  ${fmt(r.own)}`);
    console.log(`  and 10,000 of other accounts:             ${fmt(r.shared)}`);
    console.log(`  ratio: ${(median(r.shared) / median(r.own)).toFixed(2)}`);
    console.log(`  (writing the two devices, 10,200 adds at once: ${(r.prepareMs / 1000).toFixed(1)} s)`);
  } finally {
    await browser.close();
    vite.kill();
  }
}

async function main() {
  const { createLocalBackend } = await load('backend/local/local_backend.ts');
  const { setBackend } = await load('backend/backend.ts');
  const { Timestamp } = await load('backend/timestamp.ts');
  const kvs = await load('platform/key_value_store.ts');
  const launch = await load('platform/launch_image.ts');
  const crash = await load('platform/crash_reporter.ts');
  const { KalmNavigator } = await load('app/navigation/kalm_navigator.ts');
  const { StartupScreenCubit, StartupFailedState } = await load(
    'app/ui/startup_screen/startup_screen_cubit.ts',
  );

  const backend = await createLocalBackend({ persist: false, seed: true, delayMs });
  const prefs = new kvs.FakeKeyValueStore();
  kvs.setKeyValueStore(prefs);
  launch.setLaunchImage(new launch.FakeLaunchImage());
  crash.setCrashReporter(new crash.FakeCrashReporter());

  // A signed-in user with a profile, an enrolment and the same token on the device.
  const account = await backend.auth.createAccount('bench@example.com', 'bench-password');
  const token = crypto.randomUUID();
  await backend.store.set(`users/${account.uid}`, {
    id: account.uid,
    email: account.email,
    name: 'Bench',
    dateOfBirth: Timestamp.fromMillis(Date.UTC(1980, 0, 1)),
    gender: 'Female',
    ethnicity: null,
    country: 'Norway',
    role: 'customer',
    profilePicture: null,
    disclaimerAccepted: true,
    disclaimerAcceptedAt: Timestamp.now(),
    sessionToken: token,
  });
  const now = Timestamp.now();
  await backend.store.set(`users/${account.uid}/programSubscriptions/bsBzg8bxLmP0bssSWzCG`, {
    programId: 'bsBzg8bxLmP0bssSWzCG',
    currentWeek: 1,
    startDate: now,
    createdAt: now,
    updatedAt: now,
  });
  await prefs.setString('sessionToken', token);

  const t = tracker();
  setBackend({
    store: t.wrap(backend.store, 'store'),
    files: t.wrap(backend.files, 'files'),
    auth: t.wrap(backend.auth, 'auth'),
  });

  const cubit = new StartupScreenCubit();
  const started = performance.now();
  await cubit.init();
  const elapsed = performance.now() - started;

  const route = KalmNavigator.history.at(-1)?.name ?? '(none)';
  const failed = cubit.state instanceof StartupFailedState;
  console.log(`start-up (signed in, tokens equal), ${delayMs} ms per backend call`);
  for (const c of t.calls) console.log(`  round trip ${c.depth}: ${c.op}`);
  console.log(`backend calls:          ${t.calls.length}`);
  console.log(`sequential round trips: ${t.roundTrips} (target ${TARGET_ROUND_TRIPS})`);
  console.log(`elapsed:                ${elapsed.toFixed(1)} ms`);
  console.log(`route:                  ${route}${failed ? ' (start-up failed)' : ''}`);
  if (failed || route !== 'mainshell') process.exitCode = 1;
  if (!process.argv.includes('--no-history')) await historyBench();
  if (!process.argv.includes('--no-progress')) await progressBench();
  if (process.argv.includes('--browser')) await browserProgressBench();
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
