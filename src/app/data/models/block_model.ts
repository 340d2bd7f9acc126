/*
 * Converts blocks between stored documents and read-only records. Reading pulls typed values
 * through a FieldReader into a BlockFields object, which the constructor takes over; writing
 * builds a new document with the same keys.
 */
import type { DocData } from '../../../backend/document_store';
import { BaseModel } from './base_model';
import { FieldReader } from './field_reader';

export interface BlockFields {
  id: string;
  phaseId: string;
  programId: string;
  fileName: string | null;
  fileLink: string | null;
  start: number;
  end: number;
  exercises: string[];
}

/** A block of programme weeks `start`..`end` (both included) within a phase (collection "blocks"). */
export class BlockModel extends BaseModel implements BlockFields {
  readonly id: string;
  readonly phaseId: string;
  readonly programId: string;
  readonly fileName: string | null;
  readonly fileLink: string | null;
  readonly start: number;
  readonly end: number;
  /** exercise ids, in display order */
  readonly exercises: string[];

  constructor(f: BlockFields) {
    super();
    this.id = f.id;
    this.phaseId = f.phaseId;
    this.programId = f.programId;
    // undefined becomes null here, so toJson writes an explicit null for a block without a file.
    this.fileName = f.fileName ?? null;
    this.fileLink = f.fileLink ?? null;
    this.start = f.start;
    this.end = f.end;
    // Held by reference, not copied: changing the passed array later changes this block.
    this.exercises = f.exercises;
  }

  static fromJson(data: DocData): BlockModel {
    const r = new FieldReader(data, 'BlockModel');
    return new BlockModel({
      id: r.text('id'),
      phaseId: r.text('phaseId'),
      programId: r.text('programId'),
      fileName: r.optText('fileName'),
      fileLink: r.optText('fileLink'),
      start: r.int('start'),
      end: r.int('end'),
      exercises: r.textList('exercises'),
    });
  }

  /**
   * Week numbers are cut towards zero, which matters for blocks built directly: an end of 4.9 is
   * stored as 4. The exercise list is copied so that the document does not share it.
   */
  toJson(): DocData {
    return {
      id: this.id,
      phaseId: this.phaseId,
      programId: this.programId,
      fileName: this.fileName,
      fileLink: this.fileLink,
      start: Math.trunc(this.start),
      end: Math.trunc(this.end),
      exercises: [...this.exercises],
    };
  }
}
