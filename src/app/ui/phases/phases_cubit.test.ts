/*
 * Checks how PhasesCubit turns stored phases, blocks and completion records into the open step,
 * the done marks and the highlighted blocks. Each test gets a new fixture, seeds it through
 * content() and doneBlock(), and only then builds the cubit, because loading starts on
 * construction. Failures are switched on after seeding, so they hit the load and not the setup.
 * The last group covers the enrolment's week, which a load moves on when a finished block left it
 * behind.
 */
import { PhasesCubit, startPhasesLoading, takePhasesCubit } from './phases_cubit';
import {
  block,
  phase,
  program,
  setUpTraining,
  tearDownTraining,
  USER,
  type Fixture,
} from '../../../testing/training_fixture';
import { programsCache } from '../../domain/caches/programs_cache';

const P = 'XDF6yF56ZNXV0wauIF3I';
let fx: Fixture;
beforeEach(async () => {
  fx = await setUpTraining();
});
afterEach(tearDownTraining);

/** phase 1: blocks a, b; phase 2: blocks c, d; phase 3: no blocks */
async function content(extra: Parameters<typeof program>[1] = {}) {
  // Phase 2 is written before phase 1 and block b before a, so the expected order can't come from
  // the order of writing. The last two numbers of a block are its first and last week: a covers
  // weeks 1 to 4, b 5 to 8. Since extra is spread last, a test can override any field, such as
  // fileName.
  await fx.content(
    program(P, {
      hasPhases: true,
      videoLink: 'phaseVid',
      fileName: 'p.pdf',
      fileLink: 'https://example.org/p.pdf',
      ...extra,
    }),
    phase('ph2', P, 2),
    phase('ph1', P, 1),
    block('b', 'ph1', P, 5, 8),
    block('a', 'ph1', P, 1, 4),
    block('c', 'ph2', P, 9, 12),
    block('d', 'ph2', P, 13, 16),
  );
}

/** every block of the two phases content() writes is done */
async function doneBothPhases() {
  for (const [ph, b] of [
    ['ph1', 'a'],
    ['ph1', 'b'],
    ['ph2', 'c'],
    ['ph2', 'd'],
  ])
    await fx.doneBlock(P, ph, b);
}

async function load() {
  const c = new PhasesCubit(P);
  await c.loaded;
  return c;
}
/**
 * Returns the phase and block as a tuple, so a call can spread them into isActive or isBlockDone,
 * which take both.
 */
const byId = (c: PhasesCubit, phaseId: string, blockId: string) => {
  const ph = c.phases.find((p) => p.phase.id === phaseId)!;
  return [ph, ph.blocks.find((b) => b.id === blockId)!] as const;
};

it('loads phases in order with their blocks, issuing one query for the phases and two per phase', async () => {
  await content();
  // Drops the queries made while seeding, so the list below holds the load's own: 1 for the phases
  // plus 2 for each of 2 phases, 5 in all. The list is ordered, with the blocks of both phases
  // read before any completion records.
  fx.clearQueries();
  const c = await load();
  expect(c.phases.map((p) => [p.phase.id, p.blocks.map((b) => b.id)])).toEqual([
    ['ph1', ['a', 'b']],
    ['ph2', ['c', 'd']],
  ]);
  expect(c.videoController.videoId).toBe('phaseVid');
  expect(c.state.kind).toBe('idle');
  expect(fx.queries()).toEqual([
    `phases programId=${P}`,
    'blocks phaseId=ph1',
    'blocks phaseId=ph2',
    `completed-blocks userId=${USER} programId=${P} phaseId=ph1`,
    `completed-blocks userId=${USER} programId=${P} phaseId=ph2`,
  ]);
});

it('with nothing done, the first block of the first phase is the one to do', async () => {
  await content();
  const c = await load();
  expect(c.currentStep).toBe(0);
  // Collects the active blocks across all phases, so a second highlight anywhere would fail the
  // test too.
  const active = c.phases.flatMap((p) => p.blocks.filter((b) => c.isActive(p, b)).map((b) => b.id));
  expect(active).toEqual(['a']);
});

