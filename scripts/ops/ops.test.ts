// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/backend/timestamp';
import { parseArgs, sameValue, targetOf } from './admin';
import { contentFiles, withLinks } from './seed';

describe('stored values compare as the store keeps them, so a second seed finds nothing to change', () => {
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
    expect(sameValue(b, a)).toBe(same);
  });
});

it('content files are found wherever a document names one, and replaced by their addresses', () => {
  const dump = {
    programs: { p: { fileLink: '/content/a.pdf', image: '/content/i.svg', at: new Timestamp(1, 0) } },
    blocks: { b: { nested: ['/content/a.pdf', 'https://x.example/y.pdf'] } },
  };
  expect(contentFiles(dump)).toEqual(['/content/a.pdf', '/content/i.svg']);
  const out = withLinks(dump, new Map([['/content/a.pdf', 'https://cdn/a']]));
  expect(out.programs.p).toEqual({
    fileLink: 'https://cdn/a',
    image: '/content/i.svg',
    at: new Timestamp(1, 0),
  });
  expect(out.blocks.b.nested).toEqual(['https://cdn/a', 'https://x.example/y.pdf']);
  expect(dump.programs.p.fileLink).toBe('/content/a.pdf');
});

describe('the target of a tool', () => {
  it.each<[string[], RegExp]>([
    [[], /either --project <id> or --emulator/],
    [['--project', 'kalmora-live', '--emulator'], /either --project <id> or --emulator/],
    [['--project', '../etc'], /is not a Firebase project id/],
    [['--project'], /--project needs a value/],
  ])('%j is refused', (argv, message) => {
    expect(() => targetOf(parseArgs(argv, ['emulator']), {})).toThrow(message);
  });

  it('a project gets its default bucket unless one is given', () => {
    expect(targetOf(parseArgs(['--project', 'kalmora-live'], []), {})).toEqual({
      projectId: 'kalmora-live',
      emulator: false,
      bucket: 'kalmora-live.firebasestorage.app',
    });
    expect(targetOf(parseArgs(['--project', 'kalmora-live', '--bucket', 'b1'], []), {}).bucket).toBe('b1');
  });
});
