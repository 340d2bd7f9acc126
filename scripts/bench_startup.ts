/**
 * Start-up benchmark (npm run bench:startup [-- --delay=40]).
 *
 * Runs the real start-up sequence against the embedded backend in memory, after a sign-up made by the
 * app's own repositories (account, token, profile, the four enrolments, the accepted disclaimer), with
 * a simulated round trip added to every backend call. Prints the backend calls made, the number of
 * sequential round trips on the critical path (target 3: account, profile, then one parallel wave of
 * loads) and the elapsed time beside its floors (3 round trips' delay, and the same start without
 * the delay). Then the same start after a sign-up that enrolled in the first programme only: the
 * round trips, and whether the missing enrolments are written together or one after another.
 *
 * Then a persisted device (IndexedDB, here fake-indexeddb in memory): the same signed-in cold start,
 * opening the device's database, once on a device holding only the account and once on one that also
 * holds 10,000 completion records and 1,000 reflections (written by the app's record writers); prints
 * each median (--runs=7) and their ratio (target at most 1.3). BENCH_SRC points at another
 * checkout's src/ to measure it the same way.
 *
 * Last, first queries on a freshly opened device: the progress query (the signed-in user's completed
 * sessions of a programme) with the user's 100 records alone and among 10,000 of other accounts, and
 * with the user's 10,000 beside the user's 100; a week's sessions of a programme with and without the
 * user's 10,000 completions of it; prints each median and ratio; then 1,000 adds at once to the
 * device of 10,100 records and to an empty one. With --browser, the same once more in Debian's
 * Chromium on its real IndexedDB, the tree (BENCH_SRC's, or this one) served by the Vite dev server
 * on BENCH_PORT (default 4441).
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
/** the switches that put fakes in place: in src/testing, or in the service's own module in an older tree */
const switches = (servicePath: string): Promise<AnyModule> =>
  load('testing/services.ts').catch(() => load(servicePath));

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

/**
 * A sign-up as the app makes it, through its own repositories and record writers: the account, the
 * device's token, the profile, the enrolments (all four fixed programmes, or only the first, as a
 * sign-up whose enrolment writes stopped part-way) and the accepted disclaimer. The caches are emptied
 * afterwards, so what follows starts as a fresh process does. Returns the account and its token.
 */
async function signUp(
  b: AnyModule,
  prefs: AnyModule,
  email: string,
  enrolments: 'all' | 'first',
): Promise<{ uid: string; token: string }> {
  const { setBackend } = await switches('backend/backend.ts');
  const kvs = await switches('platform/key_value_store.ts');
  const { config } = await load('config.ts');
  const { authRepo, userRepo, RepositoryBarrel } = await load('app/domain/repositories/repository_barrel.ts');
  const { SESSION_TOKEN_KEY } = await load('app/domain/repositories/user_repository.ts');
  const { SignupProfileFormModel } = await load('app/data/form_models/signup_profile_form_model.ts');
  setBackend(b);
  kvs.setKeyValueStore(prefs);
  const account = await authRepo.signup(email, 'bench-password');
  const token = authRepo.generateSessionToken();
  await prefs.setString(SESSION_TOKEN_KEY, token);
  const payload = new SignupProfileFormModel().getUserPayload({
    name: 'Bench',
    dateOfBirth: new Date(1980, 0, 1),
    gender: 'Female',
    ethnicity: '',
    country: 'Norway',
  });
  await userRepo.createKalmUser({ ...payload, sessionToken: token });
  if (enrolments === 'all') await userRepo.ensureProgramSubscriptions();
  else await userRepo.createProgramSubscriptions(config.programIds[0]);
  await userRepo.updateDisclaimerAccepted();
  await RepositoryBarrel.resetAll();
  return { uid: account.uid, token };
}

/**
 * A user's history in the app's record format: completions written by the completion record's own
 * writer (spread over the four programmes, 48 weeks and a year of days) and reflections added as the
 * journal adds them (the document, then its own id).
 */
