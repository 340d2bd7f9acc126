/*
 * These tests run SessionCubit against a fixture that stands in for the store, downloads, messages
 * and crash reports. The usual path is to store content, enrol the account, add done records, load
 * the weeks, then select and complete a session, checking both the cubit's fields and the stored
 * records. Order matters: loading reads the enrolment and completion records once, so whatever a
 * test wants seen must be stored before fetchWeekSessions runs. The shared fixture is rebuilt
 * before each test and torn down after it.
 */
import { SessionCubit } from './session_cubit';
import {
  block,
  jump,
  phase,
  program,
  session,
  setUpTraining,
  tearDownTraining,
  USER,
  type Fixture,
} from '../../../../testing/training_fixture';
import { authCache } from '../../../domain/caches/auth_cache';

/**
 * BONE is used with a phase and a block, FLAT with neither. The cubit picks its queries by whether
 * it was given a phaseId, so the two ids exercise the two branches.
 */
const BONE = 'XDF6yF56ZNXV0wauIF3I';
const FLAT = 'fgrz4Mvt6tFlXPQqySNW';
const inBlock = { programId: BONE, phaseId: 'ph1', blockId: 'bl1' };
const flat = { programId: FLAT };

let fx: Fixture;
beforeEach(async () => {
  fx = await setUpTraining();
});
afterEach(tearDownTraining);

/**
 * Stores and enrols but does not load, so a test can still add done records, failures or a changed
 * cache first. The sessions are returned as well, because doneSession needs the whole session, not
 * only its id.
 */
async function blockWeeks(opts: { currentWeek?: number; isBlockComplete?: boolean } = {}) {
  // stored out of order: weeks 3, 1, 2; week 2 orders 2, 1, 3
  const s = {
    w3: session('w3', inBlock, 3, 1),
    w1a: session('w1a', inBlock, 1, 1),
    w2b: session('w2b', inBlock, 2, 2),
    w2a: session('w2a', inBlock, 2, 1),
    w2c: session('w2c', inBlock, 2, 3),
  };
  await fx.content(
    program(BONE, { hasPhases: true, videoLink: 'introVid1' }),
    phase('ph1', BONE, 1),
    block('bl1', 'ph1', BONE, 1, 3, { fileName: 'block.pdf', fileLink: 'https://example.org/block.pdf' }),
    ...Object.values(s),
  );
  // The enrolment supplies the current week; loading throws when it finds none for the programme.
  await fx.enrol(BONE, opts.currentWeek ?? 2);
  const cubit = new SessionCubit(BONE, {
    phaseId: 'ph1',
    blockId: 'bl1',
    isBlockComplete: opts.isBlockComplete,
  });
  return { cubit, s };
}

const ids = (list: { id: string }[]) => list.map((x) => x.id);

