/**
 * Library list benchmark (npm run bench:library). Builds a page that renders the fact sheets,
 * research and questions screens with 200 generated items each on the embedded backend, opens it in
 * Chromium at 390×844 and prints, per screen, the time from mounting to the first painted frame of
 * the full list and the frame times while the list is scrolled. Target: under 100 ms to first paint.
 *   BENCH_PORT (default 4179), CHROMIUM_PATH (default /usr/bin/chromium), BENCH_RUNS (default 3)
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';

const TARGET_MS = 100;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'node_modules', '.tmp', 'bench-library');
const port = Number(process.env.BENCH_PORT || 4179);
const runs = Math.max(1, Number(process.env.BENCH_RUNS || 3));

declare global {
  interface Window {
    benchResults?: Promise<Figures[]>;
  }
}

interface Figures {
  screen: string;
  items: number;
  firstPaintMs: number;
  fileChecksMs: number;
  scrollFrameMs: { median: number; p95: number; max: number; frames: number };
}

async function main() {
  await build({
    root,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: path.join(root, 'scripts', 'bench_library', 'index.html') },
    },
  });
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    const all: Figures[][] = [];
    for (let r = 0; r < runs; r++) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.goto(`http://127.0.0.1:${port}/scripts/bench_library/index.html`);
      all.push(await page.evaluate(() => window.benchResults!));
      await page.close();
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    console.log(`library lists, ${all[0][0].items} items each, Chromium 390×844, median of ${runs} runs`);
    console.log('screen        first paint (file store)   scroll frame median / p95 / max (frames)');
    let over = false;
    for (let i = 0; i < all[0].length; i++) {
      const f = all.map((run) => run[i]);
      const paint = median(f.map((x) => x.firstPaintMs));
      const checks = median(f.map((x) => x.fileChecksMs));
      over ||= paint >= TARGET_MS;
      const s = (k: 'median' | 'p95' | 'max') => median(f.map((x) => x.scrollFrameMs[k])).toFixed(1);
      console.log(
        `${f[0].screen.padEnd(13)} ${paint.toFixed(1).padStart(8)} ms (${checks.toFixed(1).padStart(6)} ms)   ${s('median')} / ${s('p95')} / ${s('max')} ms (${f[0].scrollFrameMs.frames})`,
      );
    }
    console.log(`target: first paint under ${TARGET_MS} ms${over ? ' — MISSED' : ' — met'}`);
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.httpServer.close(() => r()));
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
