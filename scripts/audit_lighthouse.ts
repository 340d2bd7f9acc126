/**
 * Lighthouse audit of the built app (npm run audit:lighthouse [-- --runs=3]).
 *
 * Lighthouse's mobile preset (a mid-range phone: 4× CPU slow-down, slow 4G, both simulated) with a
 * cold cache, in Debian's Chromium, on two screens: the start screen on a fresh device, and a
 * signed-in launch (the main shell; the device keeps its sign-in, the HTTP cache is emptied).
 * Prints the median performance score of several runs, the accessibility score and the largest
 * contentful paint. `npm run audit:lighthouse` audits the embedded build, then the Firebase build
 * pointed at the emulators (through scripts/e2e_firebase.mjs, skipped with its reason where the
 * emulators cannot run). E2E_OUT=<build folder> audits that build alone, labelled by AUDIT_LABEL, and
 * with AUDIT_BEFORE=<build folder> that one beside it, their runs taken in turn (each build on its
 * own port from AUDIT_PORT on, two ports each);
 * AUDIT_START_ONLY=1 audits its start screen only. AUDIT_DETAIL=1 prints each run's metrics and what
 * its largest paint waited for, and its long tasks; AUDIT_LANTERN=1 prints the simulated timeline of
 * that paint; AUDIT_TRACE=<folder> keeps each run's trace there, with a sampling profile;
 * AUDIT_TRACE_CATEGORIES=<a,-b> adds categories to Lighthouse's trace or, with a leading "-", takes
 * them out (e.g. -disabled-by-default-devtools.v8-source-rundown-sources: Lighthouse's copy of each
 * script's source into its trace, work on the page's main thread that a phone does not do). Each line
 * gives the total blocking time and the long tasks Lighthouse simulates (50 ms or more at 4×).
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import lighthouse from 'lighthouse';
import Trace from 'lighthouse/core/gather/gatherers/trace.js';
import { chromiumArgs, servePreview } from './preview_server';
import { chromium } from 'playwright-core';
import { signUpNewUser } from '../e2e/helpers';

const root = resolve(import.meta.dirname, '..');
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const port = Number(process.env.AUDIT_PORT || 4393);
const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 3);
const executablePath = process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium';

// a kept trace carries the sampling profile too, to name the functions a long task ran
const asked = process.env.AUDIT_TRACE_CATEGORIES?.split(',').filter(Boolean) ?? [];
const traceCategories = [
  ...(process.env.AUDIT_TRACE ? ['disabled-by-default-v8.cpu_profiler'] : []),
  ...asked.filter((c) => !c.startsWith('-')),
].join(',');
// the browser keeps a category Lighthouse names even when it is also excluded: it is left out of the list
const dropped = asked.filter((c) => c.startsWith('-')).map((c) => c.slice(1));
if (dropped.length > 0) {
  const trace = Trace as unknown as { getDefaultTraceCategories(): string[] };
  const defaults = trace.getDefaultTraceCategories.bind(trace);
  trace.getDefaultTraceCategories = () => defaults().filter((c) => !dropped.includes(c));
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Scores {
  performance: number[];
  accessibility: number[];
  lcp: number[];
  /** total blocking time, as Lighthouse simulates it at 4× */
  tbt: number[];
  /** each run's long tasks (simulated at 4×, 50 ms or more), longest first */
  longTasks: number[][];
}

const noScores = (): Scores => ({ performance: [], accessibility: [], lcp: [], tbt: [], longTasks: [] });

/** One screen's line: the median score, each run's, and the blocking time with its long tasks. */
function summary(label: string, screen: string, s: Scores): string {
  const counts = s.longTasks.map((t) => t.length);
  const longest = s.longTasks.map((t) => Math.round(t[0] ?? 0));
  return (
    `${label.padEnd(9)} ${screen.padEnd(17)} performance ${String(median(s.performance)).padStart(3)} ` +
    `(runs ${s.performance.join(', ')})  accessibility ${median(s.accessibility)}  ` +
    `LCP ${(median(s.lcp) / 1000).toFixed(2)} s  TBT ${Math.round(median(s.tbt))} ms ` +
    `(runs ${s.tbt.map(Math.round).join(', ')})  long tasks ${counts.join(', ')}, longest ${longest.join(', ')} ms`
  );
}