describe('loading the weeks', () => {
  it('groups by week ascending and orders each week, issuing only its four queries', async () => {
    const { cubit } = await blockWeeks();
    // Drops whatever the setup queried, so the list below holds only what loading itself asks for.
    fx.clearQueries();
    await cubit.fetchWeekSessions();
    expect(cubit.weekSessions.map(ids)).toEqual([['w1a'], ['w2a', 'w2b', 'w2c'], ['w3']]);
    expect(ids(cubit.sessions)).toEqual(['w1a', 'w2a', 'w2b', 'w2c', 'w3']);
    expect(cubit.block?.id).toBe('bl1');
    expect(cubit.currentWeek).toBe(2);
    expect(cubit.programVideoController.videoId).toBe('introVid1');
    expect(cubit.state.kind).toBe('idle');
    // The order is the loading order: programme, block, completion records, sessions. Catching up
    // adds nothing here, since neither the block's last session nor the whole of week 2 is done.
    expect(fx.queries()).toEqual([
      `programs id=${BONE}`,
      'blocks id=bl1',
      `completed-sessions userId=${USER} programId=${BONE} phaseId=ph1 blockId=bl1`,
      'sessions blockId=bl1',
    ]);
  });

  it('loading again gives the same weeks and done sessions, not duplicates', async () => {
    const { cubit, s: all } = await blockWeeks();
    // One record is enough to show that a second load replaces the completed ids instead of
    // appending to them. Week 1 is not the current week, so finishing it moves nothing.
    await fx.doneSession(all.w1a);
    await cubit.fetchWeekSessions();
    await cubit.fetchWeekSessions();
    expect(cubit.weekSessions.map(ids)).toEqual([['w1a'], ['w2a', 'w2b', 'w2c'], ['w3']]);
    expect(ids(cubit.sessions)).toEqual(['w1a', 'w2a', 'w2b', 'w2c', 'w3']);
    expect(cubit.completedSessionIds).toEqual(['w1a']);
  });

  it('selecting a session and making its player tell the screens', async () => {
    const { cubit } = await blockWeeks();
    await cubit.fetchWeekSessions();
    const seen: string[] = [];
    // Subscribed after loading, so the busy and idle states of the load are not in the list. Each
    // of the two calls emits a new state of the class already current, hence idle twice and never
    // busy.
    cubit.subscribe((st) => seen.push(st.kind));
    cubit.getSelectedSession('w2a');
    cubit.initSessionVideo();
    expect(seen).toEqual(['idle', 'idle']);
    expect(cubit.selectedSession?.id).toBe('w2a');
  });

  it('checks the block file, which replaces the programme file', async () => {
    const { cubit } = await blockWeeks();
    // The block's file check runs after the programme's and overwrites the same flag, so the
    // block's file decides the result.
    fx.downloads.files.set('block.pdf', 'x');
    await cubit.fetchWeekSessions();
    expect(cubit.isFileDownloaded).toBe(true);
  });

  it('a block opened as done fetches no completion records', async () => {
    const { cubit } = await blockWeeks({ isBlockComplete: true });
    // A record does exist, so the empty id list below shows that the query was skipped, not that
    // there was nothing to find.
    await fx.doneSession(session('w1a', inBlock, 1, 1));
    fx.clearQueries();
    await cubit.fetchWeekSessions();
    expect(fx.queries().some((q) => q.startsWith('completed-sessions'))).toBe(false);
    expect(cubit.completedSessionIds).toEqual([]);
    // the due session, selected: only the block being done keeps "Complete" off
    cubit.getSelectedSession('w2a');
    // With no completion records loaded, w2a counts as not done and is first in week 2, so it is
    // active. Every other condition of canComplete holds too, which leaves isBlockComplete as the
    // reason for the refusal.
    expect(cubit.isActive('w2a')).toBe(true);
    expect(cubit.canComplete('w2a')).toBe(false);
  });

  it('a programme without phases uses every record of the programme and only this account', async () => {
    const a = session('a', flat, 1, 1);
    const b = session('b', flat, 1, 2);
    await fx.content(program(FLAT), a, b);
    await fx.enrol(FLAT, 1);
    // The record carries a phase and block the cubit was not given; it still counts, because
    // without a phaseId the lookup is by account and programme only.
    await fx.doneSession(session('a', { programId: FLAT, phaseId: 'x', blockId: 'y' }, 1, 1));
    await fx.doneSession(b, 'someone-else');
    const cubit = new SessionCubit(FLAT);
    fx.clearQueries();
    await cubit.fetchWeekSessions();
    expect(cubit.completedSessionIds).toEqual(['a']);
    expect(fx.queries()).toEqual([
      `programs id=${FLAT}`,
      `completed-sessions userId=${USER} programId=${FLAT}`,
      `sessions programId=${FLAT}`,
    ]);
    // b is second in week 1 and its predecessor a is done. The other account's record of b must
    // not count, or b would be done and inactive.
    expect(cubit.isActive('b')).toBe(true);
  });

  it('without an enrolment, lists the sessions, keeps week 1, sets up no video and passes the error on', async () => {
    const { cubit } = await blockWeeks();
    // Clears only the cached enrolments, which is where loading looks. That lookup comes after the
    // sessions are grouped and before the video is made, so five sessions are listed while the
    // week keeps its initial 1 and the player its empty id.
    authCache.setProgramSubscriptions([]);
    await expect(cubit.fetchWeekSessions()).rejects.toThrow(/enrolment/);
    expect(cubit.sessions).toHaveLength(5);
    expect(cubit.currentWeek).toBe(1);
    expect(cubit.programVideoController.videoId).toBe('');
    expect(cubit.state.kind).toBe('idle');
  });

  it('a failing session query shows its message and loading goes on with nothing grouped', async () => {
    const { cubit } = await blockWeeks();
    // The path is compared exactly, so the completed-sessions query still succeeds. The grouping
    // step catches its own backend error, which is why loading carries on to the enrolment and the
    // video.
    fx.failOn((op, path) => op === 'query' && path === 'sessions');
    await cubit.fetchWeekSessions();
    expect(fx.snacks).toEqual(['The service is unavailable.']);
    expect(cubit.weekSessions).toEqual([]);
    // With nothing grouped, the current week has no sessions. every() is true for an empty list,
    // so without the length check in the catch-up step the week would move to 3.
    expect(cubit.currentWeek).toBe(2);
    expect(cubit.programVideoController.videoId).toBe('introVid1');
  });

  it('a failing completion query stops loading there: no sessions, no video', async () => {
    const { cubit } = await blockWeeks();
    // This error reaches the outer catch of the load, which shows a backend error and does not
    // rethrow it. The steps after the query are skipped, so the promise resolves with no sessions.
    fx.failOn((op, path) => op === 'query' && path === 'completed-sessions');
    await cubit.fetchWeekSessions();
    expect(fx.snacks).toEqual(['The service is unavailable.']);
    expect(cubit.sessions).toEqual([]);
    expect(cubit.programVideoController.videoId).toBe('');
    expect(cubit.state.kind).toBe('idle');
  });

  it('a programme id that matches nothing ends idle with nothing listed', async () => {
    await fx.enrol('nope', 1);
    const cubit = new SessionCubit('nope');
    // The missing programme makes the program getter throw. That is not a backend error, so the
    // cubit goes idle and passes it on.
    await expect(cubit.fetchWeekSessions()).rejects.toThrow();
    expect(cubit.sessions).toEqual([]);
    expect(cubit.state.kind).toBe('idle');
    expect(cubit.canComplete('x')).toBe(false);
  });
});