async function writeHistory(uid: string, completions: number, reflections: number) {
  const { config } = await load('config.ts');
  const { CompletedSessionModel } = await load('app/data/models/completed_session_model.ts');
  const { completedSessionsRef } = await load('app/data/refs/completion_refs.ts');
  const { ReflectionModel } = await load('app/data/models/reflection_model.ts');
  const { reflectionsRef } = await load('app/data/refs/reflections_ref.ts');
  const now = Date.now();
  const day = 86_400_000;
  const writes: Promise<unknown>[] = [];
  for (let i = 0; i < completions; i++) {
    const week = (i % 48) + 1;
    writes.push(
      completedSessionsRef.add(
        new CompletedSessionModel({
          userId: uid,
          programId: config.programIds[i % 4],
          phaseId: `phase-${(i % 3) + 1}`,
          blockId: `block-${Math.ceil(week / 4)}`,
          sessionId: `w${week}-s${(i % 3) + 1}`,
          completionDate: new Date(now - (i % 365) * day - i * 1000),
          jumpsCompleted: 60,
          weekNo: week,
        }),
      ),
    );
  }
  for (let i = 0; i < reflections; i++) {
    const record = new ReflectionModel({
      id: '',
      userId: uid,
      description: `Day ${i}`,
      timeStamp: new Date(now - i * 3_600_000),
    });
    writes.push(reflectionsRef.add(record).then((doc: AnyModule) => doc.updateId(doc.id)));
  }
  await Promise.all(writes);
}

/** A persisted device with a signed-up account, and `completions` + `reflections` records of its history. */
async function prepareDevice(dbName: string, completions: number, reflections: number) {
  const { createLocalBackend } = await load('backend/local/local_backend.ts');
  const { FakeKeyValueStore } = await load('testing/fake_key_value_store.ts');
  const b = await createLocalBackend({ persist: true, seed: true, dbName, hashIterations: 1000 });
  const { uid, token } = await signUp(b, new FakeKeyValueStore(), 'history@example.com', 'all');
  await writeHistory(uid, completions, reflections);
  b.close();
  return token;
}

