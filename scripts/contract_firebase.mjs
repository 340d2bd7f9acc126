// Runs the backend contract suite against the Firebase emulators, offline:
// - Auth: firebase-tools' emulator (pure Node), always.
// - Firestore: the Cloud SDK's emulator component where it is installed (gcloud on PATH, its
//   cloud-firestore-emulator jar, java), started here with the repository's rules; otherwise skipped
//   with the reason printed. Nothing is downloaded.
// - Storage (and firebase-tools' own Firestore, which needs Java 21 and a downloaded jar): only when
//   CONTRACT_EMULATORS names them, e.g. CONTRACT_EMULATORS=auth,storage.
// Auth, hub and logging ports default to firebase.json's (a busy one is replaced by a free one), or
// CONTRACT_<NAME>_PORT; the Cloud SDK Firestore emulator takes free ports. CONTRACT_FIRESTORE=off leaves
// it out; a FIRESTORE_EMULATOR_HOST already set is used instead of starting one.
import { spawn } from 'node:child_process';
import {
  accessSync,
  constants,
  existsSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import process from 'node:process';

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
  if (word.reason) env.CONTRACT_FIRESTORE_SKIPPED = word.reason;
  const suite = spawn(process.execPath, [vitestBin, 'run', 'src/backend/contract.test.ts'], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  suite.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => suite.kill(sig));
  await new Promise(() => {});
}

const host = '127.0.0.1';
const projectId = 'demo-kalmora';
const started = Date.now();
const only = (process.env.CONTRACT_EMULATORS || 'auth')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean);
if (!only.includes('auth')) only.unshift('auth');
const declared = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')).emulators;

function isFree(port) {
  return new Promise((done) => {
    const srv = createServer();
    srv.once('error', () => done(false));
    srv.listen(port, host, () => srv.close(() => done(true)));
  });
}

function anyFreePort() {
  return new Promise((done, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, host, () => {
      const { port } = srv.address();
      srv.close(() => done(port));
    });
  });
}

async function pickPort(envName, preferred) {
  const asked = process.env[envName];
  if (asked) return Number(asked);
  return (await isFree(preferred)) ? preferred : anyFreePort();
}

