/*
 * Drives the progress page's holder through the real repositories and caches against a test
 * backend, and checks the states it emits, the queries it causes and the figures it ends with.
 * Content, enrolments and records must be stored before a holder is made, because its constructor
 * already starts loading; `firstLoad` is the promise to await for that. Held or failing queries
 * place overlaps, errors and account changes at a chosen moment. The account and the journal live
 * in shared caches, so each test ends by resetting them.
 */
import { BackendError } from '../../../backend/backend_error';
import type { QuerySpec } from '../../../backend/document_store';
import { Timestamp } from '../../../backend/timestamp';
import { authCache } from '../../domain/caches/auth_cache';
import { reflectionsCache } from '../../domain/caches/reflections_cache';
import { programsRepo, reflectionsRepo } from '../../domain/repositories/repository_barrel';
import { CompletedSessionModel } from '../../data/models/completed_session_model';
import {
  program,
  session,
  setUpTraining,
  tearDownTraining,
  USER,
  type Fixture,
} from '../../../testing/training_fixture';
import { ProgressCubit } from './progress_cubit';

const A = 'prog-a';
const B = 'prog-b';

let fx: Fixture;
beforeEach(async () => {
  fx = await setUpTraining();
});
afterEach(async () => {
  await reflectionsCache.reset();
  await tearDownTraining();
});

/**
 * Stores one completion record directly, without the holder. The week number doubles as the day in
 * March 2026, so a record of week 4 is dated 4 March at 09:00, which lets the calendar entries be
 * checked by day.
 */
async function done(programId: string, sessionId: string, weekNo: number, jumps = 30, userId = USER) {
  await fx.b.store.add(
    'completed-sessions',
    new CompletedSessionModel({
      userId,
      programId,
      phaseId: '',
      blockId: '',
      sessionId,
      completionDate: new Date(2026, 2, weekNo, 9),
      jumpsCompleted: jumps,
      weekNo,
    }).toJson(),
  );
}

/** Programme A: three sessions in each of weeks 1 to 8. */
async function programA(currentWeek: number) {
  // Three sessions a week make one completed session of the current week show as 33 %.
  const sessions = [];
  for (let w = 1; w <= 8; w++)
    for (const n of [1, 2, 3]) sessions.push(session(`a${w}-${n}`, { programId: A }, w, n));
  await fx.content(program(A, { displayName: 'Alpha' }), ...sessions);
  await fx.enrol(A, currentWeek);
}

/** Results of matching queries are held back until the returned function is called. */
function holdQueries(match: (shape: QuerySpec | undefined) => boolean): () => void {
  // The promise's executor runs at once, so `release` is assigned before the function returns it.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const query = vi.mocked(fx.b.store.query).getMockImplementation()!;
  vi.mocked(fx.b.store.query).mockImplementation(async (path, shape) => {
    // The query runs first and just its answer waits, so the result reflects the store as it was
    // when asked. Once released the gate stays open, and later matching queries pass without
    // delay.
    const result = await query(path, shape);
    if (match(shape)) await gate;
    return result;
  });
  return release;
}

/**
 * Collects the kinds emitted from now on; what the constructor emitted before the subscription is
 * not included.
 */
function record(cubit: ProgressCubit): string[] {
  const states: string[] = [];
  cubit.subscribe((s) => states.push(s.kind));
  return states;
}

const figures = (c: ProgressCubit) => ({
  displayWeek: c.displayWeek,
  completionPercentage: c.completionPercentage,
  sessionCount: c.sessionCount,
  jumpCount: c.jumpCount,
});

