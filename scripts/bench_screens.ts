/**
 * Screen changes of the built app (npm run bench:screens [-- --runs=5]).
 *
 * Serves a production build with `vite preview` (E2E_OUT=<folder> for an existing one, BENCH_PORT for
 * the port), signs up in Chromium at 390×844 with touch input, then taps (touch events) along each road
 * from a freshly loaded shell: the Programs tab, a programme's phases, a block's weeks and a session;
 * the fact sheets; the research; the Settings tab and the profile. Before each tap the page is left
 * to settle (nothing fetched for half a second, then an idle moment), as a person looks at a screen
 * before tapping. Each change is timed in the page from the touch's own time stamp (so the time the
 * input waited behind other work counts) to the first frame that shows the new screen, then one frame
 * more (the frame is painted); printed as the median of several runs with the input's wait, the
 * layouts and style recalculations the page ran, at 4× CPU slow-down (a mid-range phone) and
 * unthrottled. Beside each, floors measured in the same runs: the same tap on a static copy of the
 * two screens (no app code: the browser's style, layout and paint of the new screen) and a trivial
 * tap handler on an empty page. Targets: 150 ms and 50 ms. BENCH_BEFORE=<folder of another build>
 * measures that build too, in the same run (runs interleaved, on the next port), for a before/after
 * comparison. `-- --profile=<folder>` instead records a Performance trace of each change at 4× into
 * that folder. The steps, the set-up and the runs through the roads are exported for the Firebase
 * bench (scripts/bench_screens_firebase.ts), which times its own roads with them.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromiumArgs, chromiumPath, servePreview } from './preview_server';
import { chromium, type Browser, type CDPSession, type Locator, type Page } from 'playwright-core';
import {
  FloorPages,
  median,
  settle,
  snapshot,
  staticCopy,
  textShown,
  timeTap,
  TRIVIAL_TAP,
  type Opening,
  type Snapshot,
} from './bench_tap';
import { dialog, signUpNewUser, waitForShell } from '../e2e/helpers';

const root = resolve(import.meta.dirname, '..');
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const port = Number(process.env.BENCH_PORT || 4395);
const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 5);
const profileDir = process.argv.find((a) => a.startsWith('--profile='))?.slice(10);

export const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name });

const homeTile = (page: Page, title: string) =>
  page.getByTestId('main-shell').getByRole('button', { name: new RegExp(`^${title}`) });

/** One change of a road: what is tapped, and the text that shows the new screen is drawn. */
export interface Step {
  name: string;
  target: (page: Page) => Locator;
  within: string;
  text: string;
}

/** A way through the app from a freshly loaded shell (its home page): each change of it is timed. */
export interface Road {
  name: string;
  steps: Step[];
}

/** The changes the benches time, each with its tap and the text its new screen draws. */
export const STEP = {
  programsTab: {
    name: 'Programs tab',
    target: (page) => tab(page, 'Programs'),
    within: '[data-testid="main-shell"]',
    text: 'Bone Health Program',
  },
  phases: {
    name: 'phases',
    target: (page) => page.getByRole('button', { name: /^Bone Health Program/ }),
    within: '[data-route="phases"]',
    text: 'Phase 1',
  },
  weeks: {
    name: 'weeks',
    target: (page) => top(page, 'phases').getByRole('button', { name: /^Week 1-4/ }),
    within: '[data-route="weekswithphase"]',
    text: 'Session 1',
  },
  session: {
    name: 'session',
    target: (page) =>
      top(page, 'weekswithphase')
        .getByRole('region', { name: 'Week 1', exact: true })
        .getByRole('button', { name: /^Session 1( Done)?$/ }),
    within: '[data-route="sessionwithphase"]',
    text: 'Complete',
  },
  progressTab: {
    name: 'Progress tab',
    target: (page) => tab(page, 'Progress'),
    within: '[data-testid="main-shell"]',
    text: 'My Reflections',
  },
  factSheets: {
    name: 'fact sheets',
    target: (page) => homeTile(page, 'Fact sheets'),
    within: '[data-route="factsheets"]',
    text: 'Bone basics: how bones renew themselves',
  },
  research: {
    name: 'research',
    target: (page) => homeTile(page, 'Research'),
    within: '[data-route="research"]',
    text: 'Sample study: a home jumping programme',
  },
  settingsTab: {
    name: 'Settings tab',
    target: (page) => tab(page, 'Settings'),
    within: '[data-testid="main-shell"]',
    text: 'Logout',
  },
  profile: {
    name: 'profile',
    target: (page) => page.getByRole('main', { name: 'Settings' }).getByRole('button', { name: 'Profile' }),
    within: '[data-route="profile"]',
    text: 'Country',
  },
} satisfies Record<string, Step>;

