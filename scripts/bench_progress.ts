/**
 * Progress page benchmark (npm run bench:progress [-- --runs=9] [-- --cpu=4]).
 *
 * Serves the production build with `vite preview` on 127.0.0.1 and, in Chromium at 390×844 with touch
 * input, signs three new users up on the embedded backend: an empty account (the floor every figure is
 * printed beside), and accounts with N completion records of the bone-health programme (spread over a
 * year of days and 48 programme weeks) and 500 reflections, for N = 50 and N = 5,000. Then measures:
 *   - the first open of the progress page after a launch (a fresh page load, so the app's caches are
 *     empty; the tap comes once the shell has shown and its idle work is done): from the touch's own
 *     time stamp to the painted frame with the figures and the journal; the headline. The launches
 *     of the three accounts are interleaved. An open again in the same launch (served from what the
 *     first one loaded) is printed too;
 *   - a period tab tap ("Week", "Month", "All" in turn) and a month swipe (a pointer drag on the
 *     calendar, alternately left and right): from the event to the next painted frame.
 * Prints medians of several runs, unthrottled or at --cpu=N times CPU slow-down. Build first (`npm run
 * build`; the npm script does) or set E2E_OUT to a build folder.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromiumArgs, chromiumPath, servePreview } from './preview_server';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { bottomBar, signUpNewUser } from '../e2e/helpers';
import { median, timeTap, type Opening } from './bench_tap';

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, process.env.E2E_OUT || 'dist');
const port = Number(process.env.BENCH_PORT || 4391);
const base = `http://127.0.0.1:${port}`;
const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 9);
const cpu = Number(process.argv.find((a) => a.startsWith('--cpu='))?.slice(6) ?? 1);
const BONE = 'XDF6yF56ZNXV0wauIF3I';
const REFLECTIONS = 500;

/** Writes the records straight into the embedded backend's database, as the app would have stored them. */
async function seed(page: Page, records: number, reflections: number): Promise<void> {
  await page.evaluate(
    async ({ records, reflections, programId }) => {
      const open = () =>
        new Promise<IDBDatabase>((res, rej) => {
          const r = indexedDB.open('kalmora-local');
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
      const db = await open();
      const read = <T>(store: string, key: string) =>
        new Promise<T>((res, rej) => {
          const r = db.transaction(store).objectStore(store).get(key);
          r.onsuccess = () => res(r.result as T);
          r.onerror = () => rej(r.error);
        });
      const account = await read<{ uid: string }>('meta', 'currentAccount');
      const ts = (ms: number) => ({ __kalmoraTimestamp: [Math.floor(ms / 1000), (ms % 1000) * 1_000_000] });
      const day = 86_400_000;
      const now = Date.now();
      const tx = db.transaction('docs', 'readwrite');
      const docs = tx.objectStore('docs');
      for (let i = 0; i < records; i++) {
        docs.put(
          {
            userId: account.uid,
            programId,
            phaseId: 'bone-phase-1',
            blockId: 'bone-block-1',
            sessionId: `bone-w${(i % 48) + 1}-s${(i % 3) + 1}`,
            completionDate: ts(now - (i % 365) * day - i * 1000),
            jumpsCompleted: 60,
            weekNo: (i % 48) + 1,
          },
          `completed-sessions/bench-${records}-${i}`,
        );
      }
      for (let i = 0; i < reflections; i++) {
        const id = `bench-r-${i}`;
        docs.put(
          {
            id,
            userId: account.uid,
            description: `Reflection number ${i}`,
            timeStamp: ts(now - i * 3_600_000),
          },
          `reflections/${id}`,
        );
      }
      await new Promise<void>((res, rej) => {
        tx.oncomplete = () => res();
        tx.onerror = () => rej(tx.error);
      });
      db.close();
    },
    { records, reflections, programId: BONE },
  );
}

/**
 * Milliseconds from running `act` in the page until the page has re-rendered (the handler, then React's
 * render and commit, which it runs on a microtask for a tap) and until the next painted frame.
 */
async function timed(page: Page, act: string): Promise<[number, number]> {
  return page.evaluate(async (code) => {
    const run = new Function(code) as () => void;
    const t0 = performance.now();
    run();
    await Promise.resolve();
    await Promise.resolve();
    const handled = performance.now() - t0;
    await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return [handled, performance.now() - t0] as [number, number];
  }, act);
}

/** A page-side test: the progress page's figures and its journal are drawn (the rows, when there are any). */
const progressShown = (reflections: number) =>
  `() => { const list = document.querySelector('.kalm-journal__list${reflections > 0 ? ' li' : ''}'); return !!list && list.checkVisibility(); }`;

const progressTab = (page: Page) => bottomBar(page).getByRole('button', { name: 'Progress' });

interface Account {
  label: string;
  records: number;
  reflections: number;
  ctx: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

async function signedUp(browser: Browser, records: number, reflections: number): Promise<Account> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    baseURL: base,
    hasTouch: true,
  });
  const page = await ctx.newPage();
  // tsx keeps function names with a helper that functions sent to the page would miss
  await page.addInitScript('window.__name = (f) => f');
  await signUpNewUser(page);
  if (records + reflections > 0) await seed(page, records, reflections);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const label =
    records + reflections === 0
      ? 'empty account (floor)'
      : `${records.toLocaleString('en')} completion records, ${reflections} reflections`;
  return { label, records, reflections, ctx, page, cdp };
}

