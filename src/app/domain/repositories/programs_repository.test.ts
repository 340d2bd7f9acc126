/*
 * Exercises ProgramsRepository on a seeded local backend, first its content reads and then its
 * completion records. install() builds the backend, fault plan, both caches and the repository
 * afresh before each test, so records written by one test never reach the next. Tests usually act
 * through the repository and read back through it, going to local.store when the stored form
 * itself matters. The signed-in account comes from the AuthCache, and the fault plan makes chosen
 * store operations fail a set number of times.
 */
import type { DocData, DocumentStore, QuerySpec } from '../../../backend/document_store';
import { FaultPlan } from '../../../testing/fault_plan';
import { createLocalBackend, type LocalBackend } from '../../../backend/local/local_backend';
import { Timestamp } from '../../../backend/timestamp';
import { DecodeError } from '../../data/models/base_model';
import { AuthCache } from '../caches/auth_cache';
import { ProgramsCache } from '../caches/programs_cache';
import { ProgramsRepository } from './programs_repository';
import { setBackend } from '../../../testing/services';

/**
 * extra is spread last, so a test can override any default, even with a value of the wrong type.
 */
const program = (id: string, order: number, extra: DocData = {}) => ({
  id,
  displayName: id,
  description: '',
  image: '',
  order,
  hasPhases: true,
  hasProgress: true,
  isVisible: true,
  numberOfWeeks: 8,
  ...extra,
});
const phase = (id: string, programId: string, order: number) => ({ id, programId, order, name: 'Phase' });
/**
 * The end follows from the start: start 5 gives end 8.
 */
const block = (id: string, phaseId: string, start: number) => ({
  id,
  phaseId,
  programId: 'p1',
  start,
  end: start + 3,
  exercises: [],
});
const session = (id: string, programId: string, week: number) => ({
  id,
  blockId: '',
  phaseId: '',
  programId,
  week,
  order: 1,
  videoLink: '',
  exercises: [],
});
/**
 * Defaults describe a session of block b1 in phase ph1 of p1; extra moves a record elsewhere, as
 * c3 and c4 do below.
 */
const done = (userId: string, sessionId: string, extra: DocData = {}) => ({
  userId,
  programId: 'p1',
  phaseId: 'ph1',
  blockId: 'b1',
  sessionId,
  completionDate: Timestamp.fromMillis(0),
  jumpsCompleted: 10,
  weekNo: 1,
  ...extra,
});

const content = {
  programs: {
    // document ids (not `order`) break the tie between pB and pA
    pB: program('pB', 1),
    pA: program('pA', 1, { isVisible: false }),
    p1: program('p1', 0),
    p2: program('p2', 3, { hasPhases: false }),
  },
  // orders unlike the ids' and the writing's, so only the queries' orderings give the expected lists
  phases: { ph2: phase('ph2', 'p1', 3), ph1: phase('ph1', 'p1', 2), ph3: phase('ph3', 'p1', 1) },
  blocks: { b2: block('b2', 'ph1', 1), b1: block('b1', 'ph1', 5), b3: block('b3', 'ph2', 9) },
  sessions: {
    s1: session('s1', 'p2', 1),
    s2: session('s2', 'p2', 2),
    s3: session('s3', 'p2', 1),
    x: session('x', 'p1', 1),
  },
  exercises: {
    hops: { displayName: 'Hops', id: 'hops', description: 'Hop.' },
    drops: { displayName: 'Drops', id: 'drops', description: 'Drop.' },
  },
  'completed-sessions': {
    c1: done('me', 's1'),
    c2: done('someone-else', 's2'),
    c3: done('me', 's3', { blockId: 'b2' }),
    c4: done('me', 's4', { programId: 'p2', phaseId: '', blockId: '' }),
  },
  'completed-blocks': {
    k1: { userId: 'me', programId: 'p1', phaseId: 'ph1', blockId: 'b1', completionDate: null },
    k2: { userId: 'someone-else', programId: 'p1', phaseId: 'ph1', blockId: 'b2', completionDate: null },
    k3: { userId: 'me', programId: 'p1', phaseId: 'ph2', blockId: 'b3', completionDate: null },
  },
};

let local: LocalBackend;
let faults: FaultPlan;
let programsCache: ProgramsCache;
let authCache: AuthCache;
let repo: ProgramsRepository;

/**
 * Replaces every shared variable above. A test that calls this again must take its references to
 * the caches afterwards, or it will watch objects the new repository doesn't use.
 */
async function install(seed: Record<string, Record<string, DocData>> = content) {
  faults = new FaultPlan();
  local = await createLocalBackend({ persist: false, seed: true, content: seed, faults: faults.hook });
  setBackend(local);
  programsCache = new ProgramsCache();
  authCache = new AuthCache();
  // Signing in is simulated in the cache alone; no account is created in the backend.
  authCache.setFirebaseUser({ uid: 'me', email: 'me@example.com' });
  repo = new ProgramsRepository(programsCache, authCache);
}

