/**
 * Launch timing of the built app (npm run measure:launch [-- --runs=7] [-- --files]).
 *
 * Serves the production build with `vite preview` on 127.0.0.1, then in Chromium at 390×844 measures,
 * as the page's own clock (performance.now(), i.e. from navigation start), how long a launch takes
 * to show the start screen (a fresh device) and the main shell (a signed-in user), and the JavaScript
 * (gzip) each of them loaded before it showed. Beside them, the floor of the same run: a static page
 * holding the start screen's text, served by the same server. Prints the median of several runs.
 * Build first (`npm run build`) or set E2E_OUT to a build folder; BENCH_BEFORE=<build folder> measures
 * another build in the same run, its runs interleaved with this one's. With --after-unanswered-write
 * (a Firebase build), also the launches after a write left unanswered when the app closed.
 */
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import { loadavg } from 'node:os';
import { chromiumArgs, chromiumPath, servePreview } from './preview_server';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { signUpNewUser, waitForShell } from '../e2e/helpers';

const root = resolve(import.meta.dirname, '..');
const port = Number(process.env.MEASURE_PORT || 4390);
const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 7);
const startOnly = process.env.MEASURE_START_ONLY === '1';
const viewport = { width: 390, height: 844 };
const START_TEXT = 'Jump Jump Rest';
// the static copy's address: answered by the test itself, never by the app
const FLOOR_PATH = '/__launch_floor.html';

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

/** The scripts a page asks for from now on (their paths). */
function scriptsOf(page: Page): Set<string> {
  const scripts = new Set<string>();
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('.js')) scripts.add(path);
  });
  return scripts;
}

interface Build {
  label: string;
  outDir: string;
  base: string;
  stop: () => void;
  startTimes: number[];
  shellTimes: number[];
  floorTimes: number[];
  startScripts: string[];
  shellScripts: string[];
  signedIn?: BrowserContext;
}

function gzipOf(b: Build, files: readonly string[]): number[] {
  return files.map((p) => gzipSync(readFileSync(join(b.outDir, p)), { level: 9 }).length);
}

async function freshStart(browser: Browser, b: Build, first: boolean): Promise<void> {
  const ctx = await browser.newContext({ viewport, baseURL: b.base });
  const page = await ctx.newPage();
  const scripts = scriptsOf(page);
  await page.goto('/');
  b.startTimes.push(await shownAt(page, 'body', START_TEXT));
  if (first) b.startScripts = [...scripts];
  await ctx.close();
}

