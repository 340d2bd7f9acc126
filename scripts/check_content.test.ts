/*
 * Runs the content checker on the demo content as it stands, on small hand-made dumps with planted
 * faults, and on the demo content with one document changed at a time, and compares what is
 * reported. Some tests call the check directly and look at the returned problems; the others go
 * through the command's entry, which also covers reading the file, decoding it, the printed lines
 * and the exit code. Small builders give well-formed documents and take overrides that bring in
 * the fault. The tests read the real content and public folders, so renaming a document or file
 * there can break them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { demoContent } from '../content/index';
import { checkContent, main } from './check_content';

/**
 * The spread comes last, so a test overrides just the fields it names. With hasPhases true the
 * checker also wants a phase that names this programme: in the broken dump p1 has ph1, while p2
 * has none.
 */
const program = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  displayName: id,
  description: '',
  image: '/content/images/bone-health-program.svg',
  order: 1,
  hasPhases: true,
  hasProgress: true,
  isVisible: true,
  numberOfWeeks: 4,
  ...extra,
});
const jump = (exercise: string) => ({ exercise, reps: 10, repRest: 1, sets: 2, setRest: 30 });
/**
 * Week and order are both 1 by default, so two readable sessions built without overriding them
 * clash. In the broken dump s1 takes the slot first and s5 is reported against it.
 */
const session = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  blockId: 'b1',
  phaseId: 'ph1',
  programId: 'p1',
  week: 1,
  order: 1,
  videoLink: 'abcDEF12345',
  exercises: [jump('hops')],
  ...extra,
});
/**
 * The frequency is compared with its case, so "weekly" in the first entry is reported. The second
 * entry raises nothing as long as the dump holds a programme p1.
 */
const intro = {
  introductionText: 'i',
  disclaimerText: 'd',
  termsAndConditionsText: 't',
  privacyPolicy: 'p',
  id: 'intro',
  notifications: [
    {
      programId: 'p1',
      programName: 'P',
      frequency: 'weekly',
      message: 'm',
      updatedAt: { $timestamp: '2026-01-01T00:01:23Z' },
    },
    {
      programId: 'p1',
      programName: 'P',
      frequency: 'Daily',
      message: 'm',
      updatedAt: { $timestamp: '2026-01-01T00:12:03Z' },
    },
  ],
};

// One fault of each kind, each in its own document.
const broken = {
  programs: {
    p1: program('p1'),
    p2: program('p2', { fileLink: '/content/missing.pdf' }),
    p3: program('other-id', { hasPhases: false }),
    p4: program('p4', { isVisible: 'yes' }),
  },
  phases: { ph1: { id: 'ph1', programId: 'p1', order: 1, name: 'Phase' } },
  blocks: {
    b1: { id: 'b1', phaseId: 'ph1', programId: 'p1', start: 1, end: 4, exercises: ['hops', 'ghost'] },
    b2: {
      id: 'b2',
      phaseId: 'nowhere',
      programId: 'p1',
      fileName: '../x.pdf',
      fileLink: 'https://x.test/x.pdf',
      start: 5,
      end: 8,
      exercises: ['hops'],
    },
  },
  sessions: {
    s1: session('s1'),
    s2: session('s2', { videoLink: undefined }),
    s3: session('s3', { week: 9 }),
    s4: session('s4', { exercises: [jump('hops'), jump('missing-exercise')] }),
    s5: session('s5', { order: 1 }),
  },
  exercises: { hops: { displayName: 'Hops', id: 'hops', description: 'Hop.' } },
  introduction: { intro },
  'contact-us': {
    c1: { contactText: 'Write to us.', email: 'team@example.com', id: 'c1' },
    c2: { contactText: 'Write to us.', email: 'team@localhost', id: 'c2' },
    c3: { contactText: 'Write to us.', id: 'c3' },
  },
};

/**
 * Writes the dump to a temporary file and hands its path to main, as the command line would.
 * JSON.stringify drops undefined fields, which is how s2 comes to lack its videoLink. For a dump
 * that decodes, the captured lines are the problems followed by one summary line.
 */
