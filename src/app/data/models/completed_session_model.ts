/*
 * Converts session completions between stored documents and records. The reader unwraps the
 * required Timestamp into a Date, and the writer checks that Date before wrapping it again. Counts
 * are whole numbers in the stored form: reading takes them through the integer reader and writing
 * truncates them.
 */
import type { DocData } from '../../../backend/document_store';
import { Timestamp } from '../../../backend/timestamp';
import { BaseModel, DecodeError } from './base_model';
import { FieldReader } from './field_reader';

export interface CompletedSessionFields {
  userId: string;
  programId: string;
  /** "" for a programme without phases */
  phaseId: string;
  /** "" for a programme without phases */
  blockId: string;
  sessionId: string;
  /**
   * Required, unlike the date of a completed block, which may be null.
   */
  completionDate: Date;
  jumpsCompleted: number;
  weekNo: number;
}

/** The record that a user completed a session (collection "completed-sessions"). */
export class CompletedSessionModel extends BaseModel implements CompletedSessionFields {
  readonly userId: string;
  readonly programId: string;
  readonly phaseId: string;
  readonly blockId: string;
  readonly sessionId: string;
  readonly completionDate: Date;
  readonly jumpsCompleted: number;
  readonly weekNo: number;

  constructor(f: CompletedSessionFields) {
    super();
    this.userId = f.userId;
    this.programId = f.programId;
    this.phaseId = f.phaseId;
    this.blockId = f.blockId;
    this.sessionId = f.sessionId;
    this.completionDate = f.completionDate;
    this.jumpsCompleted = f.jumpsCompleted;
    this.weekNo = f.weekNo;
  }

  /**
   * Empty strings pass as text, so a programme without phases reads with phaseId and blockId as
   * ""; a null date throws DecodeError.
   */
  static fromJson(data: DocData): CompletedSessionModel {
    const r = new FieldReader(data, 'CompletedSessionModel');
    return new CompletedSessionModel({
      userId: r.text('userId'),
      programId: r.text('programId'),
      phaseId: r.text('phaseId'),
      blockId: r.text('blockId'),
      sessionId: r.text('sessionId'),
      completionDate: r.timestamp('completionDate').toDate(),
      jumpsCompleted: r.int('jumpsCompleted'),
      weekNo: r.int('weekNo'),
    });
  }

  toJson(): DocData {
    // An invalid Date is still an instance of Date, so its time is tested for NaN as well; without
    // this check it would reach Timestamp.fromDate.
    if (!(this.completionDate instanceof Date) || Number.isNaN(this.completionDate.getTime())) {
      throw new DecodeError('CompletedSessionModel.completionDate: expected a date-time');
    }
    return {
      userId: this.userId,
      programId: this.programId,
      phaseId: this.phaseId,
      blockId: this.blockId,
      sessionId: this.sessionId,
      completionDate: Timestamp.fromDate(this.completionDate),
      jumpsCompleted: Math.trunc(this.jumpsCompleted),
      weekNo: Math.trunc(this.weekNo),
    };
  }
}
