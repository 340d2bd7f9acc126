/*
 * Checks the readers and writers of programmes, phases, blocks, sessions, jumps and exercises.
 * Shared sample documents are spread into variants with keys changed, dropped or mistyped, then
 * passed to fromJson. The cases cover round trips, truncation, optional keys, empty lists and
 * failures, ending with the path that a nested failure must report.
 */
import { Timestamp } from '../../../backend/timestamp';
import { DecodeError } from './base_model';
import { BlockModel } from './block_model';
import { ExerciseModel } from './exercise_model';
import { JumpModel } from './jump_model';
import { PhaseModel } from './phase_model';
import { ProgramModel } from './program_model';
import { SessionModel } from './session_model';

const program = {
  id: 'p1',
  displayName: 'Bone Health Program',
  description: 'Jumps',
  image: '/content/images/p.svg',
  videoLink: 'abcDEF12345',
  fileName: 'p.pdf',
  fileLink: '/content/p.pdf',
  order: 2,
  hasPhases: true,
  hasProgress: true,
  isVisible: true,
  numberOfWeeks: 24,
};
const jump = { exercise: 'hops', reps: 10, repRest: 2, sets: 3, setRest: 30 };
const session = {
  id: 's1',
  blockId: 'b1',
  phaseId: 'ph1',
  programId: 'p1',
  week: 1,
  order: 1,
  videoLink: 'abcDEF12345',
  exercises: [jump, { ...jump, exercise: 'drops', reps: 5, sets: 2 }],
};
const block = {
  id: 'b1',
  phaseId: 'ph1',
  programId: 'p1',
  fileName: null,
  fileLink: null,
  start: 1,
  end: 4,
  exercises: ['hops'],
};

describe('content record readers', () => {
  it('round-trips every record with the keys in declaration order', () => {
    expect(Object.keys(ProgramModel.fromJson(program).toJson())).toEqual(Object.keys(program));
    expect(SessionModel.fromJson(session).toJson()).toEqual(session);
    // toEqual passes whatever the key order, hence the second check on the keys.
    expect(Object.keys(SessionModel.fromJson(session).toJson())).toEqual(Object.keys(session));
    expect(Object.keys(JumpModel.fromJson(jump).toJson())).toEqual([
      'exercise',
      'reps',
      'repRest',
      'sets',
      'setRest',
    ]);
    expect(BlockModel.fromJson(block).toJson()).toEqual(block);
    const phase = { id: 'ph1', programId: 'p1', order: 1, name: 'Phase' };
    expect(PhaseModel.fromJson(phase).toJson()).toEqual(phase);
    const exercise = { displayName: 'Hops', id: 'hops', description: 'Stand.\nHop.' };
    expect(Object.keys(ExerciseModel.fromJson(exercise).toJson())).toEqual([
      'displayName',
      'id',
      'description',
    ]);
  });

  // Each pair is the stored number and the integer expected; -1.5 becomes -1 because the cut goes
  // towards zero, not down.
  it.each([
    [2.0, 2],
    [2.9, 2],
    [3.7, 3],
    [-1.5, -1],
  ])('reads the number %s as the integer %s', (stored, read) => {
    expect(ProgramModel.fromJson({ ...program, order: stored }).order).toBe(read);
    expect(JumpModel.fromJson({ ...jump, sets: stored }).sets).toBe(read);
    // Goes through toJson, so the written document is shown to hold the integer too.
    expect(BlockModel.fromJson({ ...block, end: stored }).toJson().end).toBe(read);
  });

  it('reads a programme without its optional keys as nulls and writes them as null', () => {
    // Removes the three keys altogether rather than setting them to null.
    const { videoLink: _v, fileName: _n, fileLink: _l, ...bare } = program;
    const read = ProgramModel.fromJson(bare);
    expect([read.videoLink, read.fileName, read.fileLink]).toEqual([null, null, null]);
    const written = read.toJson();
    expect(written).toMatchObject({ videoLink: null, fileName: null, fileLink: null });
    // The keys must be present with null as their value; leaving them out would change the stored
    // shape.
    expect('videoLink' in written && 'fileName' in written && 'fileLink' in written).toBe(true);
  });

  it('reads empty exercise lists; a session without entries has no jumps', () => {
    expect(BlockModel.fromJson({ ...block, exercises: [] }).exercises).toEqual([]);
    const empty = SessionModel.fromJson({ ...session, exercises: [] });
    expect(empty.exercises).toEqual([]);
    // A total over no entries is 0, not a failure.
    expect(empty.totalJumps).toBe(0);
    // The two entries give 10 repetitions times 3 sets plus 5 times 2, so 30 + 10 = 40.
    expect(SessionModel.fromJson(session).totalJumps).toBe(40);
  });

  // Each case is a function, so the read runs inside expect and its error is caught there instead
  // of while the table is built. A session's videoLink is required, unlike a programme's, which
  // may be null. NaN is of type number, so the reader has to refuse it by value, not by type
  // alone.
  it.each<[string, () => unknown]>([
    ['a session without videoLink', () => SessionModel.fromJson({ ...session, videoLink: undefined })],
    ['a session with videoLink null', () => SessionModel.fromJson({ ...session, videoLink: null })],
    ['isVisible stored as text', () => ProgramModel.fromJson({ ...program, isVisible: 'true' })],
    ['a missing required key', () => PhaseModel.fromJson({ id: 'ph1', programId: 'p1', order: 1 })],
    [
      'order stored as text',
      () => PhaseModel.fromJson({ id: 'ph1', programId: 'p1', order: '1', name: 'Phase' }),
    ],
    ['a non-finite number', () => BlockModel.fromJson({ ...block, start: Number.NaN })],
    ['a block exercise that is not text', () => BlockModel.fromJson({ ...block, exercises: ['hops', 3] })],
    ['exercises that is not a list', () => BlockModel.fromJson({ ...block, exercises: 'hops' })],
    ['a jump entry that is not a map', () => SessionModel.fromJson({ ...session, exercises: ['hops'] })],
    [
      'a jump entry missing setRest',
      () => SessionModel.fromJson({ ...session, exercises: [{ ...jump, setRest: undefined }] }),
    ],
    ['an optional field of the wrong type', () => ProgramModel.fromJson({ ...program, fileLink: 5 })],
    [
      'a timestamp in a text field',
      () => ExerciseModel.fromJson({ displayName: Timestamp.now(), id: 'x', description: '' }),
    ],
  ])('fails to read %s', (_name, read) => {
    expect(read).toThrow(DecodeError);
  });

  it('names the record, key and entry in a read failure', () => {
    // The bad entry comes second, after a good one, so the zero-based index in the path is 1; the
    // part after > names the nested record and its key.
    expect(() => SessionModel.fromJson({ ...session, exercises: [jump, { ...jump, reps: 'ten' }] })).toThrow(
      /SessionModel\.exercises\[1\] > JumpModel\.reps/,
    );
  });
});
