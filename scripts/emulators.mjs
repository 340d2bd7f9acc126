// Starting the Firebase emulators offline, shared by the contract runner, the end-to-end run on Firebase
// and the operators' tools: free ports, the Cloud SDK's Firestore emulator (found on disk, started in a
// process group of its own, stopped by that group).
import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync, realpathSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, dirname, join } from 'node:path';
import process from 'node:process';

export const host = '127.0.0.1';
export const projectId = 'demo-kalmora';

export function isFree(port) {
  return new Promise((done) => {
    const srv = createServer();
    srv.once('error', () => done(false));
    srv.listen(port, host, () => srv.close(() => done(true)));
  });
}

export function anyFreePort() {
  return new Promise((done, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, host, () => {
      const { port } = srv.address();
      srv.close(() => done(port));
    });
  });
}

export async function pickPort(envName, preferred) {
  const asked = process.env[envName];
  if (asked) return Number(asked);
  return (await isFree(preferred)) ? preferred : anyFreePort();
}

export function onPath(name) {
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
export function findCloudSdkFirestore() {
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
export async function startCloudSdkFirestore({ jar, java }, rules, opts = {}) {
  const port = opts.port || (await anyFreePort());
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
  const deadline = Date.now() + (opts.waitMs || 30_000);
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
