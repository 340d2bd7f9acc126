/**
 * Progress page benchmark (npm run bench:progress [-- --runs=9] [-- --cpu=4]).
 *
 * Serves the production build with `vite preview` on 127.0.0.1 and, in Chromium at 390×844 with touch
 * input, signs two new users up on the embedded backend: an empty account (the floor every figure is
 * printed beside) and one holding 30,000 completion records of the bone-health programme (spread over a
 * year of days and 48 programme weeks) and 2,000 reflections, written in the stored form of the app's
 * own record writers (`CompletedSessionModel`, `ReflectionModel`, the embedded backend's disk encoding
 * and document ids). Then, runs interleaved between the accounts:
 *   - relaunch: a fresh page load of the signed-in device, from the navigation to the painted main shell;
 *   - the first open of the progress page after a launch (the app's caches empty), from the touch's own
 *     time stamp to the painted frame with the figures and the journal's first row: tapped as soon as
 *     the shell is painted (its own launch, before the shell's idle work: the page's code, the store's
 *     reads ahead), and tapped once the shell has shown and its idle work is done, the headline. An
 *     open again in the same launch is printed too;
 *   - the JavaScript heap with the page open, after a garbage collection (CDP `Runtime.getHeapUsage`);
 * and afterwards, on the page the last open left shown: a period tab tap ("Month", "All", "Week" in
 * turn, touch), a month swipe (a touch drag on the calendar, alternately left and right) and a
 * reflection delete (Enter on the first row's "Delete reflection" button), each from its input event's
 * time stamp to the painted frame that shows the result, beside a trivial tap and key press on a page
 * of the benchmark's own measured in the same run. Targets: first open ≤ 2×, heap ≤ 2× and relaunch
 * ≤ 1.3× the empty account; tap, swipe and delete ≤ 50 ms.
 *
 * Build first (`npm run build`; the npm script does) or set E2E_OUT to a build folder; BENCH_BEFORE=<folder
 * of another build> measures that one too in the same run (its own accounts, on the next port, runs
 * interleaved) for a before/after. BENCH_PORT, default 4391. `--trace=<folder>` writes a Chromium trace
 * of each account's first open of the last run there (`<build>-<records>.json`, for the Performance
 * panel; `-swipe.json` and `-delete.json` of a month swipe and a delete after the timed ones), and a heap snapshot with the page open (`<build>-<records>.heapsnapshot`, for the Memory panel).
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromiumArgs, chromiumPath, servePreview } from './preview_server';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { bottomBar, signUpNewUser } from '../e2e/helpers';
import { counters, FloorPages, median, TRIVIAL_TAP, timeTap, type Opening } from './bench_tap';
import { CompletedSessionModel } from '../src/app/data/models/completed_session_model';
import { ReflectionModel } from '../src/app/data/models/reflection_model';
import { encodeForDisk, randomId } from '../src/backend/local/values';

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, process.env.E2E_OUT || 'dist');
const beforeDir = process.env.BENCH_BEFORE ? resolve(root, process.env.BENCH_BEFORE) : '';
const port = Number(process.env.BENCH_PORT || 4391);
const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 9);
const cpu = Number(process.argv.find((a) => a.startsWith('--cpu='))?.slice(6) ?? 1);
const traceDir = process.argv.find((a) => a.startsWith('--trace='))?.slice(8);
const BONE = 'XDF6yF56ZNXV0wauIF3I';
const RECORDS = 30_000;
const REFLECTIONS = 2_000;
const TARGET = { open: 2, heap: 2, relaunch: 1.3, input: 50 };

/** The account's history as the app stores it: each record through its own writer, then the disk form. */
function history(uid: string, records: number, reflections: number): [string, unknown][] {
  const day = 86_400_000;
  const now = Date.now();
  const rows: [string, unknown][] = [];
  for (let i = 0; i < records; i++) {
    const week = (i % 48) + 1;
    const record = new CompletedSessionModel({
      userId: uid,
      programId: BONE,
      phaseId: `bone-phase-${Math.ceil(week / 16)}`,
      blockId: `bone-block-${Math.ceil(week / 4)}`,
      sessionId: `bone-w${week}-s${(i % 3) + 1}`,
      completionDate: new Date(now - (i % 365) * day - i * 1000),
      jumpsCompleted: 60,
      weekNo: week,
    });
    rows.push([`completed-sessions/${randomId()}`, encodeForDisk(record.toJson())]);
  }
  for (let i = 0; i < reflections; i++) {
    // as the journal adds one: the document, then its own id in it
    const id = randomId();
    const record = new ReflectionModel({
      id,
      userId: uid,
      description: `Reflection number ${i}`,
      timeStamp: new Date(now - i * 3_600_000),
    });
    rows.push([`reflections/${id}`, encodeForDisk(record.toJson())]);
  }
  return rows;
}

