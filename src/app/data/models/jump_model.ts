/*
 * Converts session entries between stored documents and records, and works out how many jumps an
 * entry amounts to. The five fields are required; exercise is text and the other four are integers
 * once read.
 */
import type { DocData } from '../../../backend/document_store';
import { BaseModel } from './base_model';
import { FieldReader } from './field_reader';

export interface JumpFields {
  exercise: string;
  reps: number;
  repRest: number;
  sets: number;
  setRest: number;
}

/** One entry of a session: an exercise of the catalogue with its sets, repetitions and rests (seconds). */
export class JumpModel extends BaseModel implements JumpFields {
  readonly exercise: string;
  readonly reps: number;
  readonly repRest: number;
  readonly sets: number;
  readonly setRest: number;

  constructor(f: JumpFields) {
    super();
    this.exercise = f.exercise;
    this.reps = f.reps;
    this.repRest = f.repRest;
    this.sets = f.sets;
    this.setRest = f.setRest;
  }

  /** repetitions times sets; rests do not count */
  get jumps(): number {
    // 10 repetitions in 3 sets give 30, and zero in either gives 0.
    return this.reps * this.sets;
  }

  static fromJson(data: DocData): JumpModel {
    const r = new FieldReader(data, 'JumpModel');
    return new JumpModel({
      exercise: r.text('exercise'),
      reps: r.int('reps'),
      repRest: r.int('repRest'),
      sets: r.int('sets'),
      setRest: r.int('setRest'),
    });
  }

  /**
   * Cuts fractions towards zero, so an entry built directly with reps 10.5 is stored with 10.
   */
  toJson(): DocData {
    return {
      exercise: this.exercise,
      reps: Math.trunc(this.reps),
      repRest: Math.trunc(this.repRest),
      sets: Math.trunc(this.sets),
      setRest: Math.trunc(this.setRest),
    };
  }
}
