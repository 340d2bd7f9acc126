/**
 * Each build carries only its backend (npm run check:bundles, part of npm test).
 *
 * Builds the app twice into scratch folders, once per backend, and fails when the embedded build's
 * output holds the Firebase SDK, or the Firebase build's output holds the embedded backend's demo
 * content, or when the first screen's scripts (the page's own and what they import statically) hold the
 * PDF writer, which is loaded when a report is asked for.
 * Prints the gzip size of each build's JavaScript.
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
function firstLoad(files: { file: string; text: string }[]): { file: string; text: string }[] {
  const byName = new Map(files.map((f) => [f.file, f]));
  const page = byName.get('index.html')?.text ?? '';
  const queue = [...page.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/([^"]+\.js)"/g)].map((m) => m[1]);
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

function build(backend: 'local' | 'firebase', outDir: string): void {
  const r = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VITE_BACKEND: backend },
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
      build(backend, out);
      const files = scripts(out);
      const kb = files.reduce((n, f) => n + gzipSync(f.text).length, 0) / 1024;
      console.log(`${backend} build: ${files.length} files, ${kb.toFixed(0)} kB gzip of JavaScript and HTML`);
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
      `\nEach build must carry only its backend, and the first screen no PDF writer:\n${problems.map((p) => `  - ${p}`).join('\n')}\n`,
    );
    process.exit(1);
  }
  console.log('Each build carries only its backend.');
}

main();