// The wrapper matters: the test runner passes its context to a hook, and install would take that
// as its seed.
beforeEach(() => install());
afterEach(() => setBackend(null));

describe('ProgramsRepository content', () => {
  it('publishes every programme by order, hidden ones included, ties by document id', async () => {
    await repo.getPrograms();
    // The orders are 0 for p1, 1 for pA and pB, and 3 for p2. pA is hidden yet listed, so
    // filtering by visibility is left to the readers of the cache.
    expect(programsCache.programs.map((p) => p.id)).toEqual(['p1', 'pA', 'pB', 'p2']);
  });

  it('publishes and returns the catalogue keyed by document id', async () => {
    const map = await repo.getExercises();
    // toBe asks for the very same Map, not an equal copy.
    expect(programsCache.exercises).toBe(map);
    expect([...map.keys()].sort()).toEqual(['drops', 'hops']);
    expect(map.get('hops')?.displayName).toBe('Hops');
  });

  it('leaves the cache unchanged when a document fails to read', async () => {
    // isVisible is text here instead of a boolean, so this one programme fails to decode while the
    // others are sound.
    await install({
      ...content,
      programs: { ...content.programs, bad: program('bad', 9, { isVisible: 'yes' }) },
    });
    const before = programsCache.programs;
    await expect(repo.getPrograms()).rejects.toBeInstanceOf(DecodeError);
    // Identity is compared, so even publishing a new empty list would fail the test.
    expect(programsCache.programs).toBe(before);
  });

  it('assembles phases by order with their blocks by start, a phase without blocks included', async () => {
    const phases = await repo.getProgramPhases('p1');
    // Phase orders 1, 2, 3 belong to ph3, ph1, ph2. Within ph1, b2 starts at 1 and b1 at 5, so b2
    // leads despite its id.
    expect(phases.map((p) => [p.phase.id, p.blocks.map((b) => b.id)])).toEqual([
      ['ph3', []],
      ['ph1', ['b2', 'b1']],
      ['ph2', ['b3']],
    ]);
    // This is ph1, for which the seed holds a completed block of this very account (k1). The
    // completion fields are still empty, so this read gives the structure alone and does not merge
    // in progress.
    expect(phases[1]).toMatchObject({ isCompleted: false, completedBlocks: [], completedBlockIds: [] });
    // A programme without phases and an unknown id both give an empty list, not an error.
    expect(await repo.getProgramPhases('p2')).toEqual([]);
    expect(await repo.getProgramPhases('nothing')).toEqual([]);
  });

  it('issues the block queries one after the other', async () => {
    const events: string[] = [];
    const store = local.store;
    // Other members are inherited from the real store through the prototype; only query is
    // replaced, and it calls the original store, so it does not recurse.
    const slow: DocumentStore = Object.assign(Object.create(store) as DocumentStore, {
      async query(path: string, shape?: QuerySpec) {
        const what = `${path}:${String(shape?.filters?.[0]?.value)}`;
        events.push(`start ${what}`);
        // The pause keeps each query open long enough for an overlapping one to log its start
        // before this one's end, which would break the expected sequence.
        await new Promise((r) => setTimeout(r, 5));
        const result = await store.query(path, shape);
        events.push(`end ${what}`);
        return result;
      },
    });
    setBackend({ ...local, store: slow });
    await repo.getProgramPhases('p1');
    // Blocks are asked for in phase order, and each query ends before the next starts, including
    // the one for ph3, which finds nothing.
    expect(events).toEqual([
      'start phases:p1',
      'end phases:p1',
      'start blocks:ph3',
      'end blocks:ph3',
      'start blocks:ph1',
      'end blocks:ph1',
      'start blocks:ph2',
      'end blocks:ph2',
    ]);
  });

  it('sends reads made together in the order they were made, whatever code they load first', async () => {
    const started: string[] = [];
    const store = local.store;
    const logged: DocumentStore = Object.assign(Object.create(store) as DocumentStore, {
      // Logging happens synchronously at the call, so the list records when queries are sent, not
      // when they are answered.
      query(path: string, shape?: QuerySpec) {
        started.push(`${path}:${shape?.filters?.map((f) => String(f.value)).join(',')}`);
        return store.query(path, shape);
      },
    });
    setBackend({ ...local, store: logged });
    // All four calls are made without waiting in between. The one for completed blocks filters by
    // account, programme and phase, which gives the label me,p1,ph1.
    await Promise.all([
      repo.getProgramSessions('p2'),
      repo.getUserCompletedSessions(),
      repo.getCompletedBlocks('ph1', 'p1'),
      repo.getProgramSessions('p1'),
    ]);
    expect(started).toEqual([
      'sessions:p2',
      'completed-sessions:me',
      'completed-blocks:me,p1,ph1',
      'sessions:p1',
    ]);
  });

  it('gives the ids of one week of a programme', async () => {
    // Of the sessions of p2, s1 and s3 are in week 1 and s2 is in week 2. The result is sorted
    // because the test relies on no particular order.
    expect((await repo.getSessionsForAWeek('p2', 1)).sort()).toEqual(['s1', 's3']);
    expect(await repo.getSessionsForAWeek('p2', 7)).toEqual([]);
  });
});