describe('first load', () => {
  it('emits busy, busy, idle, idle and issues exactly the three queries of the page', async () => {
    await programA(3);
    await done(A, 'a3-1', 3, 40);
    await done(A, 'a2-1', 2, 20);
    await fx.b.store.add('reflections', { id: 'r', userId: USER, description: 'x', timeStamp: fxNow() });
    // Drops whatever the preparation asked for, so the list below holds the holder's own queries.
    fx.clearQueries();
    const cubit = new ProgressCubit();
    const states = record(cubit);
    await cubit.firstLoad;
    // the first busy is emitted inside the constructor, before anyone can subscribe
    expect(['busy', ...states]).toEqual(['busy', 'busy', 'idle', 'idle']);
    // The order counts too: the journal first, then the programme's records, then the sessions of
    // the enrolled week alone.
    expect(fx.queries()).toEqual([
      `reflections userId=${USER}`,
      `completed-sessions userId=${USER} programId=${A}`,
      `sessions programId=${A} week=3`,
    ]);
    // One of the three sessions of week 3 is done, 33.3 rounded to 33. The 20 jumps of week 2 stay
    // out of the week's count.
    expect(figures(cubit)).toEqual({
      displayWeek: 3,
      completionPercentage: 33,
      sessionCount: 1,
      jumpCount: 40,
    });
    expect(cubit.reflections).toBe(reflectionsCache.reflections);
    expect(cubit.reflections.map((r) => r.description)).toEqual(['x']);
  });

  it('offers enrolled programmes with progress in enrolment order, skipping unknown ones', async () => {
    await fx.content(
      program(A, { displayName: 'Alpha' }),
      program(B, { displayName: 'Beta' }),
      program('no-progress', { hasProgress: false }),
    );
    await fx.enrol(B, 1);
    await fx.enrol('no-progress', 1);
    await fx.enrol('not-in-cache', 1);
    await fx.enrol(A, 1);
    // The expected order is taken from the account's subscriptions instead of being written out,
    // so the test holds whatever order the enrolments are kept in.
    const order = authCache.programSubscriptions.map((s) => s.programId).filter((id) => id === A || id === B);
    const cubit = new ProgressCubit();
    await cubit.firstLoad;
    expect(cubit.dropdownListItems.map((i) => i.value)).toEqual(order);
    expect(cubit.dropdownListItems.map((i) => i.label)).toEqual(
      order.map((id) => (id === A ? 'Alpha' : 'Beta')),
    );
  });

  // The enrolment stands at week 4, but the programme has no progress to show, so the week falls
  // back to 1 and no programme query is made.
  it('with nothing to offer loads only the reflections and shows week 1 at 0 %', async () => {
    await fx.content(program(A, { hasProgress: false }));
    await fx.enrol(A, 4);
    fx.clearQueries();
    const cubit = new ProgressCubit();
    await cubit.firstLoad;
    expect(fx.queries()).toEqual([`reflections userId=${USER}`]);
    expect(figures(cubit)).toEqual({
      displayWeek: 1,
      completionPercentage: 0,
      sessionCount: 0,
      jumpCount: 0,
    });
  });

  it.each([
    ['signed in: shown', true, ['The service is unavailable.']],
    ['another account signed in meanwhile: swallowed', false, []],
  ])('a failed reflections load, %s; the state ends idle', async (_c, signedIn, snacks) => {
    await programA(1);
    // Just the journal query fails; the programme's own queries still succeed.
    fx.failOn((op, path) => op === 'query' && path === 'reflections');
    if (!signedIn) {
      // the failure arrives after another account has signed in: only the holder's own sign-in tells
      const real = reflectionsRepo.getReflections.bind(reflectionsRepo);
      // The account changes after the holder was made for the first one and before the query
      // fails, so the failure belongs to an account that is no longer signed in.
      vi.spyOn(reflectionsRepo, 'getReflections').mockImplementation(async () => {
        authCache.setFirebaseUser({ uid: 'someone-else', email: 'b@example.org' });
        return real().catch((e) => {
          throw e;
        });
      });
    }
    const cubit = new ProgressCubit();
    // Whether the promise rejects is left open here; what counts is the message shown and the
    // final state.
    await cubit.firstLoad.catch(() => undefined);
    expect(fx.snacks).toEqual(snacks);
    expect(cubit.state.kind).toBe('idle');
  });

  it('one unreadable reflection and completion record: the rest and the figures show, each reported once without its words', async () => {
    await programA(2);
    await done(A, 'a2-1', 2, 40);
    // The same sentence serves as the journal text and as the value of the unreadable fields, so a
    // report quoting either one is caught at the end.
    const words = 'I told my doctor about the fall';
    await fx.b.store.add('reflections', {
      id: 'r1',
      userId: USER,
      description: 'Good day',
      timeStamp: fxNow(),
    });
    // `add` returns the document's own id, which the report names; the `id` field inside the data
    // is something else.
    const bad = await fx.b.store.add('reflections', {
      id: 'r2',
      userId: USER,
      description: words,
      timeStamp: words,
    });
    // The bad value comes after the spread, so it replaces the valid number that toJson produced.
    const badRecord = await fx.b.store.add('completed-sessions', {
      ...new CompletedSessionModel({
        userId: USER,
        programId: A,
        phaseId: '',
        blockId: '',
        sessionId: 'a2-2',
        completionDate: new Date(),
        jumpsCompleted: 1,
        weekNo: 2,
      }).toJson(),
      jumpsCompleted: words,
    });
    // A second holder meets the same two unreadable documents. Two reports in total, not four,
    // show that each document is reported once and not at every load.
    for (let i = 0; i < 2; i++) {
      const cubit = new ProgressCubit();
      await cubit.firstLoad;
      expect(cubit.reflections.map((r) => r.description)).toEqual(['Good day']);
      expect(figures(cubit)).toMatchObject({ displayWeek: 2, sessionCount: 1, jumpCount: 40 });
      expect(cubit.state.kind).toBe('idle');
    }
    expect(fx.snacks).toEqual([]);
    const reports = fx.crashes.reports.map((r) => `${String(r.error)}\n${r.info ?? ''}`);
    expect(reports).toHaveLength(2);
    expect(reports[0]).toContain(`reflections/${bad} was skipped: its field timeStamp could not be read`);
    expect(reports[1]).toContain(`completed-sessions/${badRecord} was skipped: its field jumpsCompleted`);
    // Reports may name the document and the field but must not carry what the user wrote.
    for (const r of reports) expect(r).not.toMatch(/doctor|fall/);
  });

  it('a journal that fails for another reason: the figures still come, and something went wrong is said', async () => {
    await programA(2);
    await done(A, 'a2-1', 2, 40);
    // A TypeError is no backend error: the user gets the general message, while the error itself
    // goes to the crash reports.
    vi.spyOn(reflectionsRepo, 'getReflections').mockRejectedValueOnce(new TypeError('no journal'));
    const cubit = new ProgressCubit();
    await cubit.firstLoad;
    expect(figures(cubit)).toMatchObject({ displayWeek: 2, sessionCount: 1, jumpCount: 40 });
    expect(fx.snacks).toEqual(['Something went wrong. Please try again.']);
    expect(fx.crashes.reports.map((r) => String(r.error))).toEqual(['TypeError: no journal']);
    expect(cubit.state.kind).toBe('idle');
  });
});

