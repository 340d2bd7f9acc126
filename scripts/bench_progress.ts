/**
 * Progress page benchmark (npm run bench:progress [-- --runs=9]).
 *
 * Serves the production build with `vite preview` on 127.0.0.1 and, in Chromium at 390×844, signs a
 * new user up on the embedded backend, gives the account N completion records of the bone-health
 * programme (spread over a year of days and 48 programme weeks) and 500 reflections, then measures:
 *   - opening the progress page: from the tap on "Progress" to the figures on screen (the loads, all
 *     figures computed and the page rendered);
 *   - a period tab tap ("Week", "Month", "All" in turn) and a month swipe (a pointer drag on the
 *     calendar, alternately left and right): from the event to the next painted frame.
 * Prints the median of several runs for N = 50 and N = 5,000. Build first (`npm run build`; the npm
 * script does) or set E2E_OUT to a build folder.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromiumArgs, chromiumPath, servePreview } from './preview_server';
import { chromium, type Browser, type Page } from 'playwright-core';
import { bottomBar, signUpNewUser } from '../e2e/helpers';

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, process.env.E2E_OUT || 'dist');
const port = Number(process.env.BENCH_PORT || 4391);
const base = `http://127.0.0.1:${port}`;
const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 9);
const BONE = 'XDF6yF56ZNXV0wauIF3I';
const REFLECTIONS = 500;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Writes the records straight into the embedded backend's database, as the app would have stored them. */
async function seed(page: Page, records: number): Promise<void> {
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
    { records, reflections: REFLECTIONS, programId: BONE },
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

async function openProgress(page: Page): Promise<number> {
  const t0 = await page.evaluate(() => performance.now());
  await bottomBar(page).getByRole('button', { name: 'Progress' }).click();
  const handle = await page.waitForFunction(
    () => (document.querySelector('.kalm-journal__list li') ? performance.now() : 0),
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return ((await handle.jsonValue()) as number) - t0;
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
  open: number[];
  tap: [number, number][];
  swipe: [number, number][];
  shown: string;
}

async function measure(browser: Browser, records: number): Promise<Figures> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    baseURL: base,
    hasTouch: true,
  });
  const page = await ctx.newPage();
  // tsx keeps function names with a helper that functions sent to the page would miss
  await page.addInitScript('window.__name = (f) => f');
  await signUpNewUser(page);
  await seed(page, records);
  await page.goto('/');
  await page.getByTestId('main-shell').waitFor();
  const open: number[] = [];
  const tap: [number, number][] = [];
  const sw: [number, number][] = [];
  for (let i = 0; i < Math.max(3, Math.ceil(runs / 3)); i++) {
    await bottomBar(page).getByRole('button', { name: 'Home' }).click();
    open.push(await openProgress(page));
  }
  const shown = await page.locator('.kalm-tracker__page[aria-hidden="false"]').innerText();
  // one untimed round first, so the measured ones do not include first-use costs
  for (const label of ['Month', 'All', 'Week']) await timed(page, tapTab(label));
  for (let i = 0; i < runs; i++) tap.push(await timed(page, tapTab(['Month', 'All', 'Week'][i % 3])));
  await timed(page, swipe(-120));
  await timed(page, swipe(120));
  for (let i = 0; i < runs; i++) sw.push(await timed(page, swipe(i % 2 === 0 ? -120 : 120)));
  await timed(page, tapTab('All'));
  const allShown = await page.locator('.kalm-tracker__page[aria-hidden="false"]').innerText();
  await ctx.close();
  return {
    open,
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
      `rendered ${fmt(xs.map((x) => x[0]))}\n                          painted  ${fmt(xs.map((x) => x[1]))}`;
    const results: [number, Figures][] = [];
    for (const n of [50, 5000]) {
      const f = await measure(browser, n);
      results.push([n, f]);
      console.log(`${n} completion records, ${REFLECTIONS} reflections (shown: ${f.shown})`);
      console.log(`  open the progress page: ${fmt(f.open)}`);
      console.log(`  period tab tap:         ${pair(f.tap)}`);
      console.log(`  month swipe:            ${pair(f.swipe)}`);
    }
    const [[n1, a], [n2, b]] = results;
    const ratio = (x: number[], y: number[]) => (median(y) / median(x)).toFixed(1);
    const handled = (xs: [number, number][]) => xs.map((v) => v[0]);
    console.log(
      `${n2 / n1}× the records: open ${ratio(a.open, b.open)}×, tap rendered ${ratio(handled(a.tap), handled(b.tap))}×, ` +
        `swipe rendered ${ratio(handled(a.swipe), handled(b.swipe))}× the time`,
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
