/**
 * Screen changes of the Firebase build against the emulators beside the embedded build, in the same
 * runs (npm run bench:screens:firebase [-- --runs=5] [--before=<checkout>]; scripts/e2e_firebase.mjs
 * starts the emulators, seeds them and builds, then runs this with E2E_OUT the Firebase build,
 * BENCH_EMBEDDED the embedded one and BENCH_BEFORE another Firebase build, if any).
 *
 * Each build: signed up in Chromium at 390×844 with touch input, then from a freshly loaded shell each
 * road: the Programs tab, a programme's phases and a block's weeks; the Progress tab; the fact sheets.
 * A change is timed as in bench:screens (scripts/bench_tap.ts), from the touch's own time stamp to the
 * painted frame that shows the new screen loaded (its text drawn, the overlay loader gone), at 4× CPU
 * slow-down; beside each, the floors of the same runs (the static copy of the two screens, a trivial
 * tap) and, for a Firebase build, its ratio to the embedded build's figure (target 1.5).
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromiumArgs, chromiumPath, servePreview } from './preview_server';
import { chromium, type Browser, type CDPSession, type Locator, type Page } from 'playwright-core';
import {
  FloorPages,
  median,
  settle,
  snapshot,
  staticCopy,
  timeTap,
  TRIVIAL_TAP,
  type Opening,
} from './bench_tap';
import { dialog, signUpNewUser, waitForShell } from '../e2e/helpers';
import { StoreTrafficRecorder, type StoreTraffic } from './bench_round_trips';

const root = resolve(import.meta.dirname, '..');
const port = Number(process.env.BENCH_PORT || 4395);
const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 5);
const RATE = 4;

const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name });

/** The text drawn inside `sel` and no overlay loader: the screen shows what it loaded. */
const loadedShown = (sel: string, text: string): string =>
  `() => { const el = document.querySelector(${JSON.stringify(sel)}); return !!el && !document.querySelector('[data-testid="overlay-loader"]') && el.textContent.includes(${JSON.stringify(text)}) && el.innerText.includes(${JSON.stringify(text)}); }`;

interface Step {
  name: string;
  target: (page: Page) => Locator;
  within: string;
  text: string;
}

const ROADS: Step[][] = [
  [
    {
      name: 'Programs tab',
      target: (page) => tab(page, 'Programs'),
      within: '[data-testid="main-shell"]',
      text: 'Bone Health Program',
    },
    {
      name: 'phases',
      target: (page) => page.getByRole('button', { name: /^Bone Health Program/ }),
      within: '[data-route="phases"]',
      text: 'Phase 1',
    },
    {
      name: 'weeks',
      target: (page) => top(page, 'phases').getByRole('button', { name: /^Week 1-4/ }),
      within: '[data-route="weekswithphase"]',
      text: 'Session 1',
    },
  ],
  [
    {
      name: 'Progress tab',
      target: (page) => tab(page, 'Progress'),
      within: '[data-testid="main-shell"]',
      text: 'My Reflections',
    },
  ],
  [
    {
      name: 'fact sheets',
      target: (page) => page.getByTestId('main-shell').getByRole('button', { name: /^Fact sheets/ }),
      within: '[data-route="factsheets"]',
      text: 'Bone basics: how bones renew themselves',
    },
  ],
];
const STEPS = ROADS.flat();

interface Bench {
  page: Page;
  cdp: CDPSession;
  traffic: StoreTrafficRecorder;
  copies: string[];
  trivial: string;
}

/** Each road from a freshly loaded shell: every change is its screen's first in that launch. */
async function roads(
  b: Bench,
  copy?: (html: string) => void,
): Promise<(Opening & { store: StoreTraffic })[]> {
  const t: (Opening & { store: StoreTraffic })[] = [];
  for (const road of ROADS) {
    await b.page.goto('/');
    await waitForShell(b.page);
    for (const step of road) {
      const before = copy && (await snapshot(b.page));
      const shown = loadedShown(step.within, step.text);
      const opening = await timeTap(b.page, b.cdp, step.target(b.page), shown, async () => b.traffic.start());
      t.push({ ...opening, store: b.traffic.stop() });
      if (copy && before) copy(staticCopy(before, await snapshot(b.page)));
    }
  }
  return t;
}

