// What the benchmarks share: the built app served by `vite preview` and Debian's Chromium.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

export const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
/** Chromium refuses to start as root without it; ordinary users keep the sandbox. */
export const chromiumArgs: string[] = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

/** Serves a build on 127.0.0.1 and resolves once it answers; `stop` ends the server. */
export async function servePreview(
  outDir: string,
  port: number,
): Promise<{ base: string; stop: () => void }> {
  const base = `http://127.0.0.1:${port}`;
  // a server already there would answer for this build and be measured in its place
  if (await answers(base)) throw new Error(`port ${port} is in use: something already answers on ${base}`);
  const vite = join(root, 'node_modules/vite/bin/vite.js');
  const preview = spawn(
    process.execPath,
    [
      vite,
      'preview',
      '--outDir',
      outDir,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    { cwd: root, stdio: 'ignore' },
  );
  let exited: number | null = null;
  preview.on('exit', (code) => (exited = code ?? -1));
  const stop = () => preview.kill();
  for (let i = 0; i < 100; i++) {
    if (exited !== null) throw new Error(`vite preview ended (code ${exited}) before answering on ${base}`);
    if (await answers(base)) return { base, stop };
    await new Promise((r) => setTimeout(r, 100));
  }
  stop();
  throw new Error(`vite preview did not answer on ${base} (is port ${port} in use?)`);
}

async function answers(base: string): Promise<boolean> {
  try {
    return (await fetch(base)).ok;
  } catch {
    return false;
  }
}