describe('availability', () => {
  it('in week 2 with nothing done only the first session of week 2 is available', async () => {
    const { cubit } = await blockWeeks({ currentWeek: 2 });
    await cubit.fetchWeekSessions();
    expect(ids(cubit.sessions).filter((id) => cubit.isActive(id))).toEqual(['w2a']);
  });

  it('once the first is done, it is not available again and the second is', async () => {
    const { cubit, s } = await blockWeeks({ currentWeek: 2 });
    await fx.doneSession(s.w2a);
    await cubit.fetchWeekSessions();
    expect(cubit.isDone('w2a')).toBe(true);
    expect(ids(cubit.sessions).filter((id) => cubit.isActive(id))).toEqual(['w2b']);
  });

  it.each([
    ['a done session', 'w2a'],
    ['a session of another week', 'w1a'],
    ['a later session whose predecessor is not done', 'w2c'],
  ])('cannot complete %s', async (_what, id) => {
    const { cubit, s } = await blockWeeks({ currentWeek: 2 });
    await fx.doneSession(s.w2a);
    await cubit.fetchWeekSessions();
    // Selected first, so the refusal comes from isActive and not from the rule that only the
    // selected session can be completed.
    cubit.getSelectedSession(id);
    expect(cubit.canComplete(id)).toBe(false);
  });
});