/** The training road: the Programs tab, a programme's phases, a block's weeks, a session. */
export const TRAINING: Step[] = [STEP.programsTab, STEP.phases, STEP.weeks, STEP.session];

const ROADS: Road[] = [
  { name: 'training', steps: TRAINING },
  { name: 'fact sheets', steps: [STEP.factSheets] },
  { name: 'research', steps: [STEP.research] },
  { name: 'profile', steps: [STEP.settingsTab, STEP.profile] },
];
const STEPS = ROADS.flatMap((r) => r.steps);

export interface Bench {
  page: Page;
  cdp: CDPSession;
  roads: Road[];
  /** the page-side test that a change's new screen is drawn */
  shown: (step: Step) => string;
  /** the static copy of each change of the roads, and the trivial page */
  copies: string[];
  trivial: string;
  /** resolves once the page has been settled a while (see `quietness`); none: tap at once */
  quiet?: () => Promise<void>;
  /** where the floors are tapped, when not on the app's page */
  floor?: { page: Page; cdp: CDPSession };
}

const stepsOf = (b: Bench) => b.roads.flatMap((r) => r.steps);

/**
 * Waits, before each tap, until the page has fetched nothing for half a second and its main thread
 * has had an idle moment: a person looks at a screen before tapping, so what a screen does once
 * it is drawn (its idle-time fetches among it) is not counted against the next one.
 */
function quietness(page: Page): () => Promise<void> {
  const net = { inflight: 0, last: Date.now() };
  const ended = () => {
    net.inflight = Math.max(0, net.inflight - 1);
    net.last = Date.now();
  };
  page.on('request', () => {
    net.inflight++;
    net.last = Date.now();
  });
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return async () => {
    const until = Date.now() + 10_000;
    while ((net.inflight > 0 || Date.now() - net.last < 500) && Date.now() < until)
      await new Promise((r) => setTimeout(r, 50));
    await page.evaluate(() => new Promise((r) => requestIdleCallback(r, { timeout: 2000 })));
  };
}

/**
 * Each road from a fresh document of the app (the shell shown), its changes in turn: every change is
 * the first of its screen in that launch.
 */
export async function roads(
  b: Bench,
  each?: (step: Step, before: Snapshot, after: Snapshot) => void,
  tap: (step: Step) => Promise<Opening> = (step) =>
    timeTap(b.page, b.cdp, step.target(b.page), b.shown(step)),
): Promise<Opening[]> {
  const t: Opening[] = [];
  for (const road of b.roads) {
    await b.page.goto('/');
    await waitForShell(b.page);
    for (const step of road.steps) {
      await b.quiet?.();
      const before = each && (await snapshot(b.page));
      t.push(await tap(step));
      if (each && before) each(step, before, await snapshot(b.page));
    }
  }
  return t;
}

// the timeline with the JavaScript samples and the stacks of layouts forced by scripts
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'blink.user_timing',
  'loading',
];

/**
 * Profile mode: one pass through the roads at 4×, each change recorded from just before the touch to
 * its painted frame as a Performance trace in `dir` (open it in the browser's developer tools).
 */
async function profileRoads(browser: Browser, bench: Bench, name: string, dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  await bench.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await roads(bench, undefined, async (step) => {
    const opening = await timeTap(bench.page, bench.cdp, step.target(bench.page), bench.shown(step), () =>
      browser.startTracing(bench.page, { categories: TRACE_CATEGORIES }),
    );
    const file = join(dir, `${name}-${step.name}.json`.replace(/ /g, '_'));
    writeFileSync(file, await browser.stopTracing());
    console.log(`${name} ${step.name}: ${opening.ms.toFixed(0)} ms (${file})`);
    return opening;
  });
}

/** The floors of one run: the trivial tap, then every change on its static copy. */
export async function floors(b: Bench): Promise<{ trivial: Opening; copies: Opening[] }> {
  const { page, cdp } = b.floor ?? b;
  await page.goto(b.trivial);
  await settle(page);
  const trivial = await timeTap(page, cdp, TRIVIAL_TAP.target(page), TRIVIAL_TAP.shown);
  const copies: Opening[] = [];
  for (const [i, step] of stepsOf(b).entries()) {
    await page.goto(b.copies[i]);
    await settle(page);
    copies.push(await timeTap(page, cdp, step.target(page), b.shown(step)));
  }
  return { trivial, copies };
}