async function runOn(dump: unknown): Promise<{ code: number; out: string }> {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'content-')), 'dump.json');
  fs.writeFileSync(file, JSON.stringify(dump));
  const lines: string[] = [];
  // Both streams go into one list, because main prints problems with console.log but a file it
  // cannot read or decode with console.error.
  vi.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
  vi.spyOn(console, 'error').mockImplementation((l: string) => void lines.push(l));
  // The second argument is the folder app-relative links are looked up in; without it a link to a
  // file that does not exist would pass.
  const code = await main([file, path.join(__dirname, '..', 'public')]);
  return { code, out: lines.join('\n') };
}

// Puts the real console methods back; otherwise the spies of one test would stay in place for the
// next.
afterEach(() => vi.restoreAllMocks());

describe('check_content', () => {
  // The fixed ids are given here because checkContent looks for them only when told to; main takes
  // its own from config. Comparing with an empty list makes a failure print the problems
  // themselves.
  it('finds no problem in the demo content', () => {
    expect(
      checkContent(demoContent, {
        publicDir: path.join(__dirname, '..', 'public'),
        fixedProgramIds: [
          'bsBzg8bxLmP0bssSWzCG',
          'fgrz4Mvt6tFlXPQqySNW',
          'XDF6yF56ZNXV0wauIF3I',
          'ulH229xHyncDIaPmjkMz',
        ],
      }),
    ).toEqual([]);
  });

  it('reports every problem of a broken dump with its document path and exits 1', async () => {
    const { code, out } = await runOn(broken);
    expect(code).toBe(1);
    // The patterns are a part of the output: p2 having no phase and s4 sharing the slot of s1 add
    // lines of their own. Each expected line is therefore looked for by itself.
    for (const expected of [
      /^programs\/p2: fileLink is set but fileName is missing$/m,
      /^programs\/p2: fileLink \/content\/missing\.pdf names no file/m,
      /^programs\/p3: id field "other-id" differs/m,
      /^programs\/p4: ProgramModel\.isVisible: expected a boolean/m,
      /^blocks\/b1: exercises\[1\] names exercise "ghost"/m,
      /^blocks\/b2: fileName "\.\.\/x\.pdf" is not a plain file name/m,
      /^blocks\/b2: phaseId "nowhere" names no phase document/m,
      /^sessions\/s2: SessionModel\.videoLink: expected text/m,
      /^sessions\/s3: week 9 is outside its block's weeks 1-4/m,
      /^sessions\/s4: exercises\[1\] names exercise "missing-exercise"/m,
      /^sessions\/s5: has the same week and order as sessions\/s1/m,
      /^introduction\/intro: notifications\[0\]\.frequency "weekly" schedules nothing/m,
      /^contact-us\/c2: email "team@localhost" is not a valid address$/m,
      /^contact-us\/c3: ContactUsModel\.email: expected text/m,
    ]) {
      // The m flag lets ^ match at each line of the joined output, so a pattern must begin at a
      // document path and not inside a message.
      expect(out).toMatch(expected);
    }
    // nothing else: the sound documents raise nothing, and entries updated at digits that read alike get
    // distinct reminder ids, so they are no fault
    expect(out).not.toMatch(/reminder identifier/);
    // The path sessions/s1 does occur inside the line about s5, as the session it clashes with, so
    // the pattern is tied to the start of a line and to the colon after the path.
    expect(out).not.toMatch(/^(programs\/p1|phases\/ph1|sessions\/s1|exercises\/hops|contact-us\/c1):/m);
  });

  it('requires an introduction document and a file that parses', async () => {
    // The order is part of the expectation: the library checks, which look for the two tips
    // introductions, run before the check for an empty introduction collection.
    expect(checkContent({ programs: {} })).toEqual([
      {
        path: 'tips-introduction/nutrition-tip-introduction',
        message: 'no introduction with this id: its tips screen shows none',
      },
      {
        path: 'tips-introduction/sleep-tip-introduction',
        message: 'no introduction with this id: its tips screen shows none',
      },
      { path: 'introduction/(none)', message: 'the collection has no document' },
    ]);
    // An array in place of a collection is refused while the dump is decoded, so main returns 1
    // before any document is checked.
    const { code, out } = await runOn({ programs: [] });
    expect(code).toBe(1);
    expect(out).toMatch(/Collection programs must be an object of documents/);
  });

  it('checks the library collections with the app readers, addresses, names and ids', () => {
    // Both links name files that must exist under public, or f1 would be reported too.
    const sheet = (id: string, extra: Record<string, unknown> = {}) => ({
      description: 'Sheet',
      id,
      order: 1,
      fileName: `${id}.pdf`,
      fileLink: '/content/fact-sheets/bone-basics.pdf',
      imageName: 'x.svg',
      imageLink: '/content/fact-sheets/bone-basics.svg',
      ...extra,
    });
    const tip = (id: string, extra: Record<string, unknown> = {}) => ({
      imageLink: '/content/tips/sleep-room.svg',
      id,
      order: 1.5,
      imageName: 'x.svg',
      tips: 'Rest.',
      title: 'Rest',
      ...extra,
    });
    // r3 differs from this default type by its capital O alone, the case the checker singles out.
    const research = (id: string, extra: Record<string, unknown> = {}) => ({
      link: 'https://example.org/r',
      id,
      title: 'R',
      type: 'ourResearch',
      yearPublished: 2020,
      ...extra,
    });
    // The picture is not in the public folder, so m1 is reported for its address. m2 reuses the
    // record and breaks two more rules: its id field differs from its document id, and m1 already
    // holds that id.
    const member = {
      id: 'm1',
      name: 'M',
      imageLink: '/content/team/none.svg',
      imageName: 'n',
      introduction: [],
    };
    // No fixed programme ids are passed, so the dump needs no programmes. The notifications are
    // emptied because the programme they name, p1, is not in it.
    const problems = checkContent(
      {
        introduction: { intro: { ...intro, notifications: [] } },
        videos: { v1: { link: 'abc DEF', id: 'v1', title: 'V' }, v2: { link: 'ok_id', id: 'v2' } },
        'fact-sheets': {
          f1: sheet('f1'),
          f2: sheet('f2', { fileName: '../etc/passwd' }),
          f3: sheet('f3', { imageLink: 'javascript:alert(1)' }),
        },
        research: {
          r1: research('r1'),
          r2: research('r2', { link: 'javascript:alert(1)' }),
          r3: research('r3', { type: 'OurResearch' }),
        },
        faq: { q1: { id: 'q1', question: 'Q', answer: 7 } },
        'sleep-tips': { t1: tip('t1'), t2: tip('t2', { order: '1' }) },
        'tips-introduction': {
          'sleep-tip-introduction': { id: 'sleep-tip-introduction' },
          other: { id: 'sleep-tip-introduction', introductionText: null },
        },
        team: { m1: member, m2: { ...member, id: 'm1' } },
      },
      { publicDir: path.join(__dirname, '..', 'public') },
    ).map((p) => `${p.path}: ${p.message}`);
    for (const expected of [
      /^videos\/v1: link "abc DEF" is not a video identifier$/,
      /^videos\/v2: VideoModel\.title: expected text/,
      /^fact-sheets\/f2: fileName "\.\.\/etc\/passwd" is not a plain file name$/,
      /^fact-sheets\/f3: imageLink "javascript:alert\(1\)" is neither app-relative nor https$/,
      /^research\/r2: link "javascript:alert\(1\)" is not an http\(s\) address$/,
      /^research\/r3: type "OurResearch" is listed under others' research/,
      /^faq\/q1: FAQModel\.answer: expected text/,
      /^sleep-tips\/t2: SleepTipModel\.order: expected a number/,
      /^tips-introduction\/nutrition-tip-introduction: no introduction with this id/,
      /^tips-introduction\/sleep-tip-introduction: 2 documents have this id/,
      /^team\/m1: imageLink \/content\/team\/none\.svg names no file the app serves$/,
      /^team\/m2: id field "m1" differs from the document identifier$/,
      /^team\/m2: id "m1" is also used by team\/m1$/,
    ]) {
      // The pattern is passed as the assertion's message; without it a failure would not tell
      // which line was absent.
      expect(
        problems.some((p) => expected.test(p)),
        String(expected),
      ).toBe(true);
    }
    // sound documents raise nothing; a float order is read as the app reads it
    expect(problems.filter((p) => /^(fact-sheets\/f1|research\/r1|sleep-tips\/t1):/.test(p))).toEqual([]);
  });
});