/** One signed-in cold start on a persisted device: open its database, then the start-up sequence. */
async function coldStart(dbName: string, token: string): Promise<number> {
  const { createLocalBackend } = await load('backend/local/local_backend.ts');
  const { setBackend } = await switches('backend/backend.ts');
  const kvs = await switches('platform/key_value_store.ts');
  const { KalmNavigator } = await load('app/navigation/kalm_navigator.ts');
  const { RepositoryBarrel } = await load('app/domain/repositories/repository_barrel.ts');
  const { StartupScreenCubit } = await load('app/ui/startup_screen/startup_screen_cubit.ts');
  await RepositoryBarrel.resetAll();
  const prefs = new (await load('testing/fake_key_value_store.ts')).FakeKeyValueStore();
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

/**
 * The first queries after opening a device, each on two devices that differ only in records the
 * query does not return. Plain JavaScript, run as is in Node (fake-indexeddb) and in Chromium (the page
 * gets no helpers of this script's compiler); `load` imports a module of the measured tree's src/.
 */
const QUERY_SCENARIOS = `async ({ runs, program, load }) => {
  const { createLocalBackend } = await load('backend/local/local_backend.ts');
  const open = (dbName) => createLocalBackend({ persist: true, seed: false, dbName, hashIterations: 1000 });
  const { CompletedSessionModel } = await load('app/data/models/completed_session_model.ts');
  const at = new Date();
  // the completion record's own writer gives the stored form
  const completion = (userId, i) => new CompletedSessionModel({
    userId, programId: program, phaseId: 'ph' + (i % 3), blockId: 'b' + (i % 9), sessionId: 's' + (i % 40),
    completionDate: at, jumpsCompleted: 30, weekNo: 1 + (i % 12),
  }).toJson();
  const device = async (dbName, records) => {
    const b = await open(dbName);
    await Promise.all(records.map(([path, data]) => b.store.set(path, data)));
    b.close();
    return dbName;
  };
  const many = (n, make) => Array.from({ length: n }, (_, i) => make(i));
  const mine = many(100, (i) => ['completed-sessions/me' + i, completion('bench-user', i)]);
  const others = many(10000, (i) => ['completed-sessions/o' + i, completion('other-' + (i % 50), i)]);
  const history = many(10000, (i) => ['completed-sessions/h' + i, completion('bench-user', i)]);
  const sessions = many(40, (i) => ['sessions/s' + i, { id: 's' + i, programId: program, week: 1 + (i % 12), title: 'Session ' + i }]);
  const progress = { collection: 'completed-sessions', filters: [{ field: 'userId', value: 'bench-user' }, { field: 'programId', value: program }] };
  const week = { collection: 'sessions', filters: [{ field: 'programId', value: program }, { field: 'week', value: 3 }] };
  const scenarios = [
    { title: "first progress query, the user's 100 completions", q: progress, expect: 100,
      a: ["the user's records only", await device('q-own', mine)],
      b: ['and 10,000 of other accounts', await device('q-shared', [...mine, ...others])] },
    { title: "first progress query returning all of the user's completions", q: progress,
      a: ["the user's 100", 'q-own', 100],
      b: ["the user's 10,000", await device('q-history', history), 10000] },
    { title: "a week's sessions (4 of a programme's 40)", q: week, expect: 4,
      a: ['the content only', await device('q-content', sessions)],
      b: ["and the user's 10,000 completions of it", await device('q-content-history', [...sessions, ...history])] },
  ];
  const time = async (dbName, { q }, expect) => {
    const b = await open(dbName);
    const started = performance.now();
    const found = await b.store.query(q.collection, { filters: q.filters });
    const elapsed = performance.now() - started;
    b.close();
    if (found.length !== expect) throw new Error(q.collection + ' query found ' + found.length + ', not ' + expect);
    return elapsed;
  };
  const results = [];
  for (const s of scenarios) {
    const sides = [s.a, s.b].filter(Boolean);
    for (const [, db, expect = s.expect] of sides) await time(db, s, expect);
    const runsOf = sides.map(() => []);
    for (let i = 0; i < runs; i++)
      for (let k = 0; k < sides.length; k++) runsOf[k].push(await time(sides[k][1], s, sides[k][2] ?? s.expect));
    results.push({ title: s.title, sides: sides.map(([label], k) => ({ label, runs: runsOf[k] })) });
  }
  // what the check for a free id costs a burst of adds to a device holding 10,100 records, and to an empty one
  const adds = async (dbName) => {
    const b = await open(dbName);
    const started = performance.now();
    await Promise.all(many(1000, (i) => b.store.add('completed-sessions', completion('bench-user', i))));
    const elapsed = performance.now() - started;
    b.close();
    return elapsed;
  };
  const addEmptyMs = await adds(await device('q-empty', []));
  const addMs = await adds('q-shared');
  return { results, addMs, addEmptyMs };
}`;

interface ScenarioResults {
  results: { title: string; sides: { label: string; runs: number[] }[] }[];
  addMs: number;
  addEmptyMs: number;
}

function printScenarios(where: string, r: ScenarioResults) {
  for (const s of r.results) {
    console.log(`\n${s.title}, ${where}, ${RUNS} runs each`);
    for (const side of s.sides) console.log(`  ${`${side.label}:`.padEnd(42)} ${fmt(side.runs)}`);
    if (s.sides.length === 2)
      console.log(`  ratio: ${(median(s.sides[1].runs) / median(s.sides[0].runs)).toFixed(2)}`);
  }
  console.log(
    `\n1,000 adds at once, ${where}: to a device holding 10,100 records ${r.addMs.toFixed(0)} ms, to an empty one ${r.addEmptyMs.toFixed(0)} ms`,
  );
}

async function queryBench() {
  const run = new Function(`return ${QUERY_SCENARIOS}`)() as (a: unknown) => Promise<ScenarioResults>;
  printScenarios('fake-indexeddb', await run({ runs: RUNS, program: PROGRAM, load }));
}

async function browserQueryBench() {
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
    const args = JSON.stringify({ runs: RUNS, program: PROGRAM });
    const r = (await page.evaluate(
      `(${QUERY_SCENARIOS})({ ...${args}, load: (p) => import('/src/' + p) })`,
    )) as ScenarioResults;
    printScenarios('Chromium (real IndexedDB)', r);
  } finally {
    await browser.close();
    vite.kill();
  }
}

interface SignedInStart {
  calls: { op: string; depth: number }[];
  roundTrips: number;
  elapsed: number;
  route: string;
  failed: boolean;
}

/**
 * One signed-in start-up (tokens equal) in memory, `delay` ms added to every backend call, after a
 * sign-up that enrolled in `enrolments` of the four programmes; every call of the start-up is tracked.
 */
