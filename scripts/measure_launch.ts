/**
 * Launch timing of the built app (npm run measure:launch [-- --runs=7]).
 *
 * Serves the production build with `vite preview` on 127.0.0.1, then in Chromium at 390×844 measures,
 * as the page's own clock (performance.now(), i.e. from navigation start), how long a launch takes
 * to show the start screen (a fresh device) and the main shell (a signed-in user). Prints the median
 * of several runs. Build first (`npm run build`) or set E2E_OUT to a build folder.
 */
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import { chromiumArgs, chromiumPath, servePreview } from './preview_server';
import { chromium, type Browser, type Page } from 'playwright-core';
import { signUpNewUser } from '../e2e/helpers';

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, process.env.E2E_OUT || 'dist');
const port = Number(process.env.MEASURE_PORT || 4390);
const base = `http://127.0.0.1:${port}`;
const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 7);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The page clock at the first frame where `text` is on screen inside `within`. */
async function shownAt(page: Page, within: string, text: string): Promise<number> {
  const handle = await page.waitForFunction(
    ([sel, t]) => {
      const el = document.querySelector(sel) as HTMLElement | null;
      return el && el.innerText.includes(t) ? performance.now() : 0;
    },
    [within, text] as const,
    { polling: 'raf', timeout: 20_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function main() {
  if (!existsSync(join(outDir, 'index.html'))) {
    console.error(`No build in ${outDir}: run npm run build first.`);
    process.exit(1);
  }
  const preview = await servePreview(outDir, port);
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath,
      args: chromiumArgs,
    });
    const viewport = { width: 390, height: 844 };

    const startTimes: number[] = [];
    let firstLoad = new Set<string>();
    for (let i = 0; i < runs; i++) {
      const ctx = await browser.newContext({ viewport, baseURL: base });
      const page = await ctx.newPage();
      const scripts = new Set<string>();
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (path.endsWith('.js')) scripts.add(path);
      });
      await page.goto('/');
      startTimes.push(await shownAt(page, 'body', 'Jump Jump Rest'));
      if (i === 0) firstLoad = new Set(scripts);
      await ctx.close();
    }
    const gz = [...firstLoad].map((p) => gzipSync(readFileSync(join(outDir, p)), { level: 9 }).length);
    const total = gz.reduce((a, b) => a + b, 0);
    if (process.argv.includes('--files')) {
      [...firstLoad].forEach((p, i) => console.log(`  ${(gz[i] / 1024).toFixed(1).padStart(6)} kB  ${p}`));
    }

    const fmt = (xs: number[]) =>
      `median ${median(xs).toFixed(0)} ms (runs: ${xs.map((x) => x.toFixed(0)).join(', ')})`;
    if (process.env.MEASURE_START_ONLY === '1') {
      // a build without a backend to sign up on (the Firebase build without its emulators)
      console.log(
        `JavaScript before the start screen: ${(total / 1024).toFixed(1)} kB gzip in ${gz.length} files`,
      );
      console.log(`start screen, fresh device:   ${fmt(startTimes)}`);
      return;
    }
    const ctx = await browser.newContext({ viewport, baseURL: base });
    const page = await ctx.newPage();
    await signUpNewUser(page);
    const shellTimes: number[] = [];
    for (let i = 0; i < runs; i++) {
      await page.goto('/');
      shellTimes.push(await shownAt(page, '[data-testid="main-shell"]', 'Before you start'));
    }
    await ctx.close();

    console.log(
      `JavaScript before the start screen: ${(total / 1024).toFixed(1)} kB gzip in ${gz.length} files`,
    );
    console.log(`start screen, fresh device:   ${fmt(startTimes)}`);
    console.log(`main shell, signed-in launch: ${fmt(shellTimes)}`);
  } finally {
    await browser?.close();
    preview.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
