/**
 * Screen changes of the built app (npm run bench:screens [-- --runs=5]).
 *
 * Serves a production build with `vite preview` (E2E_OUT=<folder> for an existing one), signs up in
 * Chromium at 390×844, then taps through the training road: the Programs tab, a programme's phases,
 * a block's weeks and a session. Each change is timed from the tap to the first frame that shows the
 * new screen, then one frame more (the frame is painted); printed as the median of several runs, at
 * 4× CPU slow-down (a mid-range phone) and unthrottled. Targets: 150 ms and 50 ms.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromiumArgs, chromiumPath, servePreview } from './preview_server';
import { chromium, type Locator, type Page } from 'playwright-core';
import { dialog, signUpNewUser, waitForShell } from '../e2e/helpers';

const root = resolve(import.meta.dirname, '..');
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const port = Number(process.env.BENCH_PORT || 4395);
const base = `http://127.0.0.1:${port}`;
const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 5);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Taps `target` and returns the page-clock time from the tap to the painted frame showing `text` in `within`. */
async function timeTap(page: Page, target: Locator, within: string, text: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __tapAt?: number };
    delete w.__tapAt;
    document.addEventListener('pointerdown', () => (w.__tapAt = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await target.click();
  const handle = await page.waitForFunction(
    ([sel, t]) => {
      const el = document.querySelector(sel) as HTMLElement | null;
      const tapAt = (window as unknown as { __tapAt?: number }).__tapAt;
      if (tapAt === undefined || !el || !el.innerText.includes(t)) return 0;
      // the frame that shows it is painted once the next one begins
      return new Promise<number>((done) => requestAnimationFrame(() => done(performance.now() - tapAt)));
    },
    [within, text] as const,
    { polling: 'raf', timeout: 20_000 },
  );
  return (await handle.jsonValue()) as number;
}

const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

async function road(page: Page): Promise<Record<string, number>> {
  const t: Record<string, number> = {};
  const shell = '[data-testid="main-shell"]';
  t['Programs tab'] = await timeTap(
    page,
    page.getByRole('navigation').getByRole('button', { name: 'Programs' }),
    shell,
    'Bone Health Program',
  );
  t['phases'] = await timeTap(
    page,
    page.getByRole('button', { name: /^Bone Health Program/ }),
    '[data-route="phases"]',
    'Phase 1',
  );
  t['weeks'] = await timeTap(
    page,
    top(page, 'phases').getByRole('button', { name: /^Week 1-4/ }),
    '[data-route="weekswithphase"]',
    'Session 1',
  );
  t['session'] = await timeTap(
    page,
    top(page, 'weekswithphase')
      .getByRole('region', { name: 'Week 1', exact: true })
      .getByRole('button', { name: /^Session 1( Done)?$/ }),
    '[data-route="sessionwithphase"]',
    'Complete',
  );
  // back to the shell's home page for the next run
  await page.goto('/');
  await waitForShell(page);
  return t;
}

async function main() {
  let outDir = process.env.E2E_OUT ? resolve(root, process.env.E2E_OUT) : '';
  let scratch = '';
  if (!outDir) {
    scratch = outDir = mkdtempSync(join(tmpdir(), 'kalm-bench-screens-'));
    const built = spawnSync(
      process.execPath,
      [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
      {
        cwd: root,
        stdio: 'inherit',
      },
    );
    if (built.status !== 0) process.exit(built.status ?? 1);
  } else if (!existsSync(join(outDir, 'index.html'))) {
    console.error(`No build in ${outDir}.`);
    process.exit(1);
  }
  const preview = await servePreview(outDir, port);
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: chromiumArgs,
  });
  try {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: base });
    const page = await ctx.newPage();
    await signUpNewUser(page);
    // once through first: the programme's disclaimer is accepted and every screen's code is loaded
    await page.getByRole('navigation').getByRole('button', { name: 'Programs' }).click();
    await page.getByRole('button', { name: /^Bone Health Program/ }).click();
    const d = dialog(page, 'Disclaimer');
    await d.getByRole('button', { name: 'Accept' }).click();
    await top(page, 'phases')
      .getByRole('button', { name: /^Week 1-4/ })
      .click();
    await top(page, 'weekswithphase')
      .getByRole('button', { name: /^Session 1( Done)?$/ })
      .first()
      .click();
    await top(page, 'sessionwithphase').getByRole('button', { name: 'Complete' }).waitFor();
    await page.goto('/');
    await waitForShell(page);

    const cdp = await ctx.newCDPSession(page);
    for (const rate of [4, 1]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const times: Record<string, number[]> = {};
      for (let i = 0; i < runs; i++) {
        for (const [k, v] of Object.entries(await road(page))) (times[k] ??= []).push(v);
      }
      console.log(
        `${rate === 1 ? 'unthrottled' : `${rate}× CPU slow-down`}, tap to next screen painted, median of ${runs}:`,
      );
      for (const [k, xs] of Object.entries(times))
        console.log(
          `  ${k.padEnd(13)} ${median(xs).toFixed(0).padStart(5)} ms   (runs: ${xs.map((x) => x.toFixed(0)).join(', ')})`,
        );
    }
  } finally {
    await browser.close();
    preview.stop();
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
