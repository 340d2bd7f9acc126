/**
 * Fails when the committed android/ and ios/ projects are out of step with capacitor.config.ts and the
 * installed plugins, i.e. when `npx cap sync` would change a file git keeps (npm run check:native).
 *
 * The sync runs on a scratch copy of the project (working-tree files, node_modules linked in), so the
 * check never touches the checkout and needs no build: the copied web assets are ignored by git anyway.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import config from '../capacitor.config';

const root = resolve(import.meta.dirname, '..');
const FIX = 'Fix: npm run build && npx cap sync, then commit android/ and ios/.';

function git(cwd: string, ...args: string[]): string {
  return execFileSync('git', ['-c', 'user.name=check', '-c', 'user.email=check@localhost', ...args], {
    cwd,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
}

function fail(message: string): never {
  console.error(`\nNative projects are out of step. ${message}\n${FIX}\n`);
  process.exit(1);
}

const projectFiles = git(root, 'ls-files', '-co', '--exclude-standard', '--', 'android', 'ios')
  .split('\n')
  .filter(Boolean);
if (!projectFiles.some((f) => f.startsWith('android/')) || !projectFiles.some((f) => f.startsWith('ios/'))) {
  fail('android/ or ios/ is missing.');
}

const scratch = mkdtempSync(join(tmpdir(), 'kalm-native-'));
try {
  for (const f of [...projectFiles, 'capacitor.config.ts', 'package.json', '.gitignore']) {
    mkdirSync(dirname(join(scratch, f)), { recursive: true });
    cpSync(join(root, f), join(scratch, f), { verbatimSymlinks: true });
  }
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
  mkdirSync(join(scratch, config.webDir ?? 'dist'), { recursive: true });
  writeFileSync(join(scratch, config.webDir ?? 'dist', 'index.html'), '<!doctype html><title>check</title>');
  git(scratch, 'init', '-q');
  git(scratch, 'add', '-A');
  git(scratch, 'commit', '-q', '--no-gpg-sign', '-m', 'before sync');

  // plugin paths must come out relative to the copy's own node_modules link, as they do in the checkout
  const run = spawnSync(process.execPath, [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'], {
    cwd: scratch,
    env: { ...process.env, NODE_PRESERVE_SYMLINKS: '1' },
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    console.error(run.stdout, run.stderr);
    fail('`cap sync` itself failed (output above).');
  }

  const changed = git(scratch, 'status', '--porcelain');
  if (changed.trim()) {
    const diff = git(scratch, 'diff').split('\n').slice(0, 80).join('\n');
    fail(`A sync changes:\n${changed}\n${diff}`);
  }
  console.log(`native projects in step (${projectFiles.length} files, sync changes nothing)`);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