describe('programme loads', () => {
  it('a failed percentage load is reported and the week figures still come; the old week is not kept', async () => {
    await programA(6);
    // Programme B is enrolled at week 7, yet its one session and its one record belong to week 1.
    // That tells the fallback to week 1 apart from both B's enrolled week and A's week 6.
    await fx.content(program(B), session('b1', { programId: B }, 1, 1));
    await fx.enrol(B, 7);
    for (const w of [5, 6]) await done(A, `a${w}-1`, w);
    await done(B, 'b1', 1, 50);
    const cubit = new ProgressCubit();
    await cubit.firstLoad;
    expect(cubit.displayWeek).toBe(6);

    // The sessions query serves the percentage, while the completion records come from another
    // collection and still arrive. With the week back at 1, B's record of that week gives 1
    // session and 50 jumps.
    fx.failOn((op, path) => op === 'query' && path === 'sessions');
    await cubit.getAllSessions(B);
    expect(fx.snacks).toEqual(['The service is unavailable.']);
    expect(cubit.state.kind).toBe('idle');
    // the percentage and its week start over with the new programme, not programme A's week 6
    expect(figures(cubit)).toEqual({
      displayWeek: 1,
      completionPercentage: 0,
      sessionCount: 1,
      jumpCount: 50,
    });
  });

  it('a failed records load is reported and ends idle', async () => {
    await programA(2);
    const cubit = new ProgressCubit();
    await cubit.firstLoad;
    // The failure is set up after the first load has finished, so it hits just the reload below.
    fx.failOn((op, path) => op === 'query' && path === 'completed-sessions', 'Records unreachable');
    await cubit.getAllSessions(A);
    expect(fx.snacks).toEqual(['Records unreachable']);
    expect(cubit.state.kind).toBe('idle');
  });

  it('a programme without an enrolment shows week 1, 0 %, nothing counted, and issues no query', async () => {
    await programA(5);
    // Gives the first load something to count, so the zeros further down show that the old figures
    // were cleared and not merely never set.
    await done(A, 'a4-1', 4);
    const cubit = new ProgressCubit();
    await cubit.firstLoad;
    fx.clearQueries();
    await cubit.getAllSessions('never-enrolled');
    expect(fx.queries()).toEqual([]);
    expect(figures(cubit)).toEqual({
      displayWeek: 1,
      completionPercentage: 0,
      sessionCount: 0,
      jumpCount: 0,
    });
    expect(cubit.getCompleteDates()).toEqual([]);
  });

  it('overlapping loads: the one started last writes the figures and ends the busy state', async () => {
    await programA(2);
    await fx.content(program(B), session('b1', { programId: B }, 1, 1));
    await fx.enrol(B, 1);
    await done(A, 'a2-1', 2, 10);
    await done(B, 'b1', 1, 99);
    const cubit = new ProgressCubit();
    await cubit.firstLoad;

    // A's records arrive only after B's whole load has finished
    const release = holdQueries((shape) => !!shape?.filters?.some((f) => f.value === A));
    const states = record(cubit);
    // Not awaited: A's load has to be still running when B's starts.
    const first = cubit.getAllSessions(A);
    await cubit.getAllSessions(B);
    // Each load emits its own busy, but the single idle comes from B.
    expect(states).toEqual(['busy', 'busy', 'idle']);
    release();
    await first;
    // A's late answer adds no state: a load that has been overtaken neither writes its figures nor
    // ends the busy state.
    expect(states).toEqual(['busy', 'busy', 'idle']);
    expect(cubit.currentSubscribedProgram?.programId).toBe(B);
    // B has one session in week 1 and it is done, hence 100 % and its 99 jumps.
    expect(figures(cubit)).toEqual({
      displayWeek: 1,
      completionPercentage: 100,
      sessionCount: 1,
      jumpCount: 99,
    });
  });

  it('a choice made during the first load: the first load does not end the busy state early', async () => {
    await programA(1);
    await fx.content(program(B), session('b1', { programId: B }, 1, 1));
    await fx.enrol(B, 1);
    const release = holdQueries((shape) => !!shape?.filters?.some((f) => f.value === B));
    const cubit = new ProgressCubit();
    const states = record(cubit);
    // Called right after construction, before the first load could get any answer.
    const chosen = cubit.getAllSessions(B);
    await cubit.firstLoad;
    // The first load is over, but B's answers are still held, so the page must go on showing that
    // it is busy.
    expect(cubit.state.kind).toBe('busy');
    release();
    await chosen;
    expect(cubit.state.kind).toBe('idle');
    expect(states.at(-1)).toBe('idle');
    // the default programme did not override the choice
    expect(cubit.currentSubscribedProgram?.programId).toBe(B);
    // A is never queried, so its default load was skipped and not merely overwritten by the
    // choice.
    expect(fx.queries().filter((q) => q.includes(A))).toEqual([]);
  });
});