/** The floor: a page with the start screen's text and nothing to run, from the same server. */
async function staticStart(browser: Browser, b: Build): Promise<void> {
  const ctx = await browser.newContext({ viewport, baseURL: b.base });
  await ctx.route(`**${FLOOR_PATH}`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><meta name="viewport" content="width=device-width"><main><h1>${START_TEXT}</h1></main>`,
    }),
  );
  const page = await ctx.newPage();
  await page.goto(FLOOR_PATH);
  b.floorTimes.push(await shownAt(page, 'body', START_TEXT));
  await ctx.close();
}

async function signedInStart(b: Build, first: boolean): Promise<void> {
  const page = await b.signedIn!.newPage();
  const scripts = scriptsOf(page);
  await page.goto('/');
  b.shellTimes.push(await shownAt(page, '[data-testid="main-shell"]', 'Before you start'));
  if (first) b.shellScripts = [...scripts];
  await page.close();
}

interface Launch {
  ms: number;
  /** JavaScript asked for before the shell's frame, gzip bytes */
  gz: number;
  /** whether the full document store's SDK was among it */
  full: boolean;
}

/** A launch of `page` to the main shell: its time and the scripts it asked for before that frame. */
async function launchToShell(b: Build, page: Page): Promise<Launch> {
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
  const gz = gzipOf(b, files).reduce((a, x) => a + x, 0);
  return { ms, gz, full: files.some((p) => /\/firebase_store-[^/]*\.js$/.test(p)) };
}

/**
 * On the signed-in device: a session completed offline and the app closed before the network came back;
 * then the next launches, online. The first sends the write (and must read through the store that holds
 * it); the ones after find nothing left unanswered.
 */
async function afterUnansweredWrite(b: Build): Promise<{ first: Launch; later: Launch[] }> {
  const ctx = b.signedIn!;
  let page = await ctx.newPage();
  await page.goto('/');
  await waitForShell(page);
  const marked = () =>
    page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('kalmora.writesPending.')));
  const untilUnmarked = async (tries: number) => {
    for (let i = 0; i < tries && (await marked()); i++) await page.waitForTimeout(100);
  };
  await untilUnmarked(100);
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
  await untilUnmarked(100);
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
  const first = await launchToShell(b, page);
  // what that launch sent, answered (given the time the network needs)
  await untilUnmarked(200);
  const later: Launch[] = [];
  for (let i = 0; i < runs; i++) later.push(await launchToShell(b, page));
  await page.close();
  return { first, later };
}

async function main() {
  const dirs: [string, string][] = [];
  if (process.env.BENCH_BEFORE) dirs.push(['before', resolve(root, process.env.BENCH_BEFORE)]);
  dirs.push([dirs.length ? 'after' : 'this build', resolve(root, process.env.E2E_OUT || 'dist')]);
  for (const [, dir] of dirs) {
    if (!existsSync(join(dir, 'index.html'))) {
      console.error(`No build in ${dir}: run npm run build first.`);
      process.exit(1);
    }
  }
  const builds: Build[] = [];
  let browser: Browser | undefined;
  try {
    for (const [i, [label, outDir]] of dirs.entries()) {
      const preview = await servePreview(outDir, port + i);
      builds.push({
        label,
        outDir,
        base: preview.base,
        stop: preview.stop,
        startTimes: [],
        shellTimes: [],
        floorTimes: [],
        startScripts: [],
        shellScripts: [],
      });
    }
    browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
    const load = loadavg();
    for (let i = 0; i < runs; i++) {
      for (const b of builds) {
        await freshStart(browser, b, i === 0);
        await staticStart(browser, b);
      }
    }
    if (!startOnly) {
      for (const b of builds) {
        b.signedIn = await browser.newContext({ viewport, baseURL: b.base });
        await signUpNewUser(await b.signedIn.newPage());
      }
      for (let i = 0; i < runs; i++) for (const b of builds) await signedInStart(b, i === 0);
    }
    const unanswered = new Map<Build, Awaited<ReturnType<typeof afterUnansweredWrite>>>();
    if (!startOnly && process.argv.includes('--after-unanswered-write'))
      for (const b of builds) unanswered.set(b, await afterUnansweredWrite(b));
    const loadAfter = loadavg();

    const fmt = (xs: number[]) =>
      `median ${median(xs).toFixed(0)} ms (runs: ${xs.map((x) => x.toFixed(0)).join(', ')})`;
    const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
    for (const b of builds) {
      if (builds.length > 1) console.log(`\n${b.label} (${b.outDir}):`);
      const startGz = gzipOf(b, b.startScripts);
      const shellGz = gzipOf(b, b.shellScripts);
      if (process.argv.includes('--files')) {
        console.log('  before the start screen:');
        b.startScripts.forEach((p, i) => console.log(`  ${kb(startGz[i]).padStart(9)}  ${p}`));
        if (!startOnly) {
          console.log('  before the main shell:');
          b.shellScripts.forEach((p, i) => console.log(`  ${kb(shellGz[i]).padStart(9)}  ${p}`));
        }
      }
      const sum = (xs: number[]) => xs.reduce((a, x) => a + x, 0);
      console.log(`JavaScript before the start screen: ${kb(sum(startGz))} gzip in ${startGz.length} files`);
      if (!startOnly)
        console.log(`JavaScript before the main shell:  ${kb(sum(shellGz))} gzip in ${shellGz.length} files`);
      console.log(`start screen, fresh device:   ${fmt(b.startTimes)}`);
      if (!startOnly) console.log(`main shell, signed-in launch: ${fmt(b.shellTimes)}`);
      console.log(`floor, a static page:         ${fmt(b.floorTimes)}`);
      const after = unanswered.get(b);
      if (after) {
        const full = (l: Launch[]) =>
          `the full document store's SDK before the shell in ${l.filter((x) => x.full).length} of ${l.length}`;
        const { first, later } = after;
        console.log(
          'after a write left unanswered at closing (beside: the signed-in launch above):\n' +
            `  the next launch, which sends it: ${first.ms.toFixed(0)} ms, ${kb(first.gz)} before the shell, ${full([first])}\n` +
            `  the launches after it:           ${fmt(later.map((l) => l.ms))}, ${kb(median(later.map((l) => l.gz)))} before the shell, ${full(later)}`,
        );
      }
    }
    console.log(
      `\nload average ${load.map((x) => x.toFixed(1)).join(' ')} at the start, ` +
        `${loadAfter.map((x) => x.toFixed(1)).join(' ')} at the end`,
    );
  } finally {
    for (const b of builds) await b.signedIn?.close();
    await browser?.close();
    for (const b of builds) b.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
