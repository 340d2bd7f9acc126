// End-to-end runner: finds Chromium, builds the app, serves it with `vite preview` on 127.0.0.1 and runs
// Playwright against it. Extra arguments go to `playwright test`.
//   E2E_PORT=4300 E2E_OUT=/tmp/x node scripts/e2e.mjs e2e/foo.e2e.ts
// E2E_SKIP_BUILD=1 reuses an earlier build in E2E_OUT.
// The preview sends the hosting's headers (scripts/hosting_headers.ts); a security-policy violation the
// browser reports during the run fails it, with the reports printed.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import process from 'node:process';

const root = resolve(import.meta.dirname, '..');
const port = Number(process.env.E2E_PORT || 4173);
/**
 * Relative values are taken from the repository root, absolute ones stay: E2E_OUT=/tmp/x is used
 * as it is.
 */
const outDir = resolve(root, process.env.E2E_OUT || 'dist');
const host = '127.0.0.1';
const baseURL = `http://${host}:${port}`;
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const playwright = join(root, 'node_modules', '@playwright', 'test', 'cli.js');

function executable(p) {
  try {
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Empty PATH entries are skipped, since joining one with the name would look in the current
 * directory.
 */
function onPath(name) {
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    if (dir && executable(join(dir, name))) return join(dir, name);
  }
  return null;
}

/**
 * A CHROMIUM_PATH that cannot be executed gives null instead of falling back to PATH, so a
 * mistyped path ends in the message below and not in a run with another browser.
 */
function findChromium() {
  const given = process.env.CHROMIUM_PATH;
  if (given) return executable(given) ? given : null;
  return (
    onPath('chromium') ||
    onPath('chromium-browser') ||
    (executable('/usr/bin/chromium') ? '/usr/bin/chromium' : null)
  );
}

/**
 * Blocks until the command ends. A command that cannot start throws; one killed by a signal has a
 * null status and counts as 1. An env in opts replaces the whole environment, so callers spread
 * process.env into it.
 */
function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

let chromium = findChromium();
// Installs only as root, with apt-get present and no CHROMIUM_PATH given. The second search
// decides the outcome, not the install's status.
if (!chromium && !process.env.CHROMIUM_PATH && process.getuid?.() === 0 && onPath('apt-get')) {
  console.log("Chromium is missing: installing Debian's chromium with apt-get");
  if (run('apt-get', ['update']) === 0)
    run('apt-get', ['install', '-y', 'chromium', 'fonts-noto-color-emoji']);
  chromium = findChromium();
}
if (!chromium) {
  console.error(
    [
      'No Chromium found for the end-to-end tests.',
      process.env.CHROMIUM_PATH
        ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file.`
        : '',
      'Install one (Debian/Ubuntu: sudo apt-get install -y chromium fonts-noto-color-emoji)',
      'or point CHROMIUM_PATH at a Chromium or Chrome binary, then run again.',
      'The tools never download a browser.',
    ]
      .filter(Boolean)
      .join('\n'),
  );
  process.exit(1);
}

// Skipping needs an index.html from an earlier build; without one the build runs anyway.
// --emptyOutDir is needed because Vite does not empty a directory outside the root unasked.
if (process.env.E2E_SKIP_BUILD !== '1' || !existsSync(join(outDir, 'index.html'))) {
  const status = run(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir']);
  if (status !== 0) process.exit(status);
}

const reportsDir = mkdtempSync(join(tmpdir(), 'kalm-csp-'));
const reports = join(reportsDir, 'reports.jsonl');
/**
 * --strictPort makes a busy port an error; otherwise Vite would move to another port while baseURL
 * still named this one.
 */
const preview = spawn(
  process.execPath,
  [
    vite,
    'preview',
    '--host',
    host,
    '--port',
    String(port),
    '--strictPort',
    '--bypass-lock',
    '--outDir',
    outDir,
  ],
  { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, CSP_REPORTS: reports } },
);
let previewExited = false;
preview.on('exit', () => (previewExited = true));
preview.stdout.on('data', () => {}); // drain

/**
 * Can be called repeatedly. No exit event arrives while run() blocks, so previewExited may be
 * stale and the kill may find no process, which the catch absorbs.
 */
function stopPreview() {
  if (!previewExited && preview.pid) {
    try {
      process.kill(preview.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}
process.on('exit', stopPreview);
for (const sig of ['SIGINT', 'SIGTERM']) {
  // A listener replaces the default ending on a signal, so it must exit itself.
  process.on(sig, () => {
    stopPreview();
    process.exit(130);
  });
}

/**
 * Tries every 200 ms; a refused connection or an error status means try again, while an exited
 * preview ends the wait at once.
 */
async function waitForServer() {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (previewExited) throw new Error(`vite preview exited (is port ${port} in use?)`);
    try {
      const res = await fetch(baseURL + '/');
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`vite preview did not answer on ${baseURL} within 30 s`);
}

/**
 * Starts as failure, so an error before Playwright returns a status still ends with 1.
 */
let code = 1;
try {
  await waitForServer();
  code = run(process.execPath, [playwright, 'test', ...process.argv.slice(2)], {
    env: {
      ...process.env,
      // as in CI wherever it runs: no test.only, one retry for a browser that stalls under load
      CI: process.env.CI || '1',
      CHROMIUM_PATH: chromium,
      E2E_BASE_URL: baseURL,
      E2E_RESULTS: process.env.E2E_RESULTS || (process.env.E2E_OUT ? `${outDir}-results` : 'test-results'),
    },
  });
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
} finally {
  stopPreview();
}
/**
 * One report per line; no file means no reports.
 */
const violations = existsSync(reports) ? readFileSync(reports, 'utf8').split('\n').filter(Boolean) : [];
rmSync(reportsDir, { recursive: true, force: true });
if (violations.length > 0) {
  console.error(`[e2e] ${violations.length} security-policy violation(s) reported by the browser:`);
  for (const v of violations.slice(0, 20)) console.error(`  ${v}`);
  // Only a passing run is changed: 0 with three reports becomes 1, while Playwright's own failure
  // code is kept.
  if (code === 0) code = 1;
} else {
  console.log('[e2e] no security-policy violation reported');
}
process.exit(code);