/** One Lighthouse run; a run the loaded machine spoils (no paint seen in time) is tried once more. */
async function audit(b: Audited, keepStorage: boolean, into: Scores) {
  try {
    await auditOnce(b, keepStorage, into);
  } catch (e) {
    console.error(`retrying a failed run: ${e instanceof Error ? e.message : e}`);
    await auditOnce(b, keepStorage, into);
  }
}

async function auditOnce(b: Audited, keepStorage: boolean, into: Scores) {
  const url = `${b.base}/`;
  const result = await lighthouse(url, {
    port: b.debugPort,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    disableStorageReset: keepStorage,
    ...(traceCategories ? { additionalTraceCategories: traceCategories } : {}),
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  into.performance.push(Math.round((lhr.categories.performance.score ?? 0) * 100));
  into.accessibility.push(Math.round((lhr.categories.accessibility.score ?? 0) * 100));
  into.lcp.push(Number(lhr.audits['largest-contentful-paint'].numericValue ?? 0));
  into.tbt.push(Number(lhr.audits['total-blocking-time'].numericValue ?? 0));
  const tasks = (lhr.audits['long-tasks']?.details as { items?: LongTask[] } | undefined)?.items ?? [];
  into.longTasks.push(tasks.map((t) => t.duration));
  if (process.env.AUDIT_DETAIL === '1')
    for (const t of tasks)
      console.log(`  long task at ${Math.round(t.startTime)} ms: ${Math.round(t.duration)} ms  ${t.url}`);
  if (process.env.AUDIT_TRACE) {
    // the run's own trace (unthrottled: Lighthouse simulates the 4×), to open in the Performance panel
    const file = join(process.env.AUDIT_TRACE, `${b.label}-${++b.traced}.json`);
    mkdirSync(process.env.AUDIT_TRACE, { recursive: true });
    writeFileSync(file, JSON.stringify(result.artifacts.Trace));
    console.log(`  trace: ${file}`);
  }
  if (process.env.AUDIT_DETAIL === '1') printDetail(lhr);
  if (process.env.AUDIT_LANTERN === '1') await printLantern(result);
}

interface LongTask {
  url: string;
  startTime: number;
  duration: number;
}

interface LanternNode {
  type: 'network' | 'cpu';
  request?: { url: string; transferSize?: number };
}
interface LanternEstimate {
  timeInMs: number;
  nodeTimings: Map<LanternNode, { startTime: number; endTime: number }>;
}

/**
 * Lighthouse's own simulation of the largest paint, node by node: each request with its simulated
 * start and end, and the longer script tasks, in the order they end. Shows what the score waits for.
 */
async function printLantern(result: NonNullable<Awaited<ReturnType<typeof lighthouse>>>) {
  const { LanternLargestContentfulPaint } = (await import(
    'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js' as string
  )) as {
    LanternLargestContentfulPaint: {
      request(data: unknown, context: unknown): Promise<Record<string, LanternEstimate>>;
    };
  };
  const a = result.artifacts;
  const settings = result.lhr.configSettings;
  const estimates = await LanternLargestContentfulPaint.request(
    {
      trace: a.Trace,
      devtoolsLog: a.DevtoolsLog,
      gatherContext: a.GatherContext,
      settings,
      URL: a.URL,
      SourceMaps: a.SourceMaps ?? [],
      simulator: null,
    },
    { computedCache: new Map(), settings },
  );
  const ms = (t: number) => String(Math.round(t)).padStart(5);
  for (const name of ['optimistic', 'pessimistic']) {
    const est = estimates[`${name}Estimate`];
    console.log(`  simulated LCP, ${name}: ${Math.round(est.timeInMs)} ms`);
    const rows = [...est.nodeTimings.entries()].sort((x, y) => x[1].endTime - y[1].endTime);
    for (const [node, t] of rows) {
      if (node.request) {
        const kB = String(Math.round((node.request.transferSize ?? 0) / 1000)).padStart(4);
        const where = node.request.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 90);
        console.log(`    ${ms(t.startTime)} → ${ms(t.endTime)}  ${kB} kB  ${where}`);
      } else if (t.endTime - t.startTime > 15)
        console.log(`    ${ms(t.startTime)} → ${ms(t.endTime)}  script`);
    }
  }
}

/** Each metric's value and score, the largest paint's element and what its time went into. */
function printDetail(lhr: NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr']) {
  const metric = (id: string) => {
    const a = lhr.audits[id];
    return `${id} ${Math.round(a?.numericValue ?? 0)} (${Math.round((a?.score ?? 0) * 100)})`;
  };
  const ids = [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
    'speed-index',
    'cumulative-layout-shift',
  ];
  console.log(`  ${ids.map(metric).join('  ')}`);
  for (const id of [
    'lcp-breakdown-insight',
    'lcp-discovery-insight',
    'network-dependency-tree-insight',
    'bootup-time',
  ]) {
    const d = lhr.audits[id]?.details as { items?: unknown[] } | undefined;
    if (d?.items) console.log(`  ${id}: ${JSON.stringify(d.items).slice(0, 1500)}`);
  }
}

/** A build served on its own port to its own browser profile, which Lighthouse reaches on a debug port. */
interface Audited {
  label: string;
  base: string;
  debugPort: number;
  traced: number;
  ctx: Awaited<ReturnType<typeof chromium.launchPersistentContext>>;
  start: Scores;
  signedIn: Scores;
}

/**
 * Audits the builds side by side: run i of every build before run i + 1 of any, so a change in the
 * machine's load falls on all of them alike.
 */
async function auditBuilds(builds: readonly { dir: string; label: string }[]) {
  const cleanups: (() => Promise<void> | void)[] = [];
  try {
    const audited: Audited[] = [];
    for (const [i, { dir, label }] of builds.entries()) {
      const own = port + 2 * i;
      const preview = await servePreview(dir, own);
      cleanups.push(() => preview.stop());
      const profile = mkdtempSync(join(tmpdir(), 'kalm-audit-'));
      cleanups.push(() => rmSync(profile, { recursive: true, force: true }));
      const base = `http://127.0.0.1:${own}`;
      // one browser profile that Lighthouse and the sign-up share, reached by Lighthouse on its debug port
      const ctx = await chromium.launchPersistentContext(profile, {
        executablePath,
        baseURL: base,
        viewport: { width: 390, height: 844 },
        args: [`--remote-debugging-port=${own + 1}`, ...chromiumArgs],
      });
      cleanups.push(() => ctx.close());
      audited.push({
        label,
        base,
        debugPort: own + 1,
        traced: 0,
        ctx,
        start: noScores(),
        signedIn: noScores(),
      });
    }
    for (let i = 0; i < runs; i++) for (const b of audited) await audit(b, false, b.start);

    if (process.env.AUDIT_START_ONLY === '1') {
      // a build without a backend to sign up on (the Firebase build without its emulators)
      for (const b of audited) console.log(summary(b.label, 'start screen', b.start));
      return;
    }
    const clearCache: (() => Promise<unknown>)[] = [];
    for (const b of audited) {
      const page = b.ctx.pages()[0] ?? (await b.ctx.newPage());
      await signUpNewUser(page);
      // a phone runs one copy of the app: left open, this page would serve the audited launch's
      // document reads through the shared cache of the Firebase build
      await page.goto('about:blank');
      const cdp = await b.ctx.newCDPSession(page);
      clearCache.push(() => cdp.send('Network.clearBrowserCache'));
    }
    for (let i = 0; i < runs; i++)
      for (const [k, b] of audited.entries()) {
        await clearCache[k]();
        await audit(b, true, b.signedIn);
      }
    for (const b of audited)
      for (const [screen, s] of [
        ['start screen', b.start],
        ['signed-in launch', b.signedIn],
      ] as const)
        console.log(summary(b.label, screen, s));
  } finally {
    for (const done of cleanups.reverse()) await done();
  }
}

async function main() {
  if (process.env.E2E_OUT) {
    await auditBuilds([
      ...(process.env.AUDIT_BEFORE
        ? [{ dir: resolve(root, process.env.AUDIT_BEFORE), label: 'before' }]
        : []),
      { dir: resolve(root, process.env.E2E_OUT), label: process.env.AUDIT_LABEL || 'build' },
    ]);
    return;
  }
  const scratch = mkdtempSync(join(tmpdir(), 'kalm-audit-build-'));
  try {
    const built = spawnSync(
      process.execPath,
      [vite, 'build', '--outDir', scratch, '--emptyOutDir', '--logLevel', 'error'],
      {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, VITE_BACKEND: 'local' },
      },
    );
    if (built.status !== 0) process.exit(built.status ?? 1);
    console.log(`Lighthouse mobile preset, cold cache, median of ${runs} runs`);
    await auditBuilds([{ dir: scratch, label: 'embedded' }]);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  const fb = spawnSync(
    process.execPath,
    [join(root, 'scripts', 'e2e_firebase.mjs'), '--audit', `--runs=${runs}`],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  process.exitCode = fb.status ?? 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