it('with the first phase done (one block recorded twice), step 1 is open and its first block highlighted', async () => {
  await content();
  await fx.doneBlock(P, 'ph1', 'a');
  // Three records now cover two distinct blocks; the phase must count as done by block and not by
  // number of records.
  await fx.doneBlock(P, 'ph1', 'a');
  await fx.doneBlock(P, 'ph1', 'b');
  // Another user's record for c must not count. If it did, d would follow a done block and be
  // highlighted.
  await fx.doneBlock(P, 'ph2', 'c', 'someone-else');
  const c = await load();
  expect(c.currentStep).toBe(1);
  expect(c.phases[0].isCompleted).toBe(true);
  expect(c.phases[1].isCompleted).toBe(false);
  expect(c.isActive(...byId(c, 'ph2', 'c'))).toBe(true);
  expect(c.isActive(...byId(c, 'ph2', 'd'))).toBe(false);
});

it('loading again gives the same step and block marks, not a second count', async () => {
  await content();
  await fx.doneBlock(P, 'ph1', 'a');
  await fx.doneBlock(P, 'ph1', 'b');
  const c = await load();
  // A second run over the same records must replace the first result: adding to it would list a
  // and b twice or push the step past 1.
  await c.init();
  expect(c.currentStep).toBe(1);
  expect(c.phases[0].completedBlockIds.sort()).toEqual(['a', 'b']);
});

it('a done block after a done block is highlighted; a block after one not done is not', async () => {
  await content();
  await fx.doneBlock(P, 'ph1', 'a');
  const c = await load();
  expect(c.isBlockDone(...byId(c, 'ph1', 'a'))).toBe(true);
  expect(c.isActive(...byId(c, 'ph1', 'b'))).toBe(true);
  // the second phase waits for the first to be done
  expect(c.isActive(...byId(c, 'ph2', 'c'))).toBe(false);

  await fx.doneBlock(P, 'ph1', 'b');
  const d = await load();
  // Being done does not end the highlight: b is both done and active, because the block before it
  // is done.
  expect(d.isBlockDone(...byId(d, 'ph1', 'b')) && d.isActive(...byId(d, 'ph1', 'b'))).toBe(true);
});

it('a phase without blocks is never done and not counted; with every phase done the last step stays open', async () => {
  await content();
  await fx.content(phase('ph3', P, 3));
  await doneBothPhases();
  const c = await load();
  expect(c.phases.map((p) => p.isCompleted)).toEqual([true, true, false]);
  // Two finished phases out of three give step 2, the index of the phase without blocks.
  expect(c.currentStep).toBe(2);

  await fx.b.store.delete('phases/ph3');
  const all = await load();
  // With ph3 gone, two of two phases are done, so currentStep is 2, one past the last index.
  // visibleStep holds it at 1 so that a phase stays open.
  expect(all.currentStep).toBe(2);
  expect(all.visibleStep).toBe(1);
});

it('changeStep opens the given step', async () => {
  await content();
  const c = await load();
  const seen: string[] = [];
  c.subscribe((s) => seen.push(s.kind));
  c.changeStep(1);
  expect(c.currentStep).toBe(1);
  // The subscriber sees only changes made after it joined; the idle state from before is not
  // replayed.
  expect(seen).toEqual(['busy', 'idle']);
});

it('checks the programme infographic in the documents folder', async () => {
  await content();
  fx.downloads.files.set('p.pdf', 'x');
  expect((await load()).isFileDownloaded).toBe(true);
  // Writes the same programme again with a name that leads out of the documents folder. It counts
  // as not downloaded although p.pdf is still there.
  await content({ fileName: '../p.pdf' });
  expect((await load()).isFileDownloaded).toBe(false);
});

it('a failure among the completion records leaves the rest unmarked and still sets up the video', async () => {
  await content();
  await fx.doneBlock(P, 'ph1', 'a');
  await fx.doneBlock(P, 'ph1', 'b');
  fx.failOn((op, path) => op === 'query' && path === 'completed-blocks');
  const c = await load();
  // Two phases are loaded, yet the exact list allows just one message.
  expect(fx.snacks).toEqual(['The service is unavailable.']);
  expect(c.phases.every((p) => !p.isCompleted)).toBe(true);
  expect(c.videoController.videoId).toBe('phaseVid');
  expect(c.state.kind).toBe('idle');
});