async function signedInStart(delay: number, enrolments: 'all' | 'first'): Promise<SignedInStart> {
  const { createLocalBackend } = await load('backend/local/local_backend.ts');
  const { setBackend } = await switches('backend/backend.ts');
  const { FakeKeyValueStore } = await load('testing/fake_key_value_store.ts');
  const { KalmNavigator } = await load('app/navigation/kalm_navigator.ts');
  const { StartupScreenCubit, StartupFailedState } = await load(
    'app/ui/startup_screen/startup_screen_cubit.ts',
  );
  const backend = await createLocalBackend({ persist: false, seed: true, delayMs: delay });
  await signUp(backend, new FakeKeyValueStore(), 'bench@example.com', enrolments);
  KalmNavigator.history.length = 0;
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
  backend.close();
  return {
    calls: t.calls,
    roundTrips: t.roundTrips,
    elapsed,
    route: KalmNavigator.history.at(-1)?.name ?? '(none)',
    failed: cubit.state instanceof StartupFailedState,
  };
}

/** The enrolment writes among the calls, and whether they went one after another or together. */
function enrolmentWrites(calls: SignedInStart['calls']): string {
  const writes = calls.filter((c) => /^store\.(?!get|query)\w+ .*\/programSubscriptions\/[^/]+$/.test(c.op));
  if (writes.length === 0) return 'none';
  const depths = [...new Set(writes.map((c) => c.depth))];
  const how =
    writes.length === 1
      ? ''
      : depths.length === 1
        ? ', together'
        : depths.length === writes.length
          ? ', one after another'
          : ', partly one after another';
  return `${writes.length} (round trip${depths.length > 1 ? 's' : ''} ${depths.join(', ')}${how})`;
}

async function main() {
  const launch = await switches('platform/launch_image.ts');
  const crash = await switches('platform/crash_reporter.ts');
  launch.setLaunchImage(new (await load('testing/fake_launch_image.ts')).FakeLaunchImage());
  crash.setCrashReporter(new (await load('testing/fake_crash_reporter.ts')).FakeCrashReporter());

  // one start first so both measured ones find the modules loaded and warm; the one without a delay
  // is the start-up's own work, what the elapsed time cannot go below besides its waits
  await signedInStart(0, 'all');
  const run = await signedInStart(delayMs, 'all');
  const cpu = await signedInStart(0, 'all');
  console.log(
    `start-up (signed in, tokens equal, enrolled in the four programmes by sign-up), ${delayMs} ms per backend call`,
  );
  for (const c of run.calls) console.log(`  round trip ${c.depth}: ${c.op}`);
  console.log(`backend calls:          ${run.calls.length}`);
  console.log(`sequential round trips: ${run.roundTrips} (target ${TARGET_ROUND_TRIPS})`);
  console.log(
    `elapsed:                ${run.elapsed.toFixed(1)} ms (floors: ${TARGET_ROUND_TRIPS} round trips × ${delayMs} ms = ${TARGET_ROUND_TRIPS * delayMs} ms; the same start with no delay ${cpu.elapsed.toFixed(1)} ms)`,
  );
  console.log(`route:                  ${run.route}${run.failed ? ' (start-up failed)' : ''}`);
  if (run.failed || run.route !== 'mainshell' || cpu.route !== 'mainshell') process.exitCode = 1;

  // a sign-up whose enrolment writes stopped after the first: start-up creates the three missing
  const repair = await signedInStart(delayMs, 'first');
  console.log(`\nthe same start after a sign-up that enrolled in the first programme only`);
  for (const c of repair.calls) console.log(`  round trip ${c.depth}: ${c.op}`);
  console.log(`sequential round trips: ${repair.roundTrips} (enrolled in all four: ${run.roundTrips})`);
  console.log(`enrolments written:     ${enrolmentWrites(repair.calls)}`);
  console.log(
    `elapsed:                ${repair.elapsed.toFixed(1)} ms (enrolled in all four: ${run.elapsed.toFixed(1)} ms)`,
  );
  console.log(`route:                  ${repair.route}${repair.failed ? ' (start-up failed)' : ''}`);
  if (repair.failed || repair.route !== 'mainshell') process.exitCode = 1;

  if (!process.argv.includes('--no-history')) await historyBench();
  if (!process.argv.includes('--no-progress')) await queryBench();
  if (process.argv.includes('--browser')) await browserQueryBench();
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
