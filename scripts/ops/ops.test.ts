// @vitest-environment node
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/backend/timestamp';
import { HelpRequested, parseArgs, sameValue, targetOf } from './admin';
import { contentFiles, withLinks } from './seed';

describe('stored values compare as the store keeps them, so a second seed finds nothing to change', () => {
  // Each call builds a new object, so the equal case passes only by comparing contents. The
  // seconds fall on 2025-12-29T09:20:00Z, the date text used below, which must still count as
  // different.
  const t = () => new Timestamp(1_767_000_000, 5000);
  it.each<[string, unknown, unknown, boolean]>([
    ['timestamps by value', { at: t() }, { at: t() }, true],
    ['maps in any key order', { a: 1, b: { c: [1, 'x'] } }, { b: { c: [1, 'x'] }, a: 1 }, true],
    ['a changed nested value', { b: { c: [1, 'x'] } }, { b: { c: [1, 'y'] } }, false],
    ['a key more', { a: 1 }, { a: 1, b: null }, false],
    ['null against a missing key', { a: null }, {}, false],
    ['a timestamp against its date text', { at: t() }, { at: '2025-12-29T09:20:00Z' }, false],
    ['lists in another order', [1, 2], [2, 1], false],
  ])('%s', (_name, a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
    // Both orders are checked because a comparison walking just the first value's keys would
    // accept { a: 1 } against { a: 1, b: null } one way round and refuse it the other.
    expect(sameValue(b, a)).toBe(same);
  });
});

it('content files are found wherever a document names one, and replaced by their addresses', () => {
  // The PDF address occurs twice, as a field and inside a list, yet is expected once because
  // contentFiles collects into a set before sorting. The https address does not start with
  // /content/ and is skipped.
  const dump = {
    programs: { p: { fileLink: '/content/a.pdf', image: '/content/i.svg', at: new Timestamp(1, 0) } },
    blocks: { b: { nested: ['/content/a.pdf', 'https://x.example/y.pdf'] } },
  };
  expect(contentFiles(dump)).toEqual(['/content/a.pdf', '/content/i.svg']);
  // Only the PDF has a link, so the image falls back to its own address. The timestamp is no plain
  // object, so withLinks hands it on whole instead of rebuilding it from its entries.
  const out = withLinks(dump, new Map([['/content/a.pdf', 'https://cdn/a']]));
  expect(out.programs.p).toEqual({
    fileLink: 'https://cdn/a',
    image: '/content/i.svg',
    at: new Timestamp(1, 0),
  });
  expect(out.blocks.b.nested).toEqual(['https://cdn/a', 'https://x.example/y.pdf']);
  // The input must stay untouched: the seed's main passes in the shared demoContent.
  expect(dump.programs.p.fileLink).toBe('/content/a.pdf');
});

describe('the target of a tool', () => {
  it.each<[string[], RegExp]>([
    [[], /either --project <id> or --emulator/],
    [['--project', 'kalmora-live', '--emulator'], /either --project <id> or --emulator/],
    [['--project', '../etc'], /is not a Firebase project id/],
    [['--project'], /--project needs a value/],
  ])('%j is refused', (argv, message) => {
    // Parsing sits inside the callback too, so a refusal counts whether parseArgs or targetOf
    // throws it.
    expect(() => targetOf(parseArgs(argv, ['emulator']), {})).toThrow(message);
  });

  it('--help wins over anything else on the line', () => {
    // A --project without a value is refused on its own, as the last case above shows, so help has
    // to win over that error.
    expect(() => parseArgs(['--project', '--help'], [])).toThrow(HelpRequested);
    expect(() => parseArgs(['stray', '-h'], [])).toThrow(HelpRequested);
  });

  it.each(['seed', 'export_content', 'admin_user_data'])(
    '%s --help prints its usage and succeeds',
    (tool) => {
      const root = path.join(import.meta.dirname, '../..');
      // Started as the entry script in its own process, since seed.ts calls runTool only when run
      // directly, not when imported.
      const run = spawnSync(process.execPath, ['--import', 'tsx', `scripts/ops/${tool}.ts`, '--help'], {
        cwd: root,
        encoding: 'utf8',
      });
      // Checked first so that a crash shows its error text in the failure, not merely a non-zero
      // status.
      expect(run.stderr).toBe('');
      expect(run.stdout).toMatch(/^Usage: npm run /);
      expect(run.status).toBe(0);
    },
    // each starts a Node process that compiles the tool first
    30_000,
  );

  it('a project gets its default bucket unless one is given', () => {
    expect(targetOf(parseArgs(['--project', 'kalmora-live'], []), {})).toEqual({
      projectId: 'kalmora-live',
      emulator: false,
      bucket: 'kalmora-live.firebasestorage.app',
    });
    expect(targetOf(parseArgs(['--project', 'kalmora-live', '--bucket', 'b1'], []), {}).bucket).toBe('b1');
  });
});

describe('web hosting caches hashed build files for long and the page itself never', () => {
  const hosting = (
    JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '../../firebase.json'), 'utf8')) as {
      hosting: { headers: { regex?: string; source?: string; headers: { key: string; value: string }[] }[] };
    }
  ).hosting;
  // Gives one entry per matching header rule, so [] means no rule applies, and two overlapping
  // rules would fail a case expecting one value. A source is compared as literal text, not as a
  // glob.
  const cacheOf = (url: string) =>
    hosting.headers
      .filter((h) => (h.regex ? new RegExp(h.regex).test(url) : h.source === url))
      .map((h) => h.headers.find((x) => x.key === 'Cache-Control')?.value);

  it.each<[string, string[]]>([
    ['/assets/app-CSkM8G8i.js', ['public, max-age=31536000, immutable']],
    ['/assets/account_page-18WUxw8z.css', ['public, max-age=31536000, immutable']],
    ['/assets/poppins-latin-400-normal-Bt6aYk2O.woff2', ['public, max-age=31536000, immutable']],
    ['/index.html', ['no-cache']],
    ['/', ['no-cache']],
    ['/startup', ['no-cache']],
    ['/start/login', ['no-cache']],
    // the app's worker and manifest: a new version is found at the next visit
    ['/sw.js', ['no-cache']],
    ['/manifest.webmanifest', ['no-cache']],
    // not hashed: the host's default, short lifetime
    ['/assets/icons/tasks.svg', []],
    ['/content/infographics/bone-block-1.pdf', []],
    ['/workbox-dc521307.js', []],
    ['/icons/icon-192.png', []],
  ])('%s', (url, expected) => {
    expect(cacheOf(url)).toEqual(expected);
  });
});