it('a failure on a later phase’s records keeps the phases before it marked, with one message', async () => {
  await content();
  await doneBothPhases();
  // Fails only the completion query filtered on ph2, so the marks already set for ph1 must survive
  // and step 1 opens.
  fx.failOn(
    (op, path, shape) =>
      op === 'query' &&
      path === 'completed-blocks' &&
      !!shape?.filters?.some((f) => f.field === 'phaseId' && f.value === 'ph2'),
  );
  const c = await load();
  expect(c.phases.map((p) => p.isCompleted)).toEqual([true, false]);
  expect(c.currentStep).toBe(1);
  expect(fx.snacks).toEqual(['The service is unavailable.']);
});

it('a load started by the tap is the one the page takes, once, and only for its programme', async () => {
  await content();
  const started = startPhasesLoading(P);
  expect(started.state.kind).toBe('busy'); // already loading before the page is built
  expect(takePhasesCubit(P)).toBe(started);
  await started.loaded;
  expect(started.phases.map((p) => p.phase.id)).toEqual(['ph1', 'ph2']);
  // The started cubit was already handed over, so a second take has to build a fresh one.
  const next = takePhasesCubit(P);
  expect(next).not.toBe(started);

  const elsewhere = startPhasesLoading('other-programme');
  // Taking for P while a load for another programme is waiting must not return that one; it is
  // closed, and a new cubit for P is given.
  const other = takePhasesCubit(P);
  expect(other.programId).toBe(P);
  expect(elsewhere.isClosed).toBe(true);
  await other.loaded;
  expect(other.phases).toHaveLength(2);
  [started, next, other].forEach((c) => c.close());
});

it('a failure loading the phases ends loading with the empty video', async () => {
  await content();
  // The phases query succeeds and the blocks query fails, so the empty list expected below shows
  // that no half-loaded phases are kept.
  fx.failOn((op, path) => op === 'query' && path === 'blocks');
  const c = await load();
  expect(fx.snacks).toEqual(['The service is unavailable.']);
  expect(c.phases).toEqual([]);
  expect(c.videoController.videoId).toBe('');
  expect(c.state.kind).toBe('idle');
});

it('an unknown programme ends idle and reports the error', async () => {
  programsCache.setPrograms([]);
  const c = await load();
  expect(c.state.kind).toBe('idle');
  expect(fx.crashes.reports).toHaveLength(1);
  expect(c.phases).toEqual([]);
});

it('releases its video when closed', async () => {
  await content();
  const c = await load();
  // Keeps hold of the controller from before the close, to look at that same object afterwards.
  const v = c.videoController;
  c.close();
  expect(v.isDisposed).toBe(true);
});

describe('a completion that recorded the block but not the week move', () => {
  // The columns are the case name, the week before loading, the week after it and the number of
  // store updates. Block a ends in week 4, so only an enrolment in week 4 moves, to 5, with one
  // update.
  it.each([
    ['still on the done block’s last week: moved on', 4, 5, 1],
    ['already past it: left alone', 5, 5, 0],
    ['inside the block: left to the weeks', 3, 3, 0],
  ])('%s', async (_name, week, after, updates) => {
    await content();
    await fx.doneBlock(P, 'ph1', 'a');
    await fx.enrol(P, week);
    // Spying starts after the enrolment is written, so the count covers the load alone.
    const update = vi.spyOn(fx.b.store, 'update');
    fx.clearQueries();
    const c = await load();
    expect(await fx.currentWeek(P)).toBe(after);
    expect(update).toHaveBeenCalledTimes(updates);
    // the week move reloads the enrolments; otherwise nothing beyond the phases' own queries
    expect(fx.queries()).toHaveLength(5 + updates);
    expect(c.isActive(...byId(c, 'ph1', 'b'))).toBe(true);
  });

  it('a failing move shows its message and loading ends as usual', async () => {
    await content();
    await fx.doneBlock(P, 'ph1', 'a');
    await fx.enrol(P, 4);
    // Every update fails while reads still work, so the week stays at 4 and the rest of the load
    // must finish.
    fx.failOn((op) => op === 'update');
    const c = await load();
    expect(fx.snacks).toEqual(['The service is unavailable.']);
    expect(await fx.currentWeek(P)).toBe(4);
    expect(c.videoController.videoId).toBe('phaseVid');
    expect(c.state.kind).toBe('idle');
  });
});
