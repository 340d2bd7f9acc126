// Runs the backend contract suite against the Firebase emulators, offline:
// - Auth: firebase-tools' emulator (pure Node), always.
// - Firestore: the Cloud SDK's emulator component where it is installed (gcloud on PATH, its
//   cloud-firestore-emulator jar, java), started here with the repository's rules; otherwise skipped
//   with the reason printed. Nothing is downloaded.
// - Functions: firebase-tools' emulator with the account clean-up function (functions/, built here with
//   the root's TypeScript), its trigger fed by the Auth emulator and writing to the Firestore emulator;
//   CONTRACT_FUNCTIONS=off leaves it out.
// - Storage (and firebase-tools' own Firestore, which needs Java 21 and a downloaded jar): only when
//   CONTRACT_EMULATORS names them, e.g. CONTRACT_EMULATORS=auth,storage.
// Auth, hub and logging ports default to firebase.json's (a busy one is replaced by a free one), or
// CONTRACT_<NAME>_PORT; the Cloud SDK Firestore emulator takes free ports. CONTRACT_FIRESTORE=off leaves
// it out; a FIRESTORE_EMULATOR_HOST already set is used instead of starting one.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import process from 'node:process';
import {
  anyFreePort,
  findCloudSdkFirestore,
  host,
  pickPort,
  projectId,
  startCloudSdkFirestore,
} from './emulators.mjs';

const root = resolve(import.meta.dirname, '..');
const vitestBin = join(root, 'node_modules', 'vitest', 'vitest.mjs');

// Inside `firebase emulators:exec`: waits for the word on Firestore from the outer run (it starts
// alongside the Auth emulator), then runs the suite.
if (process.argv[2] === '--suite') {
  const state = process.argv[3];
  const end = Date.now() + 120_000;
  while (!existsSync(state) && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
  const word = existsSync(state)
    ? JSON.parse(readFileSync(state, 'utf8'))
    : { reason: 'no word from the Firestore emulator start in time' };
  if (word.error) {
    console.error(`[contract] ${word.error}`);
    process.exit(1);
  }
  const env = { ...process.env };
  if (word.address) env.FIRESTORE_EMULATOR_HOST = word.address;
  if (word.reason) {
    // the address chosen for the function names no emulator
    delete env.FIRESTORE_EMULATOR_HOST;
    env.CONTRACT_FIRESTORE_SKIPPED = word.reason;
  }
  const suite = spawn(
    process.execPath,
    [
      vitestBin,
      'run',
      'src/backend/contract.test.ts',
      'src/backend/firebase/security_rules.test.ts',
      'src/backend/firebase/storage_rules.test.ts',
      'functions/src',
      'scripts/ops/admin_adherence.test.ts',
      '--no-file-parallelism',
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env,
    },
  );
  suite.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => suite.kill(sig));
  await new Promise(() => {});
}

const started = Date.now();
const only = (process.env.CONTRACT_EMULATORS || 'auth')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean);
if (!only.includes('auth')) only.unshift('auth');
const withFunctions = !/^(0|off|no|false)$/i.test(process.env.CONTRACT_FUNCTIONS ?? '');
if (withFunctions && !only.includes('functions')) only.push('functions');
const declared = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')).emulators;

const emulators = { ui: { enabled: false }, singleProjectMode: true };
emulators.hub = { host, port: await pickPort('CONTRACT_HUB_PORT', declared.hub?.port ?? 4400) };
emulators.logging = { host, port: await pickPort('CONTRACT_LOGGING_PORT', declared.logging?.port ?? 4500) };
for (const name of only) {
  emulators[name] = {
    host,
    port: await pickPort(
      `CONTRACT_${name.toUpperCase()}_PORT`,
      declared[name]?.port ?? (await anyFreePort()),
    ),
  };
}