// One hostile value planted in the demo content at a time: the check names the document and the field.
type Doc = Record<string, unknown>;
const contentDir = path.join(__dirname, '..', 'content');
/**
 * Reads the JSON files anew on each call, because plant writes into the object it gets: a shared
 * copy would carry one case's change into the next. A file's name without .json is its collection,
 * and the values stay undecoded since main decodes the dump itself.
 */
const rawContent = () =>
  Object.fromEntries(
    fs
      .readdirSync(contentDir)
      .filter((f) => f.endsWith('.json'))
      .map((f) => [f.replace(/\.json$/, ''), JSON.parse(fs.readFileSync(path.join(contentDir, f), 'utf8'))]),
  ) as Record<string, Record<string, Doc>>;
/**
 * The rest of the demo content stays as it is, so references still resolve and the planted value
 * is all there is to report.
 */
const plant = (collection: string, id: string, change: (d: Doc) => Doc) => {
  const dump = rawContent();
  dump[collection][id] = change(dump[collection][id]);
  return dump;
};
const session1 = (over: Doc) => plant('sessions', 'bone-w1-s1', (d) => ({ ...d, ...over }));
/**
 * Cuts the session down to its first exercise entry and overrides that, which is why the expected
 * messages name exercises[0].
 */
const entry = (over: Doc) =>
  plant('sessions', 'bone-w1-s1', (d) => ({
    ...d,
    exercises: [{ ...(d.exercises as Doc[])[0], ...over }],
  }));
