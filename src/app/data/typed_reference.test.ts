import { Timestamp } from '../../backend/timestamp';
import { prepareAnswer } from './prepared_answers';
import { completedSessionCodec, completedSessionsRef } from './refs/completion_refs';
import { sessionRef } from './refs/content_refs';
import { jump, session, setUpTraining, tearDownTraining, type Fixture } from '../../testing/training_fixture';

let fx: Fixture;
beforeEach(async () => {
  fx = await setUpTraining();
});
afterEach(() => tearDownTraining());

// Queries hand the store's own documents to the record readers, uncopied: what a reader makes must
// be its own, or a change to a record would change what the store holds.
describe('records read by a query are their own', () => {
  it("changing a record's lists leaves the stored document as it was", async () => {
    await fx.content(session('s1', { programId: 'p' }, 1, 1, [jump('hop', 10, 3), jump('skip', 5, 2)]));
    const [first] = (await sessionRef.whereProgramId('p').get()).docs;
    (first.data.exercises as unknown[]).splice(0, 1);
    (first.data.exercises as unknown[]).push('not a jump');
    const [again] = (await sessionRef.whereProgramId('p').get()).docs;
    expect(again.data.exercises.map((j) => j.exercise)).toEqual(['hop', 'skip']);
    expect((await fx.b.store.get('sessions/s1')).data?.exercises).toHaveLength(2);
  });
});

// An answer decoded ahead stands in for the query's own decoding: the query's documents, its
// failures and its reports must be what they would have been.
describe('an answer prepared ahead of its query', () => {
  const record = (sessionId: string) => ({
    userId: 'u',
    programId: 'p',
    phaseId: '',
    blockId: '',
    sessionId,
    completionDate: Timestamp.fromMillis(Date.UTC(2026, 0, 1)),
    jumpsCompleted: 5,
    weekNo: 1,
  });
  const mine = () => completedSessionsRef.whereUserId('u').query;

  it('leaves out and reports an unreadable record when the answer is taken, as the query would', async () => {
    await fx.b.store.set('completed-sessions/a', record('s1'));
    await fx.b.store.set('completed-sessions/bad', { ...record('s2'), weekNo: 'two' });
    await prepareAnswer(mine());
    expect(fx.crashes.reports).toHaveLength(0);
    const decode = vi.spyOn(completedSessionCodec, 'fromJson');
    const taken = await mine().readable();
    expect(decode).not.toHaveBeenCalled();
    expect(fx.crashes.reports).toHaveLength(1);
    expect(taken).toEqual(await mine().readable());
    expect(taken.unreadable).toEqual(['bad']);
  });

  it('a record that must decode still fails its query', async () => {
    await fx.content(session('s1', { programId: 'p' }, 1, 1, []));
    await fx.b.store.set('sessions/broken', { programId: 'p', week: 'one' });
    const query = sessionRef.whereProgramId('p').query;
    await prepareAnswer(query);
    await expect(query.readable()).rejects.toThrow('sessions/broken');
  });
});
