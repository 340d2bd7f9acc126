/**
 * Screen changes of the built app (npm run bench:screens [-- --runs=5]).
 *
 * Serves a production build with `vite preview` (E2E_OUT=<folder> for an existing one, BENCH_PORT for
 * the port), signs up in Chromium at 390×844, then taps through the training road from a freshly
 * loaded shell: the Programs tab, a programme's phases, a block's weeks and a session. Each change is
 * timed in the page from the tap to the first frame that shows the new screen, then one frame more
 * (the frame is painted); printed as the median of several runs with the layouts and style
 * recalculations the page ran, at 4× CPU slow-down (a mid-range phone) and unthrottled. Targets:
 * 150 ms and 50 ms. BENCH_BEFORE=<folder of another build> measures that build too, in the same run
 * (runs interleaved, on the next port), for a before/after comparison.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromiumArgs, chromiumPath, servePreview } from './preview_server';
import { chromium, type Browser, type CDPSession, type Locator, type Page } from 'playwright-core';
import { dialog, signUpNewUser, waitForShell } from '../e2e/helpers';

const root = resolve(import.meta.dirname, '..');
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const port = Number(process.env.BENCH_PORT || 4395);
const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 5);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * In-page code (kept as text: the script runner's name helpers do not exist in the page): from the next
 * tap on, checks each frame whether `text` shows in `sel`; the frame that shows it is painted once the
 * next one begins, and that time after the tap is left in `__opened`.
 */
const watchOpening = `(sel, text) => {
  delete window.__opened;
  document.addEventListener('pointerdown', () => {
    const tapAt = performance.now();
    const check = () => {
      const el = document.querySelector(sel);
      // the cheap test first: innerText (what is drawn) lays the page out to answer
      if (!el || !el.textContent.includes(text) || !el.innerText.includes(text))
        return requestAnimationFrame(check);
      requestAnimationFrame(() => (window.__opened = performance.now() - tapAt));
    };
    requestAnimationFrame(check);
  }, { capture: true, once: true });
}`;

interface Opening {
  /** page-clock milliseconds from the tap to the painted frame */
  ms: number;
  /** layouts and style recalculations the page ran meanwhile, and its main thread's busy time (ms) */
  layouts: number;
  styles: number;
  busy: number;
}

/**
 * Taps `target` and measures until the painted frame showing `text` in `within`. The watch runs in the
 * page from the tap on (a check each frame), so the time does not include the test driver's own round
 * trips after the click.
 */
async function timeTap(
  page: Page,
  cdp: CDPSession,
  target: Locator,
  within: string,
  text: string,
): Promise<Opening> {
  await page.evaluate(`(${watchOpening})(${JSON.stringify(within)}, ${JSON.stringify(text)})`);
  const before = await counters(cdp);
  await target.click();
  const handle = await page.waitForFunction(
    () => (window as unknown as { __opened?: number }).__opened,
    null,
    {
      timeout: 20_000,
    },
  );
  const ms = (await handle.jsonValue()) as number;
  const after = await counters(cdp);
  return {
    ms,
    layouts: after.layouts - before.layouts,
    styles: after.styles - before.styles,
    busy: after.busy - before.busy,
  };
}

async function counters(cdp: CDPSession): Promise<{ layouts: number; styles: number; busy: number }> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    layouts: value('LayoutCount'),
    styles: value('RecalcStyleCount'),
    busy: value('TaskDuration') * 1000,
  };
}

const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

const programsTab = (page: Page) => page.getByRole('navigation').getByRole('button', { name: 'Programs' });

