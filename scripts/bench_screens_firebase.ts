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
 * `--profile=<folder>` first makes one pass more, not counted, that keeps a Performance trace of each
 * change there.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromiumArgs, chromiumPath, servePreview } from './preview_server';
import { chromium } from 'playwright-core';
import { median, timeTap, type Opening } from './bench_tap';
import { StoreTrafficRecorder, type StoreTraffic } from './bench_round_trips';
import { floors, prepare, roads, STEP, TRACE_CATEGORIES, type Road, type Step } from './bench_screens';

const root = resolve(import.meta.dirname, '..');
const port = Number(process.env.BENCH_PORT || 4395);
const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 5);
const RATE = 4;
const profileDir = process.argv.find((a) => a.startsWith('--profile='))?.slice(10);
// --routed: the floor pages served in the app's own context, as the bench did before
const floorsApart = !process.argv.includes('--routed');

/** The text drawn inside the step's screen and no overlay loader: the screen shows what it loaded. */
const loadedShown = ({ within, text }: Step): string =>
  `() => { const el = document.querySelector(${JSON.stringify(within)}); return !!el && !document.querySelector('[data-testid="overlay-loader"]') && el.textContent.includes(${JSON.stringify(text)}) && el.innerText.includes(${JSON.stringify(text)}); }`;

const ROADS: Road[] = [
  { name: 'training', steps: [STEP.programsTab, STEP.phases, STEP.weeks] },
  { name: 'progress', steps: [STEP.progressTab] },
  { name: 'fact sheets', steps: [STEP.factSheets] },
];
const STEPS = ROADS.flatMap((r) => r.steps);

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
    // tapped at once, without waiting for the page to settle first
    for (const s of servers)
      benches.push(
        await prepare(browser, s.base, { roads: ROADS, shown: loadedShown, settled: false, floorsApart }),
      );
    for (const b of benches)
      for (const { cdp } of [b, ...(b.floor ? [b.floor] : [])])
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    const traffic = await Promise.all(benches.map((b) => StoreTrafficRecorder.on(b.cdp)));
    const store = dirs.map(() => STEPS.map(() => [] as StoreTraffic[]));
    const times = dirs.map(() => STEPS.map(() => [] as Opening[]));
    const copies = dirs.map(() => STEPS.map(() => [] as Opening[]));
    const trivial = dirs.map(() => [] as Opening[]);
    for (let i = profileDir ? -1 : 0; i < runs; i++) {
      for (const [b, bench] of benches.entries()) {
        const seen: StoreTraffic[] = [];
        const traced = i < 0 && profileDir !== undefined;
        const tap = async (step: Step) => {
          const shown = bench.shown(step);
          const opening = await timeTap(bench.page, bench.cdp, step.target(bench.page), shown, async () => {
            traffic[b].start();
            if (traced) await browser.startTracing(bench.page, { categories: TRACE_CATEGORIES });
          });
          seen.push(traffic[b].stop());
          if (traced && profileDir) {
            mkdirSync(profileDir, { recursive: true });
            const file = join(profileDir, `${dirs[b].name}-${step.name}.json`.replace(/[ ,]+/g, '_'));
            writeFileSync(file, await browser.stopTracing());
            console.log(`${dirs[b].name} ${step.name}: ${opening.ms.toFixed(0)} ms (${file})`);
          }
          return opening;
        };
        const opened = await roads(bench, undefined, tap);
        if (traced) continue;
        for (const [k, v] of opened.entries()) times[b][k].push(v);
        for (const [k, v] of seen.entries()) store[b][k].push(v);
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
        const sx = store[b][k];
        if (b > 0)
          console.log(
            `${''.padEnd(16)}document store: ${median(sx.map((s) => s.requests))} requests, ` +
              `${median(sx.map((s) => s.preflights))} preflights, ${median(sx.map((s) => s.channel))} over the full SDK's channels; ` +
              `round-trip floor ${median(sx.map((s) => s.roundTrips)).toFixed(0)} ms (the sum of its one-shot requests' round trips; ` +
              `runs: ${sx.map((s) => s.roundTrips.toFixed(0)).join(', ')})`,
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