describe('period figures', () => {
  it('week, month and all: the week is displayWeek, the month rounds up past week 4', async () => {
    await programA(7);
    // weeks 4..7, one record each, plus a second record of a week-6 session
    for (const w of [4, 5, 6, 7]) await done(A, `a${w}-1`, w, w * 10);
    await done(A, 'a6-1', 6, 60);
    const cubit = new ProgressCubit();
    await cubit.firstLoad;
    expect(cubit.displayWeek).toBe(7);
    expect([cubit.sessionCount, cubit.jumpCount]).toEqual([1, 70]);
    cubit.jumpsThisMonth();
    // Week 7 lies in the second block of four weeks, 5 to 8, so week 4 stays out. Four records add
    // up to 240 jumps, with the repeated week 6 session counted twice.
    expect([cubit.sessionCount, cubit.jumpCount]).toEqual([4, 50 + 60 + 60 + 70]);
    cubit.allJumps();
    // All five records, week 4 included: 280 jumps.
    expect([cubit.sessionCount, cubit.jumpCount]).toEqual([5, 40 + 50 + 60 + 60 + 70]);
    await cubit.jumpsThisWeek();
    expect([cubit.sessionCount, cubit.jumpCount]).toEqual([1, 70]);
    expect(cubit.getCompleteDates()).toHaveLength(5);
    // one entry per record, starting and ending at its moment
    const entries = cubit.getCompleteDates();
    expect(entries.every((e) => e.start.getTime() === e.end.getTime())).toBe(true);
    // The days equal the week numbers. The plain sort compares them as text, which is the right
    // order here as each has one digit.
    expect(entries.map((e) => e.start.getDate()).sort()).toEqual([4, 5, 6, 6, 7]);
  });

  it('only records of the current week count towards its percentage', async () => {
    // This session is planned for week 3 but its record says week 2, so one of three counts: 33
    // and not 67.
    await programA(3);
    // the week's own session, but recorded in week 2
    await done(A, 'a3-1', 2, 25);
    await done(A, 'a3-2', 3, 25);
    const cubit = new ProgressCubit();
    await cubit.firstLoad;
    expect(figures(cubit)).toMatchObject({ displayWeek: 3, completionPercentage: 33 });
  });

  // The enrolment is at week 3 without any record there, so week 2 is shown. It stands at 100 %
  // although just one of its three sessions is recorded, while the session and jump counts still
  // come from the actual records.
  it('a week not begun shows the previous week done, with its figures', async () => {
    await programA(3);
    await done(A, 'a2-1', 2, 25);
    const cubit = new ProgressCubit();
    await cubit.firstLoad;
    expect(figures(cubit)).toEqual({
      displayWeek: 2,
      completionPercentage: 100,
      sessionCount: 1,
      jumpCount: 25,
    });
  });
});

