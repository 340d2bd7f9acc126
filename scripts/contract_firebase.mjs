// Runs the backend contract suite with the Firebase Auth emulator (pure Node, works offline) started by
// firebase-tools. The Firestore and Storage emulators need Java 21 and downloaded jars: they join only when
// CONTRACT_EMULATORS names them (e.g. CONTRACT_EMULATORS=auth,firestore,storage).
//   CONTRACT_AUTH_PORT=9199 node scripts/contract_firebase.mjs
// Ports default to firebase.json's; a busy default is replaced by a free one.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import process from 'node:process';

const root = resolve(import.meta.dirname, '..');
const host = '127.0.0.1';
const projectId = 'demo-kalmora';
const only = (process.env.CONTRACT_EMULATORS || 'auth')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean);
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

const firebaseBin = join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
const vitestBin = join(root, 'node_modules', 'vitest', 'vitest.mjs');
const inner = `"${process.execPath}" "${vitestBin}" run src/backend/contract.test.ts`;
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
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_EXPERIMENTS: '', CI: process.env.CI || '1' },
  },
);
const stop = (sig) => child.kill(sig);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code, signal) => {
  rmSync(dir, { recursive: true, force: true });
  if (signal) {
    console.error(`[contract] emulator run ended by ${signal}`);
    process.exit(1);
  }
  process.exit(code ?? 1);
});
