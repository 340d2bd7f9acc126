/*
 * Checks that reading the progress data ahead changes neither the store calls nor the figures of
 * the page's first load. Each case runs the read ahead to its end, makes one change to the stored
 * data, then loads two holders in turn and compares them. Spying on the decoder tells whether the
 * first of them used the records decoded ahead or had to decode them again. A separate case runs
 * the idle callback with no account signed in.
 */
import { authCache } from '../../domain/caches/auth_cache';
import { reflectionsCache } from '../../domain/caches/reflections_cache';
import { reflectionsRepo } from '../../domain/repositories/repository_barrel';
import { CompletedSessionModel } from '../../data/models/completed_session_model';
import { ReflectionModel } from '../../data/models/reflection_model';
import { completedSessionCodec } from '../../data/refs/completion_refs';
import { reflectionsRef } from '../../data/refs/reflections_ref';
import {
  program,
  session,
  setUpTraining,
  tearDownTraining,
  USER,
  type Fixture,
} from '../../../testing/training_fixture';
import { ProgressCubit } from './progress_cubit';
import { readAheadProgress } from './progress_read_ahead';

describe('the progress read ahead', () => {
  afterEach(() => vi.useRealTimers());

  it('does nothing once the account has gone when the browser gets idle', () => {
    vi.useFakeTimers();
    expect(authCache.firebaseUser).toBeNull();
    readAheadProgress();
    // The account is looked at inside the idle callback, not when the read is requested, so the
    // timers have to run before this proves anything.
    expect(() => vi.runAllTimers()).not.toThrow();
  });
});

describe("the progress read ahead and the page's first load", () => {
  let fx: Fixture;
  beforeEach(async () => {
    fx = await setUpTraining();
    const sessions = [1, 2, 3].map((w) => session(`s${w}`, { programId: 'p' }, w, 1));
    await fx.content(program('p'), ...sessions);
    await fx.enrol('p', 2);
    // Week 2 gets two records of the same session, so the session count (4) differs from the
    // number of distinct sessions (3). Jumps are 10 times the week: 10 + 20 + 20 + 30 = 80.
    for (const [i, week] of [1, 2, 2, 3].entries()) await done(week, new Date(2026, 2, i + 1));
    for (const text of ['first', 'second']) await reflectionsRepo.addReflection(text);
  });
  afterEach(async () => {
    vi.useRealTimers();
    await reflectionsCache.reset();
    await tearDownTraining();
  });

  function done(weekNo: number, at: Date, userId = USER) {
    return fx.b.store.add(
      'completed-sessions',
      new CompletedSessionModel({
        userId,
        programId: 'p',
        phaseId: '',
        blockId: '',
        sessionId: `s${weekNo}`,
        completionDate: at,
        jumpsCompleted: 10 * weekNo,
        weekNo,
      }).toJson(),
    );
  }

  /** A new holder's first load: the store calls it made and what it shows. */
  async function firstLoad() {
    // Clearing the log first leaves just this load's calls in it, and the returned copy is not
    // touched when the next load clears it again.
    fx.b.resetStats();
    const cubit = new ProgressCubit();
    await cubit.firstLoad;
    const { sessionCount, jumpCount, completionPercentage, displayWeek, completedSessions } = cubit;
    const shown = { sessionCount, jumpCount, completionPercentage, displayWeek, completedSessions };
    return { calls: [...fx.b.stats.log], shown, journal: cubit.reflections.map((r) => r.description) };
  }

  const reflection = (description: string) =>
    new ReflectionModel({ id: '', userId: USER, description, timeStamp: new Date(2026, 4, 1) });
  // the last column: whether the completion records are then still the ones decoded ahead
  const meanwhile: [string, () => Promise<unknown>, boolean][] = [
    ['nothing', async () => undefined, true],
    ['a completion added', () => done(2, new Date(2026, 3, 1)), false],
    ["another account's completion added", () => done(2, new Date(2026, 3, 1), 'someone-else'), false],
    ['a reflection added', () => reflectionsRef.add(reflection('third')), true],
  ];

  // A completion added for another account also costs the prepared records, although the page's
  // query would not return it. A new reflection goes into a different collection and leaves them
  // usable.
  it.each(meanwhile)(
    '%s after it: the same calls and what a load without it shows',
    async (_c, change, ahead) => {
      vi.useFakeTimers();
      readAheadProgress();
      // The async form also lets the chained reads and decodes settle between timers, so the
      // change below comes after the read ahead has finished.
      await vi.runAllTimersAsync();
      vi.useRealTimers();
      await change();
      // The spy starts after the read ahead, so decoding done there is not counted.
      const decode = vi.spyOn(completedSessionCodec, 'fromJson');
      const first = await firstLoad();
      // Taken before the second load, whose own decoding would add to the count.
      const decodedAtLoad = decode.mock.calls.length;
      const plain = await firstLoad();
      expect(first).toEqual(plain);
      // Without this, two loads that called nothing would also compare as equal.
      expect(plain.calls.length).toBeGreaterThan(0);
      expect(decodedAtLoad === 0).toBe(ahead);
    },
  );
});
