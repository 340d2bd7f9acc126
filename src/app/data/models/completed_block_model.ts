/*
 * Converts block completions between stored documents and records. The completion date passes
 * through FirestoreDateTimeConverter both ways, a store Timestamp on one side and a Date on the
 * other, and may be null; the four ids are required text.
 */
import type { DocData } from '../../../backend/document_store';
import { BaseModel } from './base_model';
import { FirestoreDateTimeConverter } from './firestore_date_time_converter';
import { FieldReader } from './field_reader';

export interface CompletedBlockFields {
  userId: string;
  programId: string;
  phaseId: string;
  blockId: string;
  completionDate: Date | null;
}

/** The record that a user completed a block (collection "completed-blocks"). */
export class CompletedBlockModel extends BaseModel implements CompletedBlockFields {
  readonly userId: string;
  readonly programId: string;
  readonly phaseId: string;
  readonly blockId: string;
  readonly completionDate: Date | null;

  constructor(f: CompletedBlockFields) {
    super();
    this.userId = f.userId;
    this.programId = f.programId;
    this.phaseId = f.phaseId;
    this.blockId = f.blockId;
    this.completionDate = f.completionDate ?? null;
  }

  /**
   * A missing or null date reads as null, while a null id fails with DecodeError.
   */
  static fromJson(data: DocData): CompletedBlockModel {
    const r = new FieldReader(data, 'CompletedBlockModel');
    return new CompletedBlockModel({
      userId: r.text('userId'),
      programId: r.text('programId'),
      phaseId: r.text('phaseId'),
      blockId: r.text('blockId'),
      completionDate: FirestoreDateTimeConverter.fromTimestamp(r.optTimestamp('completionDate')),
    });
  }

  /**
   * No date is written as an explicit null; an invalid Date makes the converter throw DecodeError
   * instead of being stored.
   */
  toJson(): DocData {
    return {
      userId: this.userId,
      programId: this.programId,
      phaseId: this.phaseId,
      blockId: this.blockId,
      completionDate: FirestoreDateTimeConverter.toTimestamp(this.completionDate),
    };
  }
}