/** Puts the rows into the embedded backend's database of the signed-in account's device. */
async function seed(page: Page, records: number, reflections: number): Promise<void> {
  const db = `new Promise((res, rej) => { const r = indexedDB.open('kalmora-local'); r.onsuccess = () => res(r.result); r.onerror = () => rej(r.error); })`;
  const uid = await page.evaluate(`(async () => {
    const db = await ${db};
    const account = await new Promise((res, rej) => { const r = db.transaction('meta').objectStore('meta').get('currentAccount'); r.onsuccess = () => res(r.result); r.onerror = () => rej(r.error); });
    db.close();
    return account.uid;
  })()`);
  const rows = history(String(uid), records, reflections);
  for (let at = 0; at < rows.length; at += 5000) {
    await page.evaluate(`(async (rows) => {
      const db = await ${db};
      const tx = db.transaction('docs', 'readwrite');
      for (const [key, value] of rows) tx.objectStore('docs').put(value, key);
      await new Promise((res, rej) => { tx.oncomplete = res; tx.onerror = () => rej(tx.error); });
      db.close();
    })(${JSON.stringify(rows.slice(at, at + 5000))})`);
  }
}

/** A page-side test: the progress page's figures and its journal are drawn (its first row, when there are any). */
const progressShown = (reflections: number) =>
  `() => {
    const figures = document.querySelector('.kalm-tracker .kalm-count__figure');
    const list = document.querySelector('.kalm-journal__list');
    if (!figures || !list || !figures.checkVisibility() || !list.checkVisibility()) return false;
    ${reflections > 0 ? `const row = list.querySelector('li .kalm-reflection__text'); return !!row && row.textContent !== '' && row.checkVisibility();` : 'return true;'}
  }`;

const progressTab = (page: Page) => bottomBar(page).getByRole('button', { name: 'Progress' });