describe('the records held', () => {
  it('come back equal to what the repository returned, in its order, as a new list at each read', async () => {
    await programA(2);
    // a record of a later week too: only those of the current week make its list
    for (const [w, jumps] of [
      [2, 40],
      [1, 0],
      [3, 45],
      [2, 20],
    ])
      await done(A, `a${w}-1`, w, jumps);
    // Unlike the others, this record has a phase, a block and a time down to the millisecond, so a
    // field lost or rounded in the holder would show.
    await fx.b.store.add(
      'completed-sessions',
      new CompletedSessionModel({
        userId: USER,
        programId: A,
        phaseId: 'phase-1',
        blockId: 'block-2',
        sessionId: 'a2-2',
        completionDate: new Date(2026, 2, 18, 7, 5, 9, 123),
        jumpsCompleted: 31,
        weekNo: 2,
      }).toJson(),
    );
    const cubit = new ProgressCubit();
    await cubit.firstLoad;
    const stored = await programsRepo.getAllCompletedSessions(A);
    expect(stored).toHaveLength(5);
    const held = cubit.completedSessions;
    expect(held).toEqual(stored);
    expect(held.every((r) => r instanceof CompletedSessionModel)).toBe(true);
    // Week 2 keeps three of the five records, in the repository's order.
    expect(cubit.completedSessionsThisWeek).toEqual(stored.filter((r) => r.weekNo === 2));
    // Changing the returned list, and even a date inside it, must not reach what the holder keeps.
    // Each read therefore has to make new dates as well as a new array.
    held.pop();
    held[0].completionDate.setTime(0);
    expect(cubit.completedSessions).toEqual(stored);
  });

  // Builds n records whose session ids repeat after three and whose moments lie 61.001 seconds
  // apart, so neighbours differ in minutes, seconds and milliseconds. The values from `fields`
  // come last and override these defaults.
  const many = (n: number, fields: (i: number) => Partial<CompletedSessionModel>) =>
    Array.from(
      { length: n },
      (_, i) =>
        new CompletedSessionModel({
          userId: USER,
          programId: A,
          phaseId: '',
          blockId: '',
          sessionId: `s${i % 3}`,
          completionDate: new Date(Date.UTC(2026, 0, 1) + i * 61_001),
          jumpsCompleted: 30,
          weekNo: 1,
          ...fields(i),
        }),
    );
  // The values sit just past the limits of integer widths: 300 ids exceed 256, 65,600 exceed
  // 65,536, and 128 and -129 fall outside a signed byte. In the case of one shared session id the
  // four bits of i choose user, programme, phase and block, giving 16 different combinations; i =
  // 13 gives u1, g0, p1, b1. toEqual tells -0 from 0, so the sign must survive too.
  it.each([
    ['none', many(0, () => ({}))],
    // every field on its own tells records of one session apart
    [
      'one session id under other users, programmes, phases and blocks',
      many(16, (i) => ({
        sessionId: 's',
        userId: `u${i & 1}`,
        programId: `g${(i >> 1) & 1}`,
        phaseId: `p${(i >> 2) & 1}`,
        blockId: `b${i >> 3}`,
      })),
    ],
    ['more distinct sessions than 8 bits number', many(300, (i) => ({ sessionId: `s${i}` }))],
    ['more distinct sessions than 16 bits number', many(65_600, (i) => ({ sessionId: `s${i}` }))],
    ['numbers past 8 bits', many(4, (i) => ({ jumpsCompleted: [127, 128, -129, 255][i] }))],
    [
      'numbers past 16 bits',
      many(3, (i) => ({ jumpsCompleted: [32_768, -32_769, 70_000][i], weekNo: 40_000 })),
    ],
    [
      'numbers past 32 bits, fractions and negative zero',
      many(4, (i) => ({
        jumpsCompleted: [2 ** 31, -(2 ** 31) - 1, 2.5, -0][i],
        weekNo: [1, 2 ** 40, 3, 4][i],
      })),
    ],
  ])('set and read back, %s', (_c, records) => {
    const cubit = new ProgressCubit();
    // There is no await between setting and reading, so the load started by the constructor cannot
    // replace the list in between.
    cubit.completedSessions = records;
    expect(cubit.completedSessions).toEqual(records);
  });
});