async function floors(b: Bench): Promise<{ trivial: Opening; copies: Opening[] }> {
  await b.page.goto(b.trivial);
  await settle(b.page);
  const trivial = await timeTap(b.page, b.cdp, TRIVIAL_TAP.target(b.page), TRIVIAL_TAP.shown);
  const copies: Opening[] = [];
  for (const [i, step] of STEPS.entries()) {
    await b.page.goto(b.copies[i]);
    await settle(b.page);
    copies.push(await timeTap(b.page, b.cdp, step.target(b.page), loadedShown(step.within, step.text)));
  }
  return { trivial, copies };
}

async function prepare(browser: Browser, base: string): Promise<Bench> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    baseURL: base,
    hasTouch: true,
  });
  const page = await ctx.newPage();
  const pages = await FloorPages.on(ctx, base);
  await signUpNewUser(page);
  await tab(page, 'Programs').click();
  await page.getByRole('button', { name: /^Bone Health Program/ }).click();
  await dialog(page, 'Disclaimer').getByRole('button', { name: 'Accept' }).click();
  await top(page, 'phases').getByText('Phase 1').first().waitFor();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Performance.enable');
  const traffic = await StoreTrafficRecorder.on(cdp);
  const bench: Bench = { page, cdp, traffic, copies: [], trivial: pages.add(TRIVIAL_TAP.html) };
  await roads(bench, (html) => bench.copies.push(pages.add(html)));
  return bench;
}

async function main() {
  const dirs = [
    ['embedded', process.env.BENCH_EMBEDDED],
    ...(process.env.BENCH_BEFORE ? [['Firebase, before', process.env.BENCH_BEFORE]] : []),
    ['Firebase', process.env.E2E_OUT],
  ].map(([name, dir]) => ({ name: name!, dir: resolve(root, dir ?? '') }));
  for (const { name, dir } of dirs) {
    if (!existsSync(join(dir, 'index.html'))) {
      console.error(`No ${name} build in ${dir}.`);
      process.exit(1);
    }
  }
  const servers = await Promise.all(dirs.map((d, i) => servePreview(d.dir, port + i)));
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  try {
    const benches = [];
    for (const s of servers) benches.push(await prepare(browser, s.base));
    for (const { cdp } of benches) await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    const times = dirs.map(() => STEPS.map(() => [] as (Opening & { store: StoreTraffic })[]));
    const copies = dirs.map(() => STEPS.map(() => [] as Opening[]));
    const trivial = dirs.map(() => [] as Opening[]);
    for (let i = 0; i < runs; i++) {
      for (const [b, bench] of benches.entries()) {
        for (const [k, v] of (await roads(bench)).entries()) times[b][k].push(v);
        const f = await floors(bench);
        trivial[b].push(f.trivial);
        for (const [k, v] of f.copies.entries()) copies[b][k].push(v);
      }
    }
    const ms = (xs: Opening[]) => median(xs.map((x) => x.ms));
    console.log(
      `${RATE}× CPU slow-down, touch to the loaded screen painted, median of ${runs} (floors of the same runs: ` +
        'the static copy of the two screens, a trivial tap handler; ratio: to the embedded build):',
    );
    for (const [b, { name }] of dirs.entries()) {
      console.log(` ${name} (${dirs[b].dir}):  trivial tap ${ms(trivial[b]).toFixed(0)} ms`);
      for (const [k, step] of STEPS.entries()) {
        const xs = times[b][k];
        const ratio = b === 0 ? '' : `   ×${(ms(xs) / ms(times[0][k])).toFixed(2)} embedded`;
        console.log(
          `  ${step.name.padEnd(13)} ${ms(xs).toFixed(0).padStart(5)} ms   static copy ${ms(copies[b][k]).toFixed(0).padStart(4)} ms${ratio}   ` +
            `main thread busy ${median(xs.map((x) => x.busy)).toFixed(0)} ms   (runs: ${xs.map((x) => x.ms.toFixed(0)).join(', ')})`,
        );
        const store = xs.map((x) => x.store);
        if (b > 0)
          console.log(
            `${''.padEnd(16)}document store: ${median(store.map((s) => s.requests))} requests, ` +
              `${median(store.map((s) => s.preflights))} preflights, ${median(store.map((s) => s.channel))} over the full SDK's channels; ` +
              `round-trip floor ${median(store.map((s) => s.roundTrips)).toFixed(0)} ms (the sum of its one-shot requests' round trips; ` +
              `runs: ${store.map((s) => s.roundTrips.toFixed(0)).join(', ')})`,
          );
      }
    }
  } finally {
    await browser.close();
    for (const s of servers) s.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
