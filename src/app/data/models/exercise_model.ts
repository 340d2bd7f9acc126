/*
 * Converts catalogue exercises between stored documents and records made of three required text
 * fields.
 */
import type { DocData } from '../../../backend/document_store';
import { BaseModel } from './base_model';
import { FieldReader } from './field_reader';

export interface ExerciseFields {
  displayName: string;
  id: string;
  description: string;
}

/** An exercise of the catalogue (collection "exercises"). */
export class ExerciseModel extends BaseModel implements ExerciseFields {
  readonly displayName: string;
  readonly id: string;
  /** instructions, one paragraph per line */
  readonly description: string;

  constructor(f: ExerciseFields) {
    super();
    this.displayName = f.displayName;
    this.id = f.id;
    // Kept as one string with its line breaks; nothing here splits it into paragraphs.
    this.description = f.description;
  }

  /**
   * The reads run before the constructor, so a DecodeError from one of them leaves no half-built
   * exercise.
   */
  static fromJson(data: DocData): ExerciseModel {
    const r = new FieldReader(data, 'ExerciseModel');
    return new ExerciseModel({
      displayName: r.text('displayName'),
      id: r.text('id'),
      description: r.text('description'),
    });
  }

  toJson(): DocData {
    return { displayName: this.displayName, id: this.id, description: this.description };
  }
}