// A config of our own, so the chosen ports apply. The rules are the repository's, plus a scratch area
// where each signed-in account may do anything under its own identifier: the store cases need
// collections of their own, which the app's rules rightly refuse.
const dir = mkdtempSync(join(tmpdir(), 'kalmora-contract-'));
const configPath = join(dir, 'firebase.json');
const rulesPath = join(dir, 'firestore.rules');
const documentsScope = 'match /databases/{database}/documents {';
const appRules = readFileSync(join(root, 'firestore.rules'), 'utf8');
if (!appRules.includes(documentsScope)) throw new Error(`firestore.rules has no "${documentsScope}"`);
writeFileSync(
  rulesPath,
  appRules.replace(
    documentsScope,
    `${documentsScope}
    match /contract-scratch/{uid}/{rest=**} {
      allow read, write: if request.auth != null && request.auth.uid == uid;
    }`,
  ),
);
// the functions source, built as a deployment builds it (its paths are relative to the config)
if (withFunctions) {
  const built = spawnSync(
    process.execPath,
    [join(root, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', join(root, 'functions', 'tsconfig.json')],
    { cwd: root, stdio: 'inherit' },
  );
  if (built.status !== 0) {
    console.error('[contract] the functions do not build');
    process.exit(1);
  }
}
// the deployment's own build step is the one above
const functionsConfig = JSON.parse(readFileSync(join(root, 'firebase.functions.json'), 'utf8')).functions.map(
  (f) => ({ source: relative(dir, join(root, f.source)), codebase: f.codebase, runtime: f.runtime }),
);
writeFileSync(
  configPath,
  JSON.stringify({
    firestore: { rules: rulesPath, indexes: join(root, 'firestore.indexes.json') },
    storage: { rules: join(root, 'storage.rules') },
    ...(withFunctions ? { functions: functionsConfig } : {}),
    emulators,
  }),
);

// The Firestore emulator's port is chosen now, so the function (started with the emulators) is told it.
const firestorePort =
  Number(process.env.CONTRACT_FIRESTORE_PORT) ||
  (process.env.FIRESTORE_EMULATOR_HOST ? 0 : await anyFreePort());
const runEnv = {
  ...process.env,
  NO_UPDATE_NOTIFIER: '1',
  FIREBASE_CLI_EXPERIMENTS: '',
  CI: process.env.CI || '1',
  ...(withFunctions ? { CONTRACT_FUNCTIONS: '1' } : {}),
  ...(withFunctions && firestorePort ? { FIRESTORE_EMULATOR_HOST: `${host}:${firestorePort}` } : {}),
};
const statePath = join(dir, 'firestore-state.json');
let firestore = null;
const firestoreReady = (async () => {
  if (only.includes('firestore')) return {}; // firebase-tools' own emulator
  // a Firestore emulator of the caller's own is used as it is
  if (process.env.FIRESTORE_EMULATOR_HOST) {
    console.log(`[contract] firestore: the caller's emulator on ${process.env.FIRESTORE_EMULATOR_HOST}`);
    return { address: process.env.FIRESTORE_EMULATOR_HOST };
  }
  const found = /^(0|off|no|false)$/i.test(process.env.CONTRACT_FIRESTORE ?? '')
    ? { reason: 'CONTRACT_FIRESTORE is off' }
    : findCloudSdkFirestore();
  const run = found.reason
    ? found
    : await startCloudSdkFirestore(found, rulesPath, {
        port: firestorePort || undefined,
        waitMs: Number(process.env.CONTRACT_FIRESTORE_WAIT_MS) || undefined,
      });
  if (run.error) return { error: run.error };
  if (run.reason) {
    console.log(`[contract] Firebase document store cases skipped: ${run.reason}`);
    return { reason: run.reason };
  }
  firestore = run;
  console.log(
    `[contract] firestore: the Cloud SDK emulator with firestore.rules on ${run.address}, ` +
      `ready after ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return { address: run.address };
})()
  .catch((e) => ({ reason: `the Cloud SDK Firestore emulator could not start: ${e.message}` }))
  .then((word) => {
    // whole or not at all: the suite's side polls for this file
    writeFileSync(`${statePath}.part`, JSON.stringify(word));
    renameSync(`${statePath}.part`, statePath);
    return word;
  });

const firebaseBin = join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
const inner = `"${process.execPath}" "${join(root, 'scripts', 'contract_firebase.mjs')}" --suite "${statePath}"`;
console.log(`[contract] emulators: ${only.map((n) => `${n} on ${host}:${emulators[n].port}`).join(', ')}`);

const child = spawn(
  process.execPath,
  [
    firebaseBin,
    'emulators:exec',
    '--only',
    only.join(','),
    '--project',
    projectId,
    '--config',
    configPath,
    inner,
  ],
  { cwd: root, stdio: 'inherit', env: runEnv },
);

// the emulator is in a group of its own: it must not outlive this script, however it ends
process.on('exit', () => firestore?.kill());
const stop = (sig) => child.kill(sig);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', async (code, signal) => {
  await firestoreReady;
  await firestore?.stop();
  rmSync(dir, { recursive: true, force: true });
  console.log(`[contract] done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  if (signal) {
    console.error(`[contract] emulator run ended by ${signal}`);
    process.exit(1);
  }
  process.exit(code ?? 1);
});