describe('sign-out while loads run', () => {
  it('nothing of the old account reaches the caches or the figures', async () => {
    await programA(2);
    await done(A, 'a2-1', 2);
    await fx.b.store.add('reflections', { id: 'r1', userId: USER, description: 'mine', timeStamp: fxNow() });
    // Every query is held, so all loads are still waiting when the account changes.
    const release = holdQueries(() => true);
    const cubit = new ProgressCubit();
    // A journal load outside the holder, since the repository on its own must not fill the cache
    // for the next account either.
    const reload = reflectionsRepo.getReflections();
    await authCache.reset();
    await reflectionsCache.reset();
    authCache.setFirebaseUser({ uid: 'someone-else', email: 'b@example.org' });
    // The old account's answers arrive only now, with someone else signed in and the caches
    // already emptied.
    release();
    await Promise.all([cubit.firstLoad, reload]);
    expect(reflectionsCache.reflections).toEqual([]);
    expect(cubit.reflections).toEqual([]);
    expect(cubit.completedSessions).toEqual([]);
    expect(cubit.getCompleteDates()).toEqual([]);
    expect(cubit.completedSessionsThisWeek).toEqual([]);
    expect(fx.snacks).toEqual([]);
  });
});

describe('journal operations', () => {
  it('add: loading then idle, text kept exactly, newest first, the id written into the document', async () => {
    await programA(1);
    // Only Date is faked; real timers keep running, so nothing that waits on one gets stuck.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 4, 1, 10));
    const cubit = new ProgressCubit();
    await cubit.firstLoad;
    const states = record(cubit);
    await cubit.addReflection('  first, with spaces  ');
    // A day later, so the order of the two entries follows from their times. The second has an
    // empty text, which is accepted like any other.
    vi.setSystemTime(new Date(2026, 4, 2, 10));
    await cubit.addReflection('');
    vi.useRealTimers();
    // Adding emits "loading", not the "busy" of the page's loads.
    expect(states).toEqual(['loading', 'idle', 'loading', 'idle']);
    expect(cubit.reflections.map((r) => r.description)).toEqual(['', '  first, with spaces  ']);
    expect(cubit.reflections).toBe(reflectionsCache.reflections);
    const stored = await fx.records('reflections' as never);
    for (const r of cubit.reflections)
      expect(stored.some((d) => d.id === r.id && d.userId === USER)).toBe(true);
  });

  it('an add that fails after another account has signed in says nothing to that account', async () => {
    await programA(1);
    const cubit = new ProgressCubit();
    await cubit.firstLoad;
    // The account changes before the write is refused, so the error comes back to a holder whose
    // account has left. It still has to end idle.
    vi.spyOn(reflectionsRepo, 'addReflection').mockImplementation(async () => {
      authCache.setFirebaseUser({ uid: 'someone-else', email: 'b@example.org' });
      throw new BackendError('unavailable', 'Write refused');
    });
    await cubit.addReflection('late');
    expect(fx.snacks).toEqual([]);
    expect(cubit.state.kind).toBe('idle');
  });

  it('add failing after the document exists: reported, list kept; the next load shows it, deletable', async () => {
    await programA(1);
    const cubit = new ProgressCubit();
    await cubit.firstLoad;
    const before = cubit.reflections;
    // Adding takes two steps: the document is created, then an update writes its id into it.
    // Failing just the update leaves a stored document whose `id` field is empty.
    fx.failOn((op, path) => op === 'update' && path.startsWith('reflections/'), 'Write refused');
    await cubit.addReflection('kept anyway');
    expect(fx.snacks).toEqual(['Write refused']);
    expect(cubit.state.kind).toBe('idle');
    // The very same array, so the failed add did not touch the list.
    expect(cubit.reflections).toBe(before);
    expect(cubit.reflections).toEqual([]);

    // stored with an empty "id": read with its document id, so it can be deleted
    const next = new ProgressCubit();
    await next.firstLoad;
    const [shown] = next.reflections;
    expect(shown.description).toBe('kept anyway');
    expect(shown.id).not.toBe('');
    const [doc] = await fx.b.store.query('reflections');
    expect(doc.data?.id).toBe('');
    // The reader falls back on the document's own id when the field is empty. Without that the
    // entry could be seen but not removed.
    expect(shown.id).toBe(doc.id);
    await next.removeReflection(shown.id);
    expect(await fx.b.store.query('reflections')).toEqual([]);
  });

  it('remove: gone from the list and the cache at once, before the store answers', async () => {
    await programA(1);
    const cubit = new ProgressCubit();
    await cubit.firstLoad;
    await cubit.addReflection('one');
    await cubit.addReflection('two');
    const [first] = cubit.reflections;
    const watched: number[] = [];
    reflectionsCache.reflections$.watch((l) => watched.push(l.length));
    // Not awaited: the two checks below run before the store can answer, so they see the list as
    // the call itself left it.
    const pending = cubit.removeReflection(first.id);
    expect(cubit.reflections.map((r) => r.id)).not.toContain(first.id);
    expect(reflectionsCache.reflections).toBe(cubit.reflections);
    await pending;
    // The last list the cache published holds the one remaining entry.
    expect(watched.at(-1)).toBe(1);
    expect((await fx.b.store.query('reflections')).map((d) => d.id)).not.toContain(first.id);
  });

  it('remove failing: reported, the row stays removed until the next load shows it again', async () => {
    await programA(1);
    const cubit = new ProgressCubit();
    await cubit.firstLoad;
    await cubit.addReflection('stays stored');
    const [r] = cubit.reflections;
    // Only the next delete fails; after that the store works as usual.
    vi.spyOn(fx.b.store, 'delete').mockRejectedValueOnce(new BackendError('unavailable', 'Delete failed'));
    const states = record(cubit);
    await cubit.removeReflection(r.id);
    // Removing emits no state at all, even when it fails; the message is the sole sign of the
    // failure.
    expect(states).toEqual([]);
    expect(fx.snacks).toEqual(['Delete failed']);
    expect(cubit.reflections).toEqual([]);
    // The entry was never deleted from the store, so a new holder's load brings it back.
    const next = new ProgressCubit();
    await next.firstLoad;
    expect(next.reflections.map((x) => x.id)).toEqual([r.id]);
  });

  it('another account never sees these reflections', async () => {
    await programA(1);
    const cubit = new ProgressCubit();
    await cubit.firstLoad;
    await cubit.addReflection('private');
    // Empties the cache as a change of account would, so anything shown to user-2 would have to
    // come from the backend.
    await reflectionsCache.reset();
    authCache.setFirebaseUser({ uid: 'user-2', email: 'two@example.org' });
    const other = new ProgressCubit();
    await other.firstLoad;
    expect(other.reflections).toEqual([]);
  });
});

/**
 * The time in the form in which the store keeps it, which makes a reflection readable, unlike the
 * plain text used for the bad one.
 */
function fxNow() {
  return Timestamp.fromDate(new Date());
}