/**
 * A signed-up page on one build, once through the roads: the disclaimer is accepted, the training
 * road's screens the roads reach opened once, and each change copied as it was painted.
 */
export async function prepare(
  browser: Browser,
  base: string,
  opts: {
    roads: Road[];
    shown: (step: Step) => string;
    settled: boolean;
    /**
     * the floor pages served in a context of their own: a route in the app's context has Chromium send
     * each of the app's requests through the driver, and a CORS preflight before each cross-origin one
     */
    floorsApart?: boolean;
  },
): Promise<Bench> {
  const context = () =>
    browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: base, hasTouch: true });
  const ctx = await context();
  const page = await ctx.newPage();
  const quiet = opts.settled ? quietness(page) : undefined;
  const floorCtx = opts.floorsApart ? await context() : ctx;
  const pages = await FloorPages.on(floorCtx, base);
  await signUpNewUser(page);
  await STEP.programsTab.target(page).click();
  await STEP.phases.target(page).click();
  await dialog(page, 'Disclaimer').getByRole('button', { name: 'Accept' }).click();
  await top(page, 'phases').getByText('Phase 1').first().waitFor();
  const reached = opts.roads.flatMap((r) => r.steps);
  for (const step of [STEP.weeks, STEP.session].filter((s) => reached.includes(s))) {
    await step.target(page).first().click();
    await page.locator(step.within).getByText(step.text).first().waitFor();
  }
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Performance.enable');
  let floor: Bench['floor'];
  if (floorCtx !== ctx) {
    const floorPage = await floorCtx.newPage();
    floor = { page: floorPage, cdp: await floorCtx.newCDPSession(floorPage) };
    await floor.cdp.send('Performance.enable');
  }
  const bench: Bench = {
    page,
    cdp,
    roads: opts.roads,
    shown: opts.shown,
    copies: [],
    trivial: pages.add(TRIVIAL_TAP.html),
    quiet,
    floor,
  };
  await roads(bench, (_step, before, after) => bench.copies.push(pages.add(staticCopy(before, after))));
  return bench;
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
    for (const s of servers)
      pages.push(
        await prepare(browser, s.base, {
          roads: ROADS,
          shown: (step) => textShown(step.within, step.text),
          settled: true,
        }),
      );
    if (profileDir) {
      for (const [b, bench] of pages.entries())
        await profileRoads(browser, bench, builds[b].name, profileDir);
      return;
    }
    for (const rate of [4, 1]) {
      const times = builds.map(() => STEPS.map(() => [] as Opening[]));
      const copies = builds.map(() => STEPS.map(() => [] as Opening[]));
      const trivial = builds.map(() => [] as Opening[]);
      for (const { cdp } of pages) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (let i = 0; i < runs; i++) {
        for (const [b, bench] of pages.entries()) {
          for (const [k, v] of (await roads(bench)).entries()) times[b][k].push(v);
          const f = await floors(bench);
          trivial[b].push(f.trivial);
          for (const [k, v] of f.copies.entries()) copies[b][k].push(v);
        }
      }
      console.log(
        `${rate === 1 ? 'unthrottled' : `${rate}× CPU slow-down`}, touch to next screen painted, median of ${runs} ` +
          '(floors of the same runs: the static copy of the two screens, a trivial tap handler):',
      );
      const ms = (xs: Opening[], key: 'ms' | 'delay' = 'ms') => median(xs.map((x) => x[key])).toFixed(0);
      for (const [b, { name }] of builds.entries()) {
        if (builds.length > 1) console.log(` ${name} (${builds[b].dir}):`);
        console.log(
          `  ${'trivial tap'.padEnd(13)} ${ms(trivial[b]).padStart(5)} ms   input wait ${ms(trivial[b], 'delay')} ms`,
        );
        for (const [k, step] of STEPS.entries()) {
          const xs = times[b][k];
          console.log(
            `  ${step.name.padEnd(13)} ${ms(xs).padStart(5)} ms   static copy ${ms(copies[b][k]).padStart(4)} ms, trivial tap ${ms(trivial[b])} ms   ` +
              `input wait ${ms(xs, 'delay')} ms, layouts ${median(xs.map((x) => x.layouts))}, style recalcs ${median(xs.map((x) => x.styles))}, main thread busy ${median(xs.map((x) => x.busy)).toFixed(0)} ms   ` +
              `(runs: ${xs.map((x) => x.ms.toFixed(0)).join(', ')})`,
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

// run as a script (the Firebase bench imports the roads from here)
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
