// The app built for Firebase, run against the emulators, offline:
// - the Cloud SDK's Firestore emulator with the repository's rules (skipped, with the reason printed,
//   where it is not installed), and firebase-tools' Auth emulator;
// - the demo content seeded twice with the seeding tool (the second run must change nothing), exported
//   again, checked with the content check and compared with the content folder;
// - then the Firebase end-to-end tests (e2e/firebase), or with --measure the launch timing of this build
//   next to the embedded one's.
// No Storage emulator runs here: profile pictures and content-file uploads are left out, and say so.
// With --serve (npm run start:emulators) it seeds once and serves that build until stopped, to try by hand.
// With --bench-screens, the screen openings of this build beside the embedded build's.
// Arguments after `--` go to `playwright test`, e.g. one journey many times: -- --grep newcomer --repeat-each=20
//   E2E_PORT=4370 node scripts/e2e_firebase.mjs [--serve | --measure | --audit | --bench-screens] [--runs=N] [--before=<checkout>] [-- <playwright args>]
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import process from 'node:process';
import { anyFreePort, findCloudSdkFirestore, host, projectId, startCloudSdkFirestore } from './emulators.mjs';

const root = resolve(import.meta.dirname, '..');
const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const firebaseBin = join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
const measure = ['--measure', '--audit', '--bench-screens'].some((a) => process.argv.includes(a));
const serve = process.argv.includes('--serve');
const say = (line) => console.log(`[e2e:firebase] ${line}`);
const vite = join(root, 'node_modules/vite/bin/vite.js');
/** A production build of the checkout at `tree` into `dir`; its exit status. */
const viteBuild = (tree, dir, extra = {}) =>
  spawnSync(process.execPath, [vite, 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: tree,
    stdio: 'inherit',
    env: { ...process.env, ...extra },
  }).status;
/** What makes a build of the embedded backend from this environment. */
function embeddedEnv() {
  const local = { VITE_BACKEND: 'local' };
  for (const k of Object.keys(process.env)) if (k.startsWith('VITE_FIREBASE_')) local[k] = '';
  return local;
}
const before = process.argv.find((a) => a.startsWith('--before='))?.slice(9);