interface Account {
  build: string;
  label: string;
  records: number;
  reflections: number;
  ctx: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** Marks, in every document the context loads, when the main shell is first painted. */
const markShell = `(() => {
  const check = () => {
    const shell = document.querySelector('[data-testid="main-shell"]');
    if (shell && shell.checkVisibility()) requestAnimationFrame(() => (window.__shellAt = performance.now()));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

async function newContext(
  browser: Browser,
  base: string,
): Promise<{ ctx: BrowserContext; page: Page; cdp: CDPSession }> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    baseURL: base,
    hasTouch: true,
  });
  const page = await ctx.newPage();
  // tsx keeps function names with a helper that functions sent to the page would miss
  await page.addInitScript('window.__name = (f) => f');
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { ctx, page, cdp };
}

async function signedUp(
  browser: Browser,
  build: string,
  base: string,
  records: number,
  reflections: number,
): Promise<Account> {
  const { ctx, page, cdp } = await newContext(browser, base);
  await signUpNewUser(page);
  if (records + reflections > 0) await seed(page, records, reflections);
  await page.addInitScript(markShell);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const label =
    records + reflections === 0
      ? 'empty account (floor)'
      : `${records.toLocaleString('en')} records, ${reflections.toLocaleString('en')} reflections`;
  return { build, label, records, reflections, ctx, page, cdp };
}

interface Launch {
  relaunch: number;
  /** tapped as soon as the shell is painted, before its idle work (other pages' code, reads ahead) */
  atOnce: Opening;
  first: Opening;
  again: Opening;
  heap: number;
}

/** Used JavaScript heap after a collection, in MB. */
async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1_048_576;
}

/** Writes a heap snapshot of the page, as the Memory panel takes one. */
async function heapSnapshot(cdp: CDPSession, path: string): Promise<void> {
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  writeFileSync(path, chunks.join(''));
}

/**
 * Until the page's main thread has been nearly still for half a second twice running (its tasks took
 * under 5 % of it), at most 30 s: the shell's idle work (the reads ahead, at a loaded machine's pace)
 * is done.
 */
async function quiet(cdp: CDPSession): Promise<void> {
  const busy = async () => (await counters(cdp)).busy;
  let still = 0;
  for (let waited = 0; still < 2 && waited < 30_000; waited += 500) {
    const from = await busy();
    await new Promise((r) => setTimeout(r, 500));
    still = (await busy()) - from < 25 ? still + 1 : 0;
  }
}

/**
 * A launch (a fresh page load) timed to the painted shell, then the first open of the progress page
 * once the shell has finished its idle work (the other pages' code comes within 2 s, then the page is
 * let be until its main thread is still), the heap with it open, and an open again from home.
 */
async function launchAndOpen(a: Account, trace?: string): Promise<Launch> {
  await a.page.goto('/');
  await a.page.waitForFunction(() => (window as unknown as { __shellAt?: number }).__shellAt, null, {
    timeout: 60_000,
  });
  const atOnce = await timeTap(a.page, a.cdp, progressTab(a.page), progressShown(a.reflections));
  await a.page.goto('/');
  const shellAt = await a.page.waitForFunction(
    () => (window as unknown as { __shellAt?: number }).__shellAt,
    null,
    {
      timeout: 60_000,
    },
  );
  const relaunch = (await shellAt.jsonValue()) as number;
  await a.page.waitForLoadState('networkidle');
  await a.page.waitForTimeout(2500);
  await quiet(a.cdp);
  const first = await traced(a.page, trace, () =>
    timeTap(a.page, a.cdp, progressTab(a.page), progressShown(a.reflections)),
  );
  const heap = await heapMb(a.cdp);
  if (trace) await heapSnapshot(a.cdp, trace.replace(/\.json$/, '.heapsnapshot'));
  await bottomBar(a.page).getByRole('button', { name: 'Home' }).click();
  const again = await timeTap(a.page, a.cdp, progressTab(a.page), progressShown(a.reflections));
  return { relaunch, atOnce, first, again, heap };
}

/**
 * In-page code: from the next `type` event on, checks each frame whether `shown()` holds; the frame
 * that shows it is painted once the next one begins. The clock starts at the event's own time stamp.
 */
const watchInput = `(type, shown) => {
  delete window.__done;
  addEventListener(type, (e) => {
    const at = e.timeStamp;
    const check = () => {
      if (!shown()) return requestAnimationFrame(check);
      requestAnimationFrame(() => (window.__done = { ms: performance.now() - at, pointer: e.pointerType ?? 'key' }));
    };
    requestAnimationFrame(check);
  }, { capture: true, once: true });
}`;

async function timeInput(
  page: Page,
  type: string,
  shown: string,
  send: () => Promise<void>,
): Promise<number> {
  await page.evaluate(`(${watchInput})(${JSON.stringify(type)}, ${shown})`);
  await send();
  const handle = await page.waitForFunction(() => (window as unknown as { __done?: unknown }).__done, null, {
    timeout: 60_000,
    polling: 100,
  });
  const done = (await handle.jsonValue()) as { ms: number; pointer: string };
  if (type === 'pointerup' && done.pointer !== 'touch')
    throw new Error(`the swipe arrived as ${done.pointer} input`);
  return done.ms;
}

/** A touch drag across the calendar, `dx` pixels (negative: to the next month). */
async function swipeMonth(page: Page, cdp: CDPSession, dx: number): Promise<number> {
  const calendar = page.locator('.kalm-calendar');
  await calendar.scrollIntoViewIfNeeded();
  const box = (await calendar.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const caption = await page.locator('.kalm-calendar .rdp-caption_label').innerText();
  const shown = `() => { const c = document.querySelector('.kalm-calendar .rdp-caption_label'); return !!c && c.textContent !== ${JSON.stringify(caption)}; }`;
  return timeInput(page, 'pointerup', shown, async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x - dx / 2, y }] });
    for (let s = 1; s <= 4; s++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x - dx / 2 + (dx * s) / 4, y }],
      });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  });
}

async function pressEnter(cdp: CDPSession): Promise<void> {
  const key = { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, nativeVirtualKeyCode: 13 };
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', text: '\r', ...key });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
}

/** Enter on the first row's delete button, until the row is gone and the focus is in the row in its place. */
async function deleteFirst(page: Page, cdp: CDPSession): Promise<number> {
  const first = page.locator('.kalm-journal__list li').first();
  const text = await first.locator('.kalm-reflection__text').innerText();
  await first.getByRole('button', { name: 'Delete reflection' }).focus();
  const shown = `() => {
    const list = document.querySelector('.kalm-journal__list');
    return !!list && ![...list.querySelectorAll('.kalm-reflection__text')].some((p) => p.textContent === ${JSON.stringify(text)}) && list.contains(document.activeElement);
  }`;
  return timeInput(page, 'keydown', shown, () => pressEnter(cdp));
}

interface Figures {
  tap: number[];
  swipe: number[];
  remove: number[];
  shown: string;
}

const PERIODS = ['Month', 'All', 'Week'];
const periodShown = (index: number) =>
  `() => !!document.querySelector('.kalm-tracker__pages[data-page="${index}"]') && document.querySelector('[role="tab"][aria-selected="true"]')?.textContent === ${JSON.stringify(['Week', 'Month', 'All'][index])}`;

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
];

/** Runs `act` inside a Chromium trace written to `path` (none without a path). */
async function traced<T>(page: Page, path: string | undefined, act: () => Promise<T>): Promise<T> {
  if (!path) return act();
  const browser = page.context().browser()!;
  await browser.startTracing(page, { path, screenshots: false, categories: TRACE_CATEGORIES });
  try {
    return await act();
  } finally {
    await browser.stopTracing();
  }
}

/**
 * Period tab taps, month swipes and reflection deletes on the progress page the last open left shown;
 * with `trace` (a path ending in .json), one more swipe and delete each traced beside it.
 */
async function inputs(a: Account, trace?: string): Promise<Figures> {
  const { page, cdp } = a;
  const tab = (label: string) => page.locator('.kalm-tracker').getByRole('tab', { name: label, exact: true });
  const tapTab = (label: string) =>
    timeTap(page, cdp, tab(label), periodShown(['Week', 'Month', 'All'].indexOf(label))).then((o) => o.ms);
  const shown = await page.locator('.kalm-tracker__page[aria-hidden="false"]').innerText();
  // one untimed round first, so the measured ones do not include first-use costs
  for (const label of PERIODS) await tapTab(label);
  const tap: number[] = [];
  for (let i = 0; i < runs; i++) tap.push(await tapTab(PERIODS[i % 3]));
  await tapTab('All');
  const allShown = await page.locator('.kalm-tracker__page[aria-hidden="false"]').innerText();
  await swipeMonth(page, cdp, -120);
  await swipeMonth(page, cdp, 120);
  const swipe: number[] = [];
  for (let i = 0; i < runs; i++) swipe.push(await swipeMonth(page, cdp, i % 2 === 0 ? -120 : 120));
  await traced(page, trace?.replace(/\.json$/, '-swipe.json'), () => swipeMonth(page, cdp, -120));
  const remove: number[] = [];
  if (a.reflections > 0) {
    await deleteFirst(page, cdp);
    for (let i = 0; i < runs; i++) remove.push(await deleteFirst(page, cdp));
    await traced(page, trace?.replace(/\.json$/, '-delete.json'), () => deleteFirst(page, cdp));
  }
  return {
    tap,
    swipe,
    remove,
    shown: `Week ${shown.replace(/\s+/g, ' ')}, All ${allShown.replace(/\s+/g, ' ')}`,
  };
}

/** The floor of the input figures: a tap, and Enter on the focused button, on a page with nothing else. */
async function trivialFloor(browser: Browser, base: string): Promise<{ tap: number[]; key: number[] }> {
  const { ctx, page, cdp } = await newContext(browser, base);
  const floors = await FloorPages.on(ctx, base);
  const url = floors.add(TRIVIAL_TAP.html);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const tap: number[] = [];
  const key: number[] = [];
  for (let i = 0; i <= runs; i++) {
    await page.goto(url);
    const o = await timeTap(page, cdp, TRIVIAL_TAP.target(page), TRIVIAL_TAP.shown);
    await page.goto(url);
    await TRIVIAL_TAP.target(page).focus();
    const k = await timeInput(page, 'keydown', TRIVIAL_TAP.shown, () => pressEnter(cdp));
    // the first of each is a warm-up
    if (i > 0) {
      tap.push(o.ms);
      key.push(k);
    }
  }
  await ctx.close();
  return { tap, key };
}

function checkBuild(dir: string): void {
  if (!existsSync(join(dir, 'index.html'))) {
    console.error(`No build in ${dir}: run npm run build first.`);
    process.exit(1);
  }
}

async function main() {
  checkBuild(outDir);
  if (beforeDir) checkBuild(beforeDir);
  const builds = [
    ...(beforeDir ? [{ name: 'before', dir: beforeDir, port: port + 1 }] : []),
    { name: beforeDir ? 'after' : 'this build', dir: outDir, port },
  ];
  const servers = await Promise.all(builds.map((b) => servePreview(b.dir, b.port)));
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
    const ms = (xs: number[]) => `${median(xs).toFixed(1).padStart(6)} ms`;
    const list = (xs: number[]) => `(${xs.map((x) => x.toFixed(0)).join(', ')})`;
    const accounts: Account[] = [];
    for (const [b, build] of builds.entries())
      for (const [records, reflections] of [
        [0, 0],
        [RECORDS, REFLECTIONS],
      ])
        accounts.push(await signedUp(browser, build.name, servers[b].base, records, reflections));
    const launches = accounts.map(() => [] as Launch[]);
    for (let i = 0; i < runs; i++)
      for (const [k, a] of accounts.entries()) {
        const trace =
          traceDir && i === runs - 1
            ? resolve(traceDir, `${a.build.replace(/ /g, '-')}-${a.records}.json`)
            : undefined;
        launches[k].push(await launchAndOpen(a, trace));
      }
    const figures: Figures[] = [];
    for (const a of accounts)
      figures.push(
        await inputs(a, traceDir && resolve(traceDir, `${a.build.replace(/ /g, '-')}-${a.records}.json`)),
      );
    const floor = await trivialFloor(browser, servers.at(-1)!.base);
    for (const a of accounts) await a.ctx.close();

    const slow = cpu === 1 ? 'unthrottled' : `${cpu}× CPU slow-down`;
    console.log(`progress page, ${slow}, medians of ${runs} (each run's figures in brackets)`);
    const width = Math.max(...accounts.map((a) => a.label.length)) + 2;
    const of = (k: number, pick: (l: Launch) => number) => launches[k].map(pick);
    const ratioLine = (k: number, f: number, pick: (l: Launch) => number, target: number) => {
      const r = median(of(k, pick)) / median(of(f, pick));
      return `${r.toFixed(2)}× the floor (target ≤ ${target}×)`;
    };
    for (const [b, build] of builds.entries()) {
      const [f, k] = [2 * b, 2 * b + 1];
      console.log(`\n${build.name} (${build.dir})`);
      const rows: [string, (l: Launch) => number, number | null, string][] = [
        ['relaunch, page load to painted shell', (l) => l.relaunch, TARGET.relaunch, 'ms'],
        ['first open tapped as soon as the shell is painted', (l) => l.atOnce.ms, TARGET.open, 'ms'],
        ['first open after a launch, tapped once the shell is idle', (l) => l.first.ms, TARGET.open, 'ms'],
        ['  of which the touch waited', (l) => l.first.delay, null, 'ms'],
        ['  main-thread busy', (l) => l.first.busy, null, 'ms'],
        ['opened again in the same launch', (l) => l.again.ms, null, 'ms'],
        ['heap with the page open, after a collection', (l) => l.heap, TARGET.heap, 'MB'],
      ];
      for (const [title, pick, target, unit] of rows) {
        console.log(`  ${title}:`);
        for (const i of [f, k]) {
          const xs = of(i, pick);
          const value = unit === 'MB' ? `${median(xs).toFixed(1).padStart(6)} MB` : ms(xs);
          const tail = i === k && target !== null ? `  ${ratioLine(k, f, pick, target)}` : '';
          console.log(`    ${`${accounts[i].label}:`.padEnd(width)} ${value} ${list(xs)}${tail}`);
        }
      }
      for (const i of [f, k]) {
        const fig = figures[i];
        console.log(`  ${accounts[i].label} (shown: ${fig.shown})`);
        console.log(`    period tab tap (touch):   ${ms(fig.tap)} ${list(fig.tap)}`);
        console.log(`    month swipe (touch drag): ${ms(fig.swipe)} ${list(fig.swipe)}`);
        if (fig.remove.length > 0)
          console.log(`    reflection delete (Enter): ${ms(fig.remove)} ${list(fig.remove)}`);
      }
    }
    console.log(
      `\nfloors of the inputs, a trivial handler on a page of the benchmark's own (target ≤ ${TARGET.input} ms for the app's):`,
    );
    console.log(`  tap (touch): ${ms(floor.tap)} ${list(floor.tap)}`);
    console.log(`  Enter:       ${ms(floor.key)} ${list(floor.key)}`);
  } finally {
    await browser?.close();
    for (const s of servers) s.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
