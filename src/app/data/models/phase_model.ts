/*
 * Converts programme phases between stored documents and records: id, programId and name are
 * required text, and order is an integer.
 */
import type { DocData } from '../../../backend/document_store';
import { BaseModel } from './base_model';
import { FieldReader } from './field_reader';

export interface PhaseFields {
  id: string;
  programId: string;
  order: number;
  name: string;
}

/** A phase of a programme (collection "phases"); its blocks point to it by document id. */
export class PhaseModel extends BaseModel implements PhaseFields {
  readonly id: string;
  readonly programId: string;
  readonly order: number;
  readonly name: string;

  constructor(f: PhaseFields) {
    super();
    this.id = f.id;
    this.programId = f.programId;
    this.order = f.order;
    this.name = f.name;
  }

  /**
   * order must be stored as a number; the text "1" throws DecodeError rather than being parsed.
   */
  static fromJson(data: DocData): PhaseModel {
    const r = new FieldReader(data, 'PhaseModel');
    return new PhaseModel({
      id: r.text('id'),
      programId: r.text('programId'),
      order: r.int('order'),
      name: r.text('name'),
    });
  }

  toJson(): DocData {
    // A phase built directly with order 1.9 is written with 1.
    return { id: this.id, programId: this.programId, order: Math.trunc(this.order), name: this.name };
  }
}