// the inner step, run by `firebase emulators:exec` once the Auth emulator is up
if (process.argv[2] === '--inner') {
  const out = process.env.E2E_OUT_FIREBASE;
  const env = { ...process.env, E2E_OUT: out };
  let code;
  if (serve) {
    if (viteBuild(root, out) !== 0) process.exit(1);
    const port = process.env.E2E_PORT || '4173';
    say(
      `the Firebase build on the emulators, with the demo content: http://${host}:${port} (Ctrl-C stops it)`,
    );
    const preview = spawn(
      process.execPath,
      [vite, 'preview', '--outDir', out, '--host', host, '--port', port, '--strictPort'],
      { cwd: root, stdio: 'inherit' },
    );
    for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => preview.kill(sig));
    code = await new Promise((done) => preview.on('exit', (c) => done(c ?? 0)));
  } else if (process.argv.includes('--audit')) {
    // the Lighthouse audit of this build (scripts/audit_lighthouse.ts); with --before=<checkout>, that
    // checkout's Firebase build beside it, on the same emulators, for a side-by-side comparison
    const builds = [
      ...(before ? [['before', resolve(before), `${out}-before`]] : []),
      ['firebase', root, out],
    ];
    for (const [, tree, dir] of builds) if (viteBuild(tree, dir) !== 0) process.exit(1);
    // both in the same audit, their runs taken in turn
    code = spawnSync(
      process.execPath,
      [tsx, 'scripts/audit_lighthouse.ts', ...process.argv.slice(3).filter((a) => a.startsWith('--runs='))],
      {
        cwd: root,
        stdio: 'inherit',
        env: {
          ...env,
          E2E_OUT: out,
          AUDIT_LABEL: 'firebase',
          ...(before ? { AUDIT_BEFORE: `${out}-before` } : {}),
        },
      },
    ).status;
  } else if (process.argv.includes('--bench-screens')) {
    // the screen openings of this build beside the embedded build's, in the same runs
    // (scripts/bench_screens_firebase.ts); with --before=<checkout>, that checkout's Firebase build too
    const embedded = `${out}-embedded`;
    if (
      viteBuild(root, out) !== 0 ||
      viteBuild(root, embedded, embeddedEnv()) !== 0 ||
      (before && viteBuild(resolve(before), `${out}-before`) !== 0)
    )
      process.exit(1);
    code = spawnSync(
      process.execPath,
      [
        tsx,
        'scripts/bench_screens_firebase.ts',
        ...process.argv
          .slice(3)
          .filter((a) => a.startsWith('--runs=') || a.startsWith('--profile=') || a === '--routed'),
      ],
      {
        cwd: root,
        stdio: 'inherit',
        env: {
          ...env,
          E2E_OUT: out,
          BENCH_EMBEDDED: embedded,
          ...(before ? { BENCH_BEFORE: `${out}-before` } : {}),
        },
      },
    ).status;
  } else if (process.argv.includes('--measure')) {
    // with --before=<checkout>, that checkout's two builds are measured in the same runs, interleaved
    const embedded = `${out}-embedded`;
    const local = embeddedEnv();
    if (viteBuild(root, out) !== 0 || viteBuild(root, embedded, local) !== 0) process.exit(1);
    if (
      before &&
      (viteBuild(resolve(before), `${out}-before`) !== 0 ||
        viteBuild(resolve(before), `${embedded}-before`, local) !== 0)
    )
      process.exit(1);
    for (const [name, dir, firebase] of [
      ['embedded', embedded, false],
      ['firebase (emulators)', out, true],
    ]) {
      say(`launch timing of the ${name} build:`);
      const r = spawnSync(
        process.execPath,
        [
          tsx,
          'scripts/measure_launch.ts',
          ...process.argv.slice(3).filter((a) => a.startsWith('--runs=') || a === '--files'),
          // the Firebase build: also the launches after a write left unanswered at closing
          ...(firebase ? ['--after-unanswered-write'] : []),
        ],
        {
          cwd: root,
          stdio: 'inherit',
          env: { ...env, E2E_OUT: dir, ...(before ? { BENCH_BEFORE: `${dir}-before` } : {}) },
        },
      );
      if (r.status !== 0) process.exit(r.status ?? 1);
    }
    code = 0;
  } else {
    const dash = process.argv.indexOf('--');
    const extra = dash < 0 ? [] : process.argv.slice(dash + 1);
    code = spawnSync(process.execPath, [join(root, 'scripts', 'e2e.mjs'), 'e2e/firebase', ...extra], {
      cwd: root,
      stdio: 'inherit',
      env,
    }).status;
  }
  process.exit(code ?? 1);
}

const started = Date.now();
const found = findCloudSdkFirestore();
if (found.reason) {
  say(`skipped: ${found.reason}`);
  process.exit(0);
}
const dir = mkdtempSync(join(tmpdir(), 'kalmora-e2e-firebase-'));
const firestore = await startCloudSdkFirestore(found, join(root, 'firestore.rules'));
if (firestore.error) {
  console.error(`[e2e:firebase] ${firestore.error}`);
  process.exit(1);
}
if (firestore.reason) {
  say(`skipped: ${firestore.reason}`);
  process.exit(0);
}
process.on('exit', () => firestore.kill());
say(`firestore: the Cloud SDK emulator with firestore.rules on ${firestore.address}`);

function tool(args, opts = {}) {
  const r = spawnSync(process.execPath, [tsx, ...args], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, FIRESTORE_EMULATOR_HOST: firestore.address, GCLOUD_PROJECT: projectId },
    ...opts,
  });
  if (r.stderr) process.stderr.write(r.stderr);
  return r;
}

