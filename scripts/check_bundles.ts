/**
 * Each build carries only its backend (npm run check:bundles, part of npm test).
 *
 * Builds the app twice into scratch folders, once per backend, and fails when the embedded build's
 * output holds the Firebase SDK, or the Firebase build's output holds the embedded backend's demo
 * content, or when the first screen's scripts (the page's own and what they import statically) hold the
 * PDF writer, which is loaded when a report is asked for, or weigh more than the first load's budget.
 * Prints the gzip size of each build's JavaScript, of its first load, and the ten largest modules of
 * that first load beside React's own share (the floor no build goes below); for the embedded build the
 * same before the main shell. Fails too when the page's entry imports the app's root statically, which
 * would run the app's modules before the entry holds the launch image and starts the backend.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = resolve(import.meta.dirname, '..');
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');

// Strings only the Firebase SDK holds: its service hosts and its package names.
const SDK_MARKERS = [
  'firestore.googleapis.com',
  'identitytoolkit.googleapis.com',
  'firebasestorage.googleapis.com',
  '@firebase/app',
];

const EMBEDDED_MARKER = 'kalmora-local';

/**
 * JavaScript (gzip) the page loads before its first screen, at most: what the page asks for with its
 * scripts and preloads, and what those import. `npm run measure:launch` measures it in the browser.
 */
const FIRST_LOAD_BUDGET_KB = { local: 120, firebase: 200 } as const;

/**
 * JavaScript (gzip) before the main shell on a signed-in launch of the embedded build: the first load,
 * the shell's module (with its home page) and what it imports statically.
 */
const SHELL_LOAD_LIMIT_KB = 120;
const SHELL_MODULE = 'src/app/ui/mainshell/mainshell.tsx';
const APP_MODULE = 'src/app/app.tsx';

const REACT_MODULES = /^node_modules\/(react|react-dom|scheduler)\//;
// a name only the PDF writer's code holds
const PDF_WRITER_MARKER = 'jsPDF';

/**
 * Plain texts of the demo content long enough to be its own (no quotes or escapes, so they survive
 * bundling). Identifiers (no spaces) are left out: the app itself names some, e.g. the tips introductions.
 */
export function contentMarkers(dir = join(root, 'content')): string[] {
  const out = new Set<string>();
  const walk = (v: unknown) => {
    if (typeof v === 'string') {
      if (v.length >= 24 && / /.test(v) && /^[\w .,:;!?()'-]+$/.test(v) && !v.startsWith('/')) out.add(v);
    } else if (v && typeof v === 'object') Object.values(v).forEach(walk);
  };
  for (const f of readdirSync(dir).filter((f) => f.endsWith('.json')))
    walk(JSON.parse(readFileSync(join(dir, f), 'utf8')));
  return [...out];
}

/** The app's source files, tests left out. */
function sourceTexts(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...sourceTexts(p));
    else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) out.push(readFileSync(p, 'utf8'));
  }
  return out;
}

function scripts(outDir: string): { file: string; text: string }[] {
  const found: { file: string; text: string }[] = [];
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(js|mjs|html)$/.test(e.name))
        found.push({ file: p.slice(outDir.length + 1), text: readFileSync(p, 'utf8') });
    }
  };
  walk(outDir);
  return found;
}

/** The page's scripts and preloads and everything they import statically: what the first screen loads. */
function firstLoad(
  files: { file: string; text: string }[],
  also: readonly string[] = [],
  { entryOnly = false } = {},
): { file: string; text: string }[] {
  const byName = new Map(files.map((f) => [f.file, f]));
  const page = byName.get('index.html')?.text ?? '';
  const tags = entryOnly
    ? /<script\b[^>]*?src="\/([^"]+\.js)"/g
    : /<(?:script|link)\b[^>]*?(?:src|href)="\/([^"]+\.js)"/g;
  const queue = [...[...page.matchAll(tags)].map((m) => m[1]), ...also];
  const seen = new Set<string>();
  while (queue.length) {
    const name = queue.pop()!;
    const f = byName.get(name);
    if (!f || seen.has(name)) continue;
    seen.add(name);
    const dir = name.slice(0, name.lastIndexOf('/') + 1);
    // static imports only: `import("./x.js")` is loaded later, on demand
    for (const m of f.text.matchAll(/(?:\bfrom|\bimport)\s*"\.\/([^"]+\.js)"/g)) queue.push(dir + m[1]);
  }
  return [...seen].map((n) => byName.get(n)!);
}

interface ChunkStats {
  file: string;
  modules: { id: string; length: number }[];
}

const gzipKb = (text: string) => gzipSync(text, { level: 9 }).length / 1024;

/**
 * The first load's modules by size: each chunk's gzip size shared out among its modules by their
 * rendered length (gzip works on the whole file, so a module's share is an estimate).
 */
function moduleSizes(first: { file: string; text: string }[], stats: ChunkStats[]): [string, number][] {
  const byFile = new Map(stats.map((c) => [c.file, c]));
  const out: [string, number][] = [];
  for (const f of first) {
    const chunk = byFile.get(f.file);
    if (!chunk) continue;
    const total = chunk.modules.reduce((n, m) => n + m.length, 0) || 1;
    const kb = gzipKb(f.text);
    for (const m of chunk.modules) if (m.length > 0) out.push([m.id, (kb * m.length) / total]);
  }
  return out.sort((a, b) => b[1] - a[1]);
}