describe('completing a session', () => {
  it('counts reps times sets: 10×3 and 5×2 give 40', async () => {
    const c = new SessionCubit(FLAT);
    // The selection is set directly, as the sum needs no loaded weeks: 10×3 + 5×2 = 30 + 10 = 40.
    c.selectedSession = session('s', flat, 1, 1, [jump('hop', 10, 3), jump('skip', 5, 2)]);
    expect(c.calculateTotalJumps()).toBe(40);
    c.selectedSession = session('s', flat, 1, 1, []);
    expect(c.calculateTotalJumps()).toBe(0);
  });

  it('without phases stores empty phase and block, records no block, and leaves the week when not its last', async () => {
    await fx.content(program(FLAT), session('a', flat, 1, 1), session('b', flat, 1, 2));
    await fx.enrol(FLAT, 1);
    const cubit = new SessionCubit(FLAT);
    await cubit.fetchWeekSessions();
    cubit.getSelectedSession('a');
    expect(await cubit.completeSession()).toBe(true);
    const [rec] = await fx.records('completed-sessions');
    // The cubit holds null for a missing phase and block, and stores them as empty strings. The 30
    // jumps come from the exercises the fixture gives a session when none are passed.
    expect(rec).toMatchObject({
      userId: USER,
      programId: FLAT,
      phaseId: '',
      blockId: '',
      sessionId: 'a',
      jumpsCompleted: 30,
      weekNo: 1,
    });
    expect(await fx.records('completed-blocks')).toEqual([]);
    expect(await fx.currentWeek(FLAT)).toBe(1);
    expect(cubit.state.kind).toBe('idle');
  });

  it('the last session of week 2 moves the enrolment to week 3 and reloads the enrolments', async () => {
    const { cubit, s } = await blockWeeks({ currentWeek: 2 });
    await fx.doneSession(s.w2a);
    await fx.doneSession(s.w2b);
    await cubit.fetchWeekSessions();
    cubit.getSelectedSession('w2c');
    await cubit.completeSession();
    expect(await fx.currentWeek(BONE)).toBe(3);
    // The cached enrolment is checked as well as the stored one, because the next load takes its
    // week from the cache.
    expect(authCache.programSubscriptions.find((p) => p.programId === BONE)?.currentWeek).toBe(3);
    expect(await fx.records('completed-blocks')).toEqual([]);
  });

  it('the block’s last session records the block and moves the week', async () => {
    const { cubit, s } = await blockWeeks({ currentWeek: 3 });
    for (const x of [s.w1a, s.w2a, s.w2b, s.w2c]) await fx.doneSession(x);
    await cubit.fetchWeekSessions();
    cubit.getSelectedSession('w3');
    // w3 is the only session of week 3, so it needs no predecessor. It is last both in its week
    // and in the whole block, so completing it triggers the block record and the move from 3 to 4.
    expect(cubit.canComplete('w3')).toBe(true);
    await cubit.completeSession();
    expect(await fx.records('completed-blocks')).toEqual([
      expect.objectContaining({ userId: USER, programId: BONE, phaseId: 'ph1', blockId: 'bl1' }),
    ]);
    expect(await fx.currentWeek(BONE)).toBe(4);
  });

  // The rows follow the order of the writes: session, block, week. Each expects the writes before
  // the failing one to remain and the later ones to be missing; the week stays 3 throughout, as
  // its move comes last.
  it.each([
    ['the session record', 'completed-sessions', { sessions: 0, blocks: 0, week: 3 }],
    ['the block record', 'completed-blocks', { sessions: 1, blocks: 0, week: 3 }],
    ['the week move', 'programSubscriptions', { sessions: 1, blocks: 1, week: 3 }],
  ])(
    'a failure of %s shows its message, skips the rest and keeps what was stored',
    async (_what, where, after) => {
      const { cubit, s } = await blockWeeks({ currentWeek: 3 });
      for (const x of [s.w1a, s.w2a, s.w2b, s.w2c]) await fx.doneSession(x);
      await cubit.fetchWeekSessions();
      const before = (await fx.records('completed-sessions')).length;
      cubit.getSelectedSession('w3');
      fx.failOn(
        (op, path) => ['add', 'set', 'update'].includes(op) && path.includes(where),
        'Write refused.',
      );
      // True means the press was acted on, even when a write failed; false is kept for presses
      // that were ignored.
      expect(await cubit.completeSession()).toBe(true);
      expect(fx.snacks).toEqual(['Write refused.']);
      expect((await fx.records('completed-sessions')).length - before).toBe(after.sessions);
      expect((await fx.records('completed-blocks')).length).toBe(after.blocks);
      expect(await fx.currentWeek(BONE)).toBe(after.week);
      expect(cubit.state.kind).toBe('idle');
    },
  );

  it('presses while a completion runs are ignored, and a recorded session is never recorded again', async () => {
    await fx.content(program(FLAT), session('a', flat, 1, 1), session('b', flat, 1, 2));
    await fx.enrol(FLAT, 1);
    const cubit = new SessionCubit(FLAT);
    await cubit.fetchWeekSessions();
    cubit.getSelectedSession('a');
    // The first call sets its running flag before its first await, so the other two, started in
    // the same turn, already see it and resolve false.
    const results = await Promise.all([
      cubit.completeSession(),
      cubit.completeSession(),
      cubit.completeSession(),
    ]);
    expect(results).toEqual([true, false, false]);
    expect(await cubit.completeSession()).toBe(false);
    // Completing does not add to completedSessionIds, so isActive would still accept a until the
    // next load. The set of recorded ids is what blocks it here.
    expect(cubit.canComplete('a')).toBe(false);
    expect(await fx.records('completed-sessions')).toHaveLength(1);
  });

  it('a failure that is not the backend’s is reported, says something went wrong and leaves the state idle', async () => {
    await fx.content(program(FLAT), session('a', flat, 1, 1));
    await fx.enrol(FLAT, 1);
    const cubit = new SessionCubit(FLAT);
    await cubit.fetchWeekSessions();
    cubit.getSelectedSession('a');
    // Signed out only after loading, so that the load succeeds and the completion is what fails,
    // before any record is stored.
    authCache.setFirebaseUser(null);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await cubit.completeSession();
    expect(fx.snacks).toEqual(['Something went wrong. Please try again.']);
    expect(String(fx.crashes.reports[0]?.error)).toMatch(/userId/);
    expect(await fx.records('completed-sessions')).toEqual([]);
    expect(cubit.state.kind).toBe('idle');
  });
});

