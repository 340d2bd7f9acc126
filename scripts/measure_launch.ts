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
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { signUpNewUser, waitForShell } from '../e2e/helpers';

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

interface Launch {
  ms: number;
  /** JavaScript fetched before the shell showed, gzip kB */
  kb: number;
  /** whether the full document store's SDK came before the shell */
  full: boolean;
}

/** A launch of `page` to the main shell: its time and the scripts it asked for before that frame. */
async function launchToShell(page: Page): Promise<Launch> {
  await page.goto('/');
  const ms = await shownAt(page, '[data-testid="main-shell"]', 'Before you start');
  const files = await page.evaluate(
    (shown) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= shown && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname),
    ms,
  );
  const kb =
    files.reduce((n, p) => n + gzipSync(readFileSync(join(outDir, p)), { level: 9 }).length, 0) / 1024;
  return { ms, kb, full: files.some((p) => /\/firebase_store-[^/]*\.js$/.test(p)) };
}

/**
 * A session completed offline, the app closed before the network came back; then the next launches
 * on the same device, online. The first sends the write (and must read through the store that holds
 * it); the ones after find nothing left unanswered.
 */
async function relaunchesAfterUnansweredWrite(
  ctx: BrowserContext,
): Promise<{ first: Launch; later: Launch[] }> {
  let page = await ctx.newPage();
  await page.goto('/');
  await shownAt(page, '[data-testid="main-shell"]', 'Before you start');
  const marked = () =>
    page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('kalmora.writesPending.')));
  for (let i = 0; i < 100 && (await marked()); i++) await page.waitForTimeout(100);
  await page.getByRole('navigation').getByRole('button', { name: 'Programs' }).click();
  await page.getByRole('button', { name: /^Bone Health Program/ }).click();
  // the programme's disclaimer, at its first opening on this device
  const disclaimer = page.getByRole('dialog', { name: 'Disclaimer' });
  const week = page.locator('[data-route="phases"]').getByRole('button', { name: /^Week 1-4/ });
  await Promise.race([disclaimer.waitFor(), week.waitFor()]);
  if (await disclaimer.isVisible()) {
    await disclaimer.getByRole('button', { name: 'Accept' }).click();
    await disclaimer.waitFor({ state: 'hidden' });
  }
  for (let i = 0; i < 100 && (await marked()); i++) await page.waitForTimeout(100);
  await week.click();
  await page
    .locator('[data-route="weekswithphase"]')
    .getByRole('region', { name: 'Week 1', exact: true })
    .getByRole('button', { name: /^Session 1( Done)?$/ })
    .click();
  await ctx.setOffline(true);
  await page.locator('[data-route="sessionwithphase"]').getByRole('button', { name: 'Complete' }).click();
  await waitForShell(page);
  if (!(await marked())) throw new Error('the write offline did not mark the device');
  await page.close();
  await ctx.setOffline(false);
  page = await ctx.newPage();
  const first = await launchToShell(page);
  // what that launch sent, answered (give it the time the network needs)
  for (let i = 0; i < 200 && (await marked()); i++) await page.waitForTimeout(100);
  const later: Launch[] = [];
  for (let i = 0; i < runs; i++) later.push(await launchToShell(page));
  return { first, later };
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
    const shellKb: number[] = [];
    for (let i = 0; i < runs; i++) {
      const launch = await launchToShell(page);
      shellTimes.push(launch.ms);
      shellKb.push(launch.kb);
    }
    const unanswered = process.argv.includes('--after-unanswered-write')
      ? await relaunchesAfterUnansweredWrite(ctx)
      : null;
    await ctx.close();

    console.log(
      `JavaScript before the start screen: ${(total / 1024).toFixed(1)} kB gzip in ${gz.length} files`,
    );
    console.log(`start screen, fresh device:   ${fmt(startTimes)}`);
    console.log(
      `main shell, signed-in launch: ${fmt(shellTimes)}, ${median(shellKb).toFixed(1)} kB before the shell`,
    );
    if (unanswered) {
      const { first, later } = unanswered;
      const full = (l: Launch[]) =>
        `full document store SDK in ${l.filter((x) => x.full).length} of ${l.length}`;
      console.log(
        `after a write left unanswered at closing (floor: the signed-in launch above):\n` +
          `  the next launch (sends it):  ${first.ms.toFixed(0)} ms, ${first.kb.toFixed(1)} kB before the shell, ${full([first])}\n` +
          `  the launches after it:       ${fmt(later.map((l) => l.ms))}, ${median(later.map((l) => l.kb)).toFixed(1)} kB before the shell, ${full(later)}`,
      );
    }
  } finally {
    await browser?.close();
    preview.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