let code = 1;
try {
  // seeding: twice, the second time nothing may change
  const first = tool(['scripts/ops/seed.ts', '--emulator']);
  const summary = (text) =>
    text
      .split('\n')
      .filter((l) => /content files|no change|wrote|refused/.test(l))
      .join('\n');
  console.log(summary(first.stdout));
  if (first.status !== 0) throw new Error('the first seeding run failed');
  // a second run and an export prove the seeding; a hand-run server needs only the first
  if (!serve) {
    const second = tool(['scripts/ops/seed.ts', '--emulator']);
    console.log(summary(second.stdout));
    if (second.status !== 0 || !/no change/.test(second.stdout))
      throw new Error('the second seeding run changed something');
    say('seed twice: PASS (the second run changed nothing)');

    // export, check and compare
    const dump = join(dir, 'dump.json');
    const exported = tool(['scripts/ops/export_content.ts', '--emulator']);
    if (exported.status !== 0) throw new Error('the export failed');
    writeFileSync(dump, exported.stdout);
    const checked = tool(['scripts/check_content.ts', dump, join(root, 'public')]);
    process.stdout.write(checked.stdout);
    const compared = tool(['scripts/ops/compare_content.ts', dump]);
    process.stdout.write(compared.stdout);
    if (checked.status !== 0 || compared.status !== 0)
      throw new Error('the exported content is not the content folder');
    say('export: PASS (passes the content check and equals the content folder)');
  }

  const authPort = await anyFreePort();
  const config = join(dir, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host, port: authPort },
        hub: { host, port: await anyFreePort() },
        logging: { host, port: await anyFreePort() },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const env = {
    ...process.env,
    NO_UPDATE_NOTIFIER: '1',
    CI: process.env.CI || '1',
    VITE_BACKEND: 'firebase',
    VITE_FIREBASE_API_KEY: 'demo-api-key',
    VITE_FIREBASE_APP_ID: '1:0:web:0',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '0',
    VITE_FIREBASE_PROJECT_ID: projectId,
    VITE_FIREBASE_STORAGE_BUCKET: `${projectId}.appspot.com`,
    VITE_FIREBASE_AUTH_DOMAIN: '',
    VITE_FIREBASE_AUTH_EMULATOR: `${host}:${authPort}`,
    VITE_FIREBASE_FIRESTORE_EMULATOR: firestore.address,
    VITE_FIREBASE_STORAGE_EMULATOR: '',
    E2E_BACKEND: 'firebase',
    E2E_FIRESTORE_EMULATOR: firestore.address,
    E2E_FIREBASE_PROJECT: projectId,
    E2E_OUT_FIREBASE: resolve(root, `${process.env.E2E_OUT || 'dist'}-firebase`),
  };
  // the inner step's arguments pass through a shell: each is quoted
  const passed = process.argv
    .slice(2)
    .map((a) => `"${a.replace(/["\\$`]/g, '\\$&')}"`)
    .join(' ');
  const inner = `"${process.execPath}" "${join(root, 'scripts', 'e2e_firebase.mjs')}" --inner ${passed}`;
  const child = spawn(
    process.execPath,
    [firebaseBin, 'emulators:exec', '--only', 'auth', '--project', projectId, '--config', config, inner],
    { cwd: root, stdio: 'inherit', env },
  );
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
  code = await new Promise((done) => child.on('exit', (c, signal) => done(signal ? 1 : (c ?? 1))));
  if (!serve) say(`${measure ? 'measuring' : 'end-to-end on Firebase'}: ${code === 0 ? 'PASS' : 'FAIL'}`);
} catch (e) {
  console.error(`[e2e:firebase] FAIL: ${e instanceof Error ? e.message : e}`);
  code = 1;
} finally {
  await firestore.stop();
  rmSync(dir, { recursive: true, force: true });
  say(`done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
process.exit(code);
