/*
 * Checks reading and writing of completion records for sessions and blocks. One stored session
 * document and one block document serve as bases, and the cases override or drop single keys. The
 * two records differ on the date: a session must have one, a block may go without.
 */
import { Timestamp } from '../../../backend/timestamp';
import { DecodeError } from './base_model';
import { CompletedBlockModel } from './completed_block_model';
import { CompletedSessionModel } from './completed_session_model';

const when = new Date('2026-02-03T10:11:12.345Z');
const stored = {
  userId: 'u1',
  programId: 'p1',
  phaseId: '',
  blockId: '',
  sessionId: 's1',
  completionDate: Timestamp.fromDate(when),
  jumpsCompleted: 40,
  weekNo: 2,
};

describe('completion records', () => {
  it('round-trips a completed session, keeping empty phase and block ids as text', () => {
    const read = CompletedSessionModel.fromJson(stored);
    // Compared as epoch milliseconds, so the 345 ms of the sample must survive the conversion.
    expect(read.completionDate.getTime()).toBe(when.getTime());
    const written = read.toJson();
    expect(written).toEqual(stored);
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(written)).toEqual(Object.keys(stored));
    expect(written.phaseId).toBe('');
  });

  // The last value is the same instant as plain milliseconds; a number is not accepted in place of
  // a Timestamp.
  it.each([null, undefined, '2026-02-03', when.getTime()])(
    'fails a completed session whose completionDate is %s',
    (v) => {
      expect(() => CompletedSessionModel.fromJson({ ...stored, completionDate: v })).toThrow(DecodeError);
    },
  );

  it('truncates the counts of a completed session', () => {
    expect(CompletedSessionModel.fromJson({ ...stored, jumpsCompleted: 40.9, weekNo: 2.0 })).toMatchObject({
      jumpsCompleted: 40,
      weekNo: 2,
    });
  });

  it('reads a completed block with a null or missing date as no date and writes no date as null', () => {
    const block = { userId: 'u1', programId: 'p1', phaseId: 'ph1', blockId: 'b1', completionDate: null };
    expect(CompletedBlockModel.fromJson(block).completionDate).toBeNull();
    // Leaves a document with no completionDate key at all, unlike block, where the key holds null.
    const { completionDate: _c, ...missing } = block;
    const read = CompletedBlockModel.fromJson(missing);
    expect(read.completionDate).toBeNull();
    expect(read.toJson()).toEqual(block);
    const dated = CompletedBlockModel.fromJson({ ...block, completionDate: Timestamp.fromDate(when) });
    expect(dated.completionDate?.getTime()).toBe(when.getTime());
    expect(() => CompletedBlockModel.fromJson({ ...block, blockId: null })).toThrow(DecodeError);
  });
});