describe('ProgramsRepository completion records', () => {
  it('answers only with the signed-in account records', async () => {
    const ids = (list: { sessionId: string }[]) => list.map((c) => c.sessionId).sort();
    // c1 and c2 both lie in block b1, but c2 belongs to someone else. Widening to the programme
    // adds c3, which is in b2, while c4 counts under p2.
    expect(ids(await repo.getCompletedSessions('b1', 'ph1', 'p1'))).toEqual(['s1']);
    expect(ids(await repo.getCompletedSessionsByProgram('p1'))).toEqual(['s1', 's3']);
    expect(ids(await repo.getAllCompletedSessions('p2'))).toEqual(['s4']);
    expect((await repo.getCompletedBlocks('ph1', 'p1')).map((b) => b.blockId)).toEqual(['b1']);

    // Changing the cached account is enough to change the answers; the same repository instance is
    // used throughout.
    authCache.setFirebaseUser({ uid: 'someone-else', email: null });
    expect(ids(await repo.getCompletedSessions('b1', 'ph1', 'p1'))).toEqual(['s2']);
    expect((await repo.getCompletedBlocks('ph1', 'p1')).map((b) => b.blockId)).toEqual(['b2']);
  });

  it('stores a completed session stamped with the account, empty phase and block kept as text', async () => {
    const when = new Date('2026-03-01T08:30:00.123Z');
    await repo.completeSession({
      blockId: '',
      completionDate: when,
      jumpsCompleted: 40,
      phaseId: '',
      programId: 'p2',
      sessionId: 's2',
      weekNo: 2,
    });
    // The seed already holds a record of s2 by someone else (c2), so the raw result must be
    // narrowed to this account before comparing.
    const stored = (
      await local.store.query('completed-sessions', { filters: [{ field: 'sessionId', value: 's2' }] })
    )
      .map((d) => d.data!)
      .filter((d) => d.userId === 'me');
    // toEqual on the whole record also catches extra fields, and the Timestamp must keep the 123
    // milliseconds of the date passed in.
    expect(stored).toEqual([
      {
        userId: 'me',
        programId: 'p2',
        phaseId: '',
        blockId: '',
        sessionId: 's2',
        completionDate: Timestamp.fromDate(when),
        jumpsCompleted: 40,
        weekNo: 2,
      },
    ]);
    expect((await repo.getCompletedSessionsByProgram('p2')).map((c) => c.sessionId).sort()).toEqual([
      's2',
      's4',
    ]);
  });

  it('stores a completed block, and records a missing one only once', async () => {
    const when = new Date('2026-03-01T08:30:00Z');
    // The seed's record of b2 (k2) belongs to another account, so it does not count as already
    // completed for this one.
    await repo.completeBlock({ blockId: 'b2', completionDate: when, phaseId: 'ph1', programId: 'p1' });
    const mine = await repo.getCompletedBlocks('ph1', 'p1');
    expect(mine.map((b) => b.blockId).sort()).toEqual(['b1', 'b2']);
    expect(mine.find((b) => b.blockId === 'b2')?.completionDate?.getTime()).toBe(when.getTime());

    // k3 already records b3 for this account, so nothing is added and the answer is false.
    expect(
      await repo.recordBlockIfMissing({
        blockId: 'b3',
        completionDate: when,
        phaseId: 'ph2',
        programId: 'p1',
      }),
    ).toBe(false);
    // b9 is missing from the seeded blocks, yet it is recorded: what is looked up is the
    // completion, not the block.
    expect(
      await repo.recordBlockIfMissing({
        blockId: 'b9',
        completionDate: when,
        phaseId: 'ph2',
        programId: 'p1',
      }),
    ).toBe(true);
    expect(
      await repo.recordBlockIfMissing({
        blockId: 'b9',
        completionDate: when,
        phaseId: 'ph2',
        programId: 'p1',
      }),
    ).toBe(false);
    expect((await repo.getCompletedBlocks('ph2', 'p1')).map((b) => b.blockId).sort()).toEqual(['b3', 'b9']);
  });

  describe('one record per completion', () => {
    // Inside this group, done is the completion being submitted and hides the seed helper of the
    // same name. No seeded record uses s7, so counts for it start at zero.
    const done = {
      blockId: 'b1',
      completionDate: new Date('2026-03-02T08:00:00Z'),
      jumpsCompleted: 40,
      phaseId: 'ph1',
      programId: 'p1',
      sessionId: 's7',
      weekNo: 3,
    };
    const mine = async (sessionId: string) =>
      (await repo.getCompletedSessionsByProgram('p1')).filter((c) => c.sessionId === sessionId);

    it('a second completion of the same session and week adds nothing; another week does', async () => {
      expect(await repo.completeSession(done)).toBe(true);
      // A different completion date does not make it a new completion; the same session in week 4
      // below does.
      expect(await repo.completeSession({ ...done, completionDate: new Date() })).toBe(false);
      expect(await mine('s7')).toHaveLength(1);
      expect(await repo.completeSession({ ...done, weekNo: 4 })).toBe(true);
      expect((await mine('s7')).map((c) => c.weekNo).sort()).toEqual([3, 4]);
    });

    it('two writers at the same moment (two tabs) store one record, and one block record', async () => {
      const results = await Promise.all([repo.completeSession(done), repo.completeSession(done)]);
      // Both calls may answer true, since each can look before the other has written. The firm
      // rule is the single stored record checked next.
      expect(results.filter(Boolean).length).toBeGreaterThanOrEqual(1);
      expect(await mine('s7')).toHaveLength(1);
      const block = { blockId: 'b7', completionDate: null, phaseId: 'ph1', programId: 'p1' };
      await Promise.all([repo.completeBlock(block), repo.completeBlock(block)]);
      expect((await repo.getCompletedBlocks('ph1', 'p1')).filter((b) => b.blockId === 'b7')).toHaveLength(1);
    });

    it('a write whose answer was lost is found stored, so neither it nor a retry adds a second', async () => {
      // The record is stored but the call reports failure. The repository then finds it and
      // answers false instead of throwing, and the retry finds it as well.
      faults.fail({ stage: 'call', op: 'set', path: /^completed-sessions\// }, { times: 1 });
      await expect(repo.completeSession(done)).resolves.toBe(false);
      expect(await repo.completeSession(done)).toBe(false);
      expect(await mine('s7')).toHaveLength(1);
    });

    it('offline with nothing of them kept on the device, the looks for a record do not stop the writes', async () => {
      // Two failures cover the look before each of the two writes. They are used up by the time
      // mine() reads, so that query gets through.
      faults.fail({ stage: 'call', op: 'query', path: /^completed-(sessions|blocks)$/ }, { times: 2 });
      expect(await repo.completeSession(done)).toBe(true);
      const block = { blockId: 'b7', completionDate: null, phaseId: 'ph1', programId: 'p1' };
      expect(await repo.completeBlock(block)).toBe(true);
      expect(await mine('s7')).toHaveLength(1);
      // a later completion of the same session and week still adds nothing
      expect(await repo.completeSession(done)).toBe(false);
    });

    it('a write that really failed still fails', async () => {
      // Here the write itself does not take effect, so no record is found afterwards and the
      // original error comes through. The fault fires once, which lets the last attempt store the
      // record and answer true.
      faults.fail({ stage: 'disk', op: 'doc', path: /^completed-sessions\// }, { times: 1 });
      await expect(repo.completeSession(done)).rejects.toMatchObject({ code: 'unavailable' });
      expect(await mine('s7')).toHaveLength(0);
      expect(await repo.completeSession(done)).toBe(true);
    });

    it('keeps the stored record format', async () => {
      await repo.completeSession(done);
      // Reads the store directly, because a decoded model would not show a stray or renamed field.
      const [doc] = await local.store.query('completed-sessions', {
        filters: [{ field: 'sessionId', value: 's7' }],
      });
      // Both sides are sorted, so the set of names counts and their order does not.
      expect(Object.keys(doc.data!).sort()).toEqual(
        [
          'blockId',
          'completionDate',
          'jumpsCompleted',
          'phaseId',
          'programId',
          'sessionId',
          'userId',
          'weekNo',
        ].sort(),
      );
    });
  });

  it('refuses to query or record without a signed-in account', async () => {
    // Without an account there is no user id to filter by or stamp on a record, so both reads and
    // writes must reject.
    authCache.setFirebaseUser(null);
    await expect(repo.getCompletedSessionsByProgram('p1')).rejects.toThrow();
    await expect(
      repo.completeBlock({ blockId: 'b1', completionDate: null, phaseId: 'ph1', programId: 'p1' }),
    ).rejects.toThrow();
  });
});