/**
 * One such reminder is acceptable by itself; 17 for the same programme break the limit of 16.
 */
const reminder = (programId: string) => ({
  programId,
  programName: 'P',
  frequency: 'Daily',
  message: 'Time to jump',
  time: '09:00',
  updatedAt: { $timestamp: '2026-01-01T00:00:00Z' },
});

// prettier-ignore
const hostile: [value: string, dump: () => unknown, message: string][] = [
  ['5,000 sets', () => entry({ sets: 5_000 }), 'sessions/bone-w1-s1: exercises[0].sets 5000 is outside 0-50'],
  ['1,000,000 sets', () => entry({ sets: 1_000_000 }), 'sessions/bone-w1-s1: exercises[0].sets 1000000 is outside 0-50'],
  ['-1 sets', () => entry({ sets: -1 }), 'sessions/bone-w1-s1: exercises[0].sets -1 is outside 0-50'],
  ['201 repetitions', () => entry({ reps: 201 }), 'sessions/bone-w1-s1: exercises[0].reps 201 is outside 0-200'],
  ['a rest of 3,601 s between repetitions', () => entry({ repRest: 3_601 }), 'sessions/bone-w1-s1: exercises[0].repRest 3601 is outside 0-3600'],
  ['a rest of -5 s after a set', () => entry({ setRest: -5 }), 'sessions/bone-w1-s1: exercises[0].setRest -5 is outside 0-3600'],
  ['51 jump entries', () => session1({ exercises: Array.from({ length: 51 }, () => ({ exercise: 'heel-drops', reps: 1, repRest: 1, sets: 1, setRest: 1 })) }), 'sessions/bone-w1-s1: exercises has 51 entries; at most 50 are allowed'],
  ['week -3', () => plant('sessions', 'pre-w1-s1', (d) => ({ ...d, week: -3 })), 'sessions/pre-w1-s1: week -3 is not a programme week 1-10000'],
  ['week 1,000,000,000', () => plant('sessions', 'pre-w1-s1', (d) => ({ ...d, week: 1_000_000_000 })), 'sessions/pre-w1-s1: week 1000000000 is not a programme week 1-10000'],
  ['a block ending in week 10,001', () => plant('blocks', 'bone-block-3', (d) => ({ ...d, end: 10_001 })), 'blocks/bone-block-3: start 9 and end 10001 are not a range of programme weeks 1-10000'],
  ['a block from week -1', () => plant('blocks', 'bone-block-1', (d) => ({ ...d, start: -1 })), 'blocks/bone-block-1: start -1 and end 4 are not a range of programme weeks 1-10000'],
  ['a programme of -1 weeks', () => plant('programs', 'ulH229xHyncDIaPmjkMz', (d) => ({ ...d, numberOfWeeks: -1 })), 'programs/ulH229xHyncDIaPmjkMz: numberOfWeeks -1 is outside 0-10000'],
  ['a 20,000-character word in an exercise', () => plant('exercises', 'heel-drops', (d) => ({ ...d, description: 'x'.repeat(20_000) })), 'exercises/heel-drops: description has 20000 characters; at most 10000 are allowed'],
  ['a 501-character programme name', () => plant('programs', 'ulH229xHyncDIaPmjkMz', (d) => ({ ...d, displayName: 'n'.repeat(501) })), 'programs/ulH229xHyncDIaPmjkMz: displayName has 501 characters; at most 500 are allowed'],
  ['terms of 100,001 characters', () => plant('introduction', 'app-introduction', (d) => ({ ...d, termsAndConditionsText: 't'.repeat(100_001) })), 'introduction/app-introduction: termsAndConditionsText has 100001 characters; at most 100000 are allowed'],
  ['a 10,001-character member text', () => plant('team', 'team-01', (d) => ({ ...d, introduction: [{ title: 'Role', text: 'r'.repeat(10_001) }] })), 'team/team-01: introduction[0].text has 10001 characters; at most 10000 are allowed'],
  ['17 reminders of one programme', () => plant('introduction', 'app-introduction', (d) => ({ ...d, notifications: Array.from({ length: 17 }, () => reminder('ulH229xHyncDIaPmjkMz')) })), 'introduction/app-introduction: notifications has 17 entries for programme "ulH229xHyncDIaPmjkMz"; at most 16 are allowed'],
  ['a programme picture javascript:', () => plant('programs', 'ulH229xHyncDIaPmjkMz', (d) => ({ ...d, image: 'javascript:alert(1)' })), 'programs/ulH229xHyncDIaPmjkMz: image "javascript:alert(1)" is neither app-relative nor https'],
  ['a programme picture over http', () => plant('programs', 'ulH229xHyncDIaPmjkMz', (d) => ({ ...d, image: 'http://example.com/p.png' })), 'programs/ulH229xHyncDIaPmjkMz: image "http://example.com/p.png" is neither app-relative nor https'],
  ['an infographic over http', () => plant('blocks', 'bone-block-1', (d) => ({ ...d, fileLink: 'http://example.com/i.pdf' })), 'blocks/bone-block-1: fileLink "http://example.com/i.pdf" is neither app-relative nor https'],
  ['a tip picture data:', () => plant('nutrition-tips', 'nutrition-calcium', (d) => ({ ...d, imageLink: 'data:image/svg+xml,<svg/>' })), 'nutrition-tips/nutrition-calcium: imageLink "data:image/svg+xml,<svg/>" is neither app-relative nor https'],
  ['a picture address of 2,049 characters', () => plant('team', 'team-01', (d) => ({ ...d, imageLink: `https://example.com/${'a'.repeat(2_029)}` })), 'team/team-01: imageLink has 2049 characters; at most 2048 are allowed'],
];

// Several cases sit one step past a limit: 201 repetitions against 200, 51 entries against 50. The
// long picture address is the 20 characters of its start plus 2,029 letters, so 2,049 against
// 2,048.
describe('check_content on hostile values', () => {
  it.each(hostile)('%s', async (_value, dump, message) => {
    // The table holds functions, so a dump is built when its test runs and not while the table is
    // set up.
    const { code, out } = await runOn(dump());
    expect(code).toBe(1);
    // The last line is the summary and is dropped. Comparing all the rest proves that one planted
    // value gives exactly one message, so a check that reports the same fault a second time fails
    // here.
    expect(out.split('\n').slice(0, -1)).toEqual([message]);
  });
});