async function road(page: Page, cdp: CDPSession): Promise<Record<string, Opening>> {
  // a fresh document for each run, with the driver's in-page helpers made before the first tap
  await page.goto('/');
  await waitForShell(page);
  await page.waitForFunction(() => true);
  const t: Record<string, Opening> = {};
  const shell = '[data-testid="main-shell"]';
  t['Programs tab'] = await timeTap(page, cdp, programsTab(page), shell, 'Bone Health Program');
  t['phases'] = await timeTap(
    page,
    cdp,
    page.getByRole('button', { name: /^Bone Health Program/ }),
    '[data-route="phases"]',
    'Phase 1',
  );
  t['weeks'] = await timeTap(
    page,
    cdp,
    top(page, 'phases').getByRole('button', { name: /^Week 1-4/ }),
    '[data-route="weekswithphase"]',
    'Session 1',
  );
  t['session'] = await timeTap(
    page,
    cdp,
    top(page, 'weekswithphase')
      .getByRole('region', { name: 'Week 1', exact: true })
      .getByRole('button', { name: /^Session 1( Done)?$/ }),
    '[data-route="sessionwithphase"]',
    'Complete',
  );
  return t;
}

/** A signed-up page on one build, once through the road: the disclaimer is accepted and the code loaded. */
async function prepare(browser: Browser, base: string): Promise<{ page: Page; cdp: CDPSession }> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: base });
  const page = await ctx.newPage();
  await signUpNewUser(page);
  await programsTab(page).click();
  await page.getByRole('button', { name: /^Bone Health Program/ }).click();
  await dialog(page, 'Disclaimer').getByRole('button', { name: 'Accept' }).click();
  await top(page, 'phases')
    .getByRole('button', { name: /^Week 1-4/ })
    .click();
  await top(page, 'weekswithphase')
    .getByRole('button', { name: /^Session 1( Done)?$/ })
    .first()
    .click();
  await top(page, 'sessionwithphase').getByRole('button', { name: 'Complete' }).waitFor();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp };
}

function build(outDir: string): void {
  const built = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: root, stdio: 'inherit' },
  );
  if (built.status !== 0) process.exit(built.status ?? 1);
}

function checkBuild(outDir: string): void {
  if (existsSync(join(outDir, 'index.html'))) return;
  console.error(`No build in ${outDir}.`);
  process.exit(1);
}

async function main() {
  let outDir = process.env.E2E_OUT ? resolve(root, process.env.E2E_OUT) : '';
  let scratch = '';
  if (!outDir) {
    scratch = outDir = mkdtempSync(join(tmpdir(), 'kalm-bench-screens-'));
    build(outDir);
  } else checkBuild(outDir);
  // another build (e.g. of the commit before a change) measured in the same run, runs interleaved
  const beforeDir = process.env.BENCH_BEFORE ? resolve(root, process.env.BENCH_BEFORE) : '';
  if (beforeDir) checkBuild(beforeDir);
  const builds = [
    ...(beforeDir ? [{ name: 'before', dir: beforeDir, port: port + 1 }] : []),
    { name: beforeDir ? 'after' : 'this build', dir: outDir, port },
  ];
  const servers = await Promise.all(builds.map((b) => servePreview(b.dir, b.port)));
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  try {
    const pages = [];
    for (const s of servers) pages.push(await prepare(browser, s.base));
    for (const rate of [4, 1]) {
      const times = builds.map(() => ({}) as Record<string, Opening[]>);
      for (const { cdp } of pages) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (let i = 0; i < runs; i++) {
        for (const [b, { page, cdp }] of pages.entries()) {
          for (const [k, v] of Object.entries(await road(page, cdp))) (times[b][k] ??= []).push(v);
        }
      }
      console.log(
        `${rate === 1 ? 'unthrottled' : `${rate}× CPU slow-down`}, tap to next screen painted, median of ${runs}:`,
      );
      for (const [b, { name }] of builds.entries()) {
        if (builds.length > 1) console.log(` ${name} (${builds[b].dir}):`);
        for (const [k, xs] of Object.entries(times[b])) {
          const ms = xs.map((x) => x.ms);
          console.log(
            `  ${k.padEnd(13)} ${median(ms).toFixed(0).padStart(5)} ms   layouts ${median(xs.map((x) => x.layouts))}, style recalcs ${median(xs.map((x) => x.styles))}, main thread busy ${median(xs.map((x) => x.busy)).toFixed(0)} ms   (runs: ${ms.map((x) => x.toFixed(0)).join(', ')})`,
          );
        }
      }
    }
  } finally {
    await browser.close();
    for (const s of servers) s.stop();
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