describe('catching up after an interrupted completion', () => {
  it('moves a week whose sessions are all done to the next one', async () => {
    const { cubit, s } = await blockWeeks({ currentWeek: 2 });
    // This is the state left when the last session was recorded but the week move failed: all of
    // week 2 done, enrolment still at 2. Week 1 is not done, which does not matter, as only the
    // current week is examined.
    for (const x of [s.w2a, s.w2b, s.w2c]) await fx.doneSession(x);
    await cubit.fetchWeekSessions();
    expect(cubit.currentWeek).toBe(3);
    expect(await fx.currentWeek(BONE)).toBe(3);
    expect(authCache.programSubscriptions.find((p) => p.programId === BONE)?.currentWeek).toBe(3);
    expect(ids(cubit.sessions).filter((id) => cubit.isActive(id))).toEqual(['w3']);
    expect(await fx.records('completed-blocks')).toEqual([]);
  });

  it('records the block whose last session is done and that has no record, once', async () => {
    const { cubit, s } = await blockWeeks({ currentWeek: 3 });
    for (const x of Object.values(s)) await fx.doneSession(x);
    await cubit.fetchWeekSessions();
    expect(await fx.records('completed-blocks')).toHaveLength(1);
    expect(await fx.currentWeek(BONE)).toBe(4);
    const again = new SessionCubit(BONE, { phaseId: 'ph1', blockId: 'bl1' });
    await again.fetchWeekSessions();
    expect(await fx.records('completed-blocks')).toHaveLength(1);
    // The second load finds the block record in place. No session belongs to week 4, so the empty
    // week is not taken as finished and the number stays at 4.
    expect(await fx.currentWeek(BONE)).toBe(4);
  });

  it('leaves a week that is not finished alone and writes nothing', async () => {
    const { cubit, s } = await blockWeeks({ currentWeek: 2 });
    await fx.doneSession(s.w2a);
    fx.clearQueries();
    await cubit.fetchWeekSessions();
    expect(cubit.currentWeek).toBe(2);
    // Four is the count of a plain load, so catching up queried nothing further.
    expect(fx.queries()).toHaveLength(4);
  });
});

describe('the session video', () => {
  it('is made for the selected session and released with the holder', async () => {
    const { cubit } = await blockWeeks();
    await cubit.fetchWeekSessions();
    cubit.getSelectedSession('w2a');
    // Kept from before initSessionVideo, which disposes the old player and puts a new one in its
    // place.
    const first = cubit.sessionVideoController;
    cubit.initSessionVideo();
    expect(first.isDisposed).toBe(true);
    expect(cubit.sessionVideoController.videoId).toBe('vid_w2a');
    // Both players are taken after loading and initSessionVideo, since each of those replaces one;
    // earlier references would point to players already disposed.
    const { programVideoController: p, sessionVideoController: v } = cubit;
    cubit.close();
    expect(p.isDisposed && v.isDisposed).toBe(true);
  });
});