function build(backend: 'local' | 'firebase', outDir: string, statsFile: string): void {
  const r = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VITE_BACKEND: backend, KALM_BUNDLE_STATS: statsFile },
    },
  );
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function main() {
  const scratch = mkdtempSync(join(tmpdir(), 'kalm-bundles-'));
  const problems: string[] = [];
  try {
    // a text the app's own code names (a fixed document id) is not the demo content's
    const appSource = sourceTexts(join(root, 'src'));
    const markers = contentMarkers().filter((m) => !appSource.some((t) => t.includes(m)));
    if (markers.length < 10) problems.push(`only ${markers.length} texts found in content/ to look for`);
    for (const backend of ['local', 'firebase'] as const) {
      const out = join(scratch, backend);
      const statsFile = join(scratch, `${backend}.stats.json`);
      build(backend, out, statsFile);
      const files = scripts(out);
      const kb = files.reduce((n, f) => n + gzipSync(f.text).length, 0) / 1024;
      console.log(`${backend} build: ${files.length} files, ${kb.toFixed(0)} kB gzip of JavaScript and HTML`);
      const first = firstLoad(files).filter((f) => f.file.endsWith('.js'));
      const firstKb = first.reduce((n, f) => n + gzipKb(f.text), 0);
      const stats = JSON.parse(readFileSync(statsFile, 'utf8')) as ChunkStats[];
      const sizes = moduleSizes(first, stats);
      const react = sizes.filter(([id]) => REACT_MODULES.test(id)).reduce((n, [, k]) => n + k, 0);
      const budget = FIRST_LOAD_BUDGET_KB[backend];
      console.log(
        `  first load: ${firstKb.toFixed(1)} kB gzip in ${first.length} files (budget ${budget} kB; React alone ${react.toFixed(1)} kB)`,
      );
      for (const [id, k] of sizes.slice(0, 10)) console.log(`    ${k.toFixed(1).padStart(5)} kB  ${id}`);
      // the Firebase build fetches its sign-in SDK on demand, which no static walk sees
      if (backend === 'local') {
        const shellChunk = stats.find((c) => c.modules.some((m) => m.id === SHELL_MODULE))?.file;
        if (!shellChunk) problems.push(`the ${backend} build has no chunk holding ${SHELL_MODULE}`);
        const shell = firstLoad(files, shellChunk ? [shellChunk] : []).filter((f) => f.file.endsWith('.js'));
        const shellKb = shell.reduce((n, f) => n + gzipKb(f.text), 0);
        const shellLimit = SHELL_LOAD_LIMIT_KB;
        console.log(
          `  before the main shell: ${shellKb.toFixed(1)} kB gzip in ${shell.length} files (limit ${shellLimit} kB)`,
        );
        for (const [id, k] of moduleSizes(shell, stats).slice(0, 10))
          console.log(`    ${k.toFixed(1).padStart(5)} kB  ${id}`);
        if (shellKb > shellLimit)
          problems.push(
            `the ${backend} build's JavaScript before the main shell is ${shellKb.toFixed(1)} kB, over its ${shellLimit} kB`,
          );
      }
      // The entry runs first: it holds the launch image and starts the backend's connection while the
      // app's code loads. Were that code among its static imports, all of it would run before.
      const entry = new Set(firstLoad(files, [], { entryOnly: true }).map((f) => f.file));
      const appChunk = stats.find((c) => c.modules.some((m) => m.id === APP_MODULE))?.file;
      if (!appChunk) problems.push(`the ${backend} build has no chunk holding ${APP_MODULE}`);
      else if (entry.has(appChunk))
        problems.push(`the ${backend} build's entry imports ${APP_MODULE} statically (${appChunk})`);
      if (firstKb > budget)
        problems.push(`the ${backend} build's first load is ${firstKb.toFixed(1)} kB, over its ${budget} kB`);
      // the embedded backend's database name stands for the rest of it
      const look = backend === 'local' ? SDK_MARKERS : [...markers, EMBEDDED_MARKER];
      const what = backend === 'local' ? 'the Firebase SDK' : 'the embedded backend or its demo content';
      for (const f of files) {
        const hit = look.find((m) => f.text.includes(m));
        if (hit) problems.push(`the ${backend} build carries ${what}: ${f.file} holds "${hit}"`);
      }
      // the PDF writer is loaded when a report is asked for, never with the first screen
      if (!files.some((f) => f.text.includes(PDF_WRITER_MARKER)))
        problems.push(`the ${backend} build holds no PDF writer ("${PDF_WRITER_MARKER}")`);
      const early = firstLoad(files).find((f) => f.text.includes(PDF_WRITER_MARKER));
      if (early)
        problems.push(`the ${backend} build loads the PDF writer with the first screen: ${early.file}`);
      // each build must hold what the other may not, or the markers looked for are out of date
      const own = backend === 'local' ? [EMBEDDED_MARKER] : SDK_MARKERS;
      if (backend === 'local' && !files.some((f) => markers.some((m) => f.text.includes(m))))
        problems.push('the local build holds none of the demo content texts looked for');
      if (!files.some((f) => own.some((m) => f.text.includes(m))))
        problems.push(`the ${backend} build holds none of the texts looked for in the other build`);
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  if (problems.length) {
    console.error(
      `\nEach build must carry only its backend, keep to its budgets, run its entry before the app's code, and load no PDF writer with the first screen:\n${problems.map((p) => `  - ${p}`).join('\n')}\n`,
    );
    process.exit(1);
  }
  console.log('Each build carries only its backend.');
}

main();