function onPath(name) {
  for (const d of (process.env.PATH || '').split(delimiter)) {
    if (!d) continue;
    const candidate = join(d, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

// The Cloud SDK's Firestore emulator, found on disk only (no gcloud command runs: it is slow and may
// reach the network). Answers { jar, java } or { reason } for the skip line.
function findCloudSdkFirestore() {
  if (/^(0|off|no|false)$/i.test(process.env.CONTRACT_FIRESTORE ?? '')) {
    return { reason: 'CONTRACT_FIRESTORE is off' };
  }
  const gcloud = onPath('gcloud');
  if (!gcloud) return { reason: 'the Cloud SDK (gcloud) is not on PATH' };
  const sdk = process.env.CLOUDSDK_ROOT_DIR || dirname(dirname(realpathSync(gcloud)));
  const jar = join(sdk, 'platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');
  if (!existsSync(jar)) {
    return { reason: `the Cloud SDK at ${sdk} has no cloud-firestore-emulator component` };
  }
  const javaHome = process.env.JAVA_HOME && join(process.env.JAVA_HOME, 'bin', 'java');
  const java = process.env.JAVA || (javaHome && existsSync(javaHome) ? javaHome : onPath('java'));
  if (!java) return { reason: 'java is not on PATH (the Cloud SDK Firestore emulator needs it)' };
  return { jar, java };
}

// the line of a Java log that says what went wrong, without the stack
function cause(log) {
  const lines = log
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith('at ') && !l.startsWith('...'));
  return lines.find((l) => /^[\w.$]+(Exception|Error)\b/.test(l)) ?? lines.at(-1) ?? '';
}

// Starts the emulator in a process group of its own and waits until its endpoint answers. Answers
// { address, stop, kill }, { reason } (it exited or never answered) or { error } (the rules do not
// compile); in the last two it is stopped already.
async function startCloudSdkFirestore({ jar, java }, rules) {
  const port = Number(process.env.CONTRACT_FIRESTORE_PORT) || (await anyFreePort());
  let wsPort = await anyFreePort();
  if (wsPort === port) wsPort = await anyFreePort();
  const proc = spawn(
    java,
    [
      '-Duser.language=en',
      '-cp',
      jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      `--host=${host}`,
      `--port=${port}`,
      `--websocket_port=${wsPort}`,
      `--rules=${rules}`,
      `--project_id=${projectId}`,
      '--single_project_mode=true',
    ],
    { detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let log = '';
  const keep = (chunk) => {
    log = (log + chunk).slice(-20_000);
  };
  proc.stdout.on('data', keep);
  proc.stderr.on('data', keep);
  let exited = null;
  const gone = new Promise((done) => {
    proc.once('exit', (code, signal) => done((exited = { code, signal })));
    proc.once('error', (e) => done((exited = { error: e })));
  });

  const signalGroup = (sig) => {
    try {
      process.kill(-proc.pid, sig);
    } catch {
      // already gone
    }
  };
  const stop = async () => {
    if (exited || !proc.pid) return;
    signalGroup('SIGTERM');
    const late = setTimeout(() => signalGroup('SIGKILL'), 3000);
    await gone;
    clearTimeout(late);
  };

  const address = `${host}:${port}`;
  const deadline = Date.now() + Number(process.env.CONTRACT_FIRESTORE_WAIT_MS || 30_000);
  while (!exited && Date.now() < deadline) {
    try {
      const res = await fetch(`http://${address}/`, { signal: AbortSignal.timeout(1000) });
      if (res.ok) {
        // the first read compiles the rules (about 2 s): done here, while the Auth emulator starts
        const warm = await fetch(
          `http://${address}/v1/projects/${projectId}/databases/(default)/documents/warm/up`,
          {
            signal: AbortSignal.timeout(20_000),
          },
        ).catch(() => null);
        const body = warm && warm.status === 400 ? await warm.text() : '';
        if (body.includes('compiling rules')) {
          await stop();
          return { error: `firestore.rules do not compile: ${JSON.parse(body).error?.message ?? body}` };
        }
        return { address, stop, kill: () => exited || signalGroup('SIGKILL') };
      }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  await stop();
  const why = exited?.error
    ? `could not run ${java}: ${exited.error.message}`
    : exited
      ? `the Cloud SDK Firestore emulator exited (${exited.signal ?? `code ${exited.code}`})`
      : `the Cloud SDK Firestore emulator did not answer on ${address} in time`;
  const detail = cause(log);
  return { reason: detail ? `${why}: ${detail}` : why };
}

const emulators = { ui: { enabled: false }, singleProjectMode: true };
emulators.hub = { host, port: await pickPort('CONTRACT_HUB_PORT', declared.hub?.port ?? 4400) };
emulators.logging = { host, port: await pickPort('CONTRACT_LOGGING_PORT', declared.logging?.port ?? 4500) };
for (const name of only) {
  emulators[name] = {
    host,
    port: await pickPort(`CONTRACT_${name.toUpperCase()}_PORT`, declared[name].port),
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
writeFileSync(
  configPath,
  JSON.stringify({
    firestore: { rules: rulesPath, indexes: join(root, 'firestore.indexes.json') },
    storage: { rules: join(root, 'storage.rules') },
    emulators,
  }),
);

const runEnv = {
  ...process.env,
  NO_UPDATE_NOTIFIER: '1',
  FIREBASE_CLI_EXPERIMENTS: '',
  CI: process.env.CI || '1',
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
  const found = findCloudSdkFirestore();
  const run = found.reason ? found : await startCloudSdkFirestore(found, rulesPath);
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
