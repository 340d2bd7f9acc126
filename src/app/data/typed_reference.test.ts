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