/**
 * A launch (a fresh page load), then the first open of the progress page once the shell has shown
 * and finished its idle work (the other pages' code comes within 2 s), and an open again from home.
 */
async function launchAndOpen(a: Account): Promise<{ first: Opening; again: Opening }> {
  await a.page.goto('/');
  await a.page.getByTestId('main-shell').waitFor();
  await a.page.waitForLoadState('networkidle');
  await a.page.waitForTimeout(2500);
  const first = await timeTap(a.page, a.cdp, progressTab(a.page), progressShown(a.reflections));
  await bottomBar(a.page).getByRole('button', { name: 'Home' }).click();
  const again = await timeTap(a.page, a.cdp, progressTab(a.page), progressShown(a.reflections));
  return { first, again };
}

const tapTab = (label: string) =>
  `[...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent === ${JSON.stringify(label)}).click();`;

const swipe = (dx: number) => `
  const el = document.querySelector('.kalm-calendar');
  const r = el.getBoundingClientRect();
  const y = r.top + r.height / 2, x = r.left + r.width / 2;
  const ev = (type, cx) => new PointerEvent(type, { bubbles: true, pointerId: 7, pointerType: 'touch', clientX: cx, clientY: y, isPrimary: true });
  el.dispatchEvent(ev('pointerdown', x - ${dx} / 2));
  el.dispatchEvent(ev('pointerup', x + ${dx} / 2));`;

interface Figures {
  tap: [number, number][];
  swipe: [number, number][];
  shown: string;
}

/** Period tab taps and month swipes on the progress page the last open left shown. */
async function taps(page: Page): Promise<Figures> {
  const tap: [number, number][] = [];
  const sw: [number, number][] = [];
  const shown = await page.locator('.kalm-tracker__page[aria-hidden="false"]').innerText();
  // one untimed round first, so the measured ones do not include first-use costs
  for (const label of ['Month', 'All', 'Week']) await timed(page, tapTab(label));
  for (let i = 0; i < runs; i++) tap.push(await timed(page, tapTab(['Month', 'All', 'Week'][i % 3])));
  await timed(page, swipe(-120));
  await timed(page, swipe(120));
  for (let i = 0; i < runs; i++) sw.push(await timed(page, swipe(i % 2 === 0 ? -120 : 120)));
  await timed(page, tapTab('All'));
  const allShown = await page.locator('.kalm-tracker__page[aria-hidden="false"]').innerText();
  return {
    tap,
    swipe: sw,
    shown: `Week ${shown.replace(/\s+/g, ' ')}, All ${allShown.replace(/\s+/g, ' ')}`,
  };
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
    const fmt = (xs: number[]) =>
      `${median(xs).toFixed(1).padStart(6)} ms (${xs.map((x) => x.toFixed(1)).join(', ')})`;
    const pair = (xs: [number, number][]) =>
      `rendered ${fmt(xs.map((x) => x[0]))}\n${' '.repeat(18)}painted  ${fmt(xs.map((x) => x[1]))}`;
    const accounts: Account[] = [];
    for (const [records, reflections] of [
      [0, 0],
      [50, REFLECTIONS],
      [5000, REFLECTIONS],
    ])
      accounts.push(await signedUp(browser, records, reflections));
    const first = accounts.map(() => [] as number[]);
    const again = accounts.map(() => [] as number[]);
    const waited = accounts.map(() => [] as number[]);
    for (let i = 0; i < runs; i++) {
      for (const [k, a] of accounts.entries()) {
        const o = await launchAndOpen(a);
        first[k].push(o.first.ms);
        waited[k].push(o.first.delay);
        again[k].push(o.again.ms);
      }
    }
    const slow = cpu === 1 ? 'unthrottled' : `${cpu}× CPU slow-down`;
    const width = Math.max(...accounts.map((a) => a.label.length)) + 1;
    console.log(
      `first open of the progress page after a launch (fresh page load, caches empty), touch to painted, ${slow}, median of ${runs}:`,
    );
    for (const [k, a] of accounts.entries())
      console.log(
        `  ${`${a.label}:`.padEnd(width)} ${fmt(first[k])}, input wait ${median(waited[k]).toFixed(0)} ms`,
      );
    console.log(`opened again in the same launch (served from what the first open loaded):`);
    for (const [k, a] of accounts.entries()) console.log(`  ${`${a.label}:`.padEnd(width)} ${fmt(again[k])}`);
    const figures: Figures[] = [];
    for (const a of accounts) figures.push(await taps(a.page));
    for (const [k, a] of accounts.entries()) {
      console.log(`${a.label} (shown: ${figures[k].shown})`);
      console.log(`  period tab tap: ${pair(figures[k].tap)}`);
      console.log(`  month swipe:    ${pair(figures[k].swipe)}`);
    }
    for (const a of accounts) await a.ctx.close();
    const ratio = (x: number[], y: number[]) => (median(y) / median(x)).toFixed(1);
    const handled = (xs: [number, number][]) => xs.map((v) => v[0]);
    const [small, large] = [1, 2];
    console.log(
      `${accounts[large].records / accounts[small].records}× the records (first opens): open ${ratio(first[small], first[large])}×, ` +
        `tap rendered ${ratio(handled(figures[small].tap), handled(figures[large].tap))}×, ` +
        `swipe rendered ${ratio(handled(figures[small].swipe), handled(figures[large].swipe))}× the time; ` +
        `first open against the empty account: ${ratio(first[0], first[small])}× and ${ratio(first[0], first[large])}×`,
    );
  } finally {
    await browser?.close();
    preview.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
