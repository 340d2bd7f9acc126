/*
 * Converts a training session, together with its nested list of exercises, between the stored map
 * and a typed model. fromJson reads the plain fields through FieldReader and has each exercise
 * decoded by JumpModel; toJson asks the exercises to write themselves in turn. The jump total is
 * worked out from the list and isn't stored.
 */
import type { DocData } from '../../../backend/document_store';
import { BaseModel } from './base_model';
import { JumpModel } from './jump_model';
import { FieldReader } from './field_reader';

export interface SessionFields {
  id: string;
  blockId: string;
  phaseId: string;
  programId: string;
  week: number;
  order: number;
  videoLink: string;
  exercises: JumpModel[];
}

/** One training session of a programme week (collection "sessions"). */
export class SessionModel extends BaseModel implements SessionFields {
  readonly id: string;
  readonly blockId: string;
  readonly phaseId: string;
  readonly programId: string;
  readonly week: number;
  readonly order: number;
  readonly videoLink: string;
  /**
   * readonly stops the field from being reassigned, not the array from being changed. The
   * constructor keeps the caller's array without copying it.
   */
  readonly exercises: JumpModel[];

  constructor(f: SessionFields) {
    super();
    this.id = f.id;
    this.blockId = f.blockId;
    this.phaseId = f.phaseId;
    this.programId = f.programId;
    this.week = f.week;
    this.order = f.order;
    this.videoLink = f.videoLink;
    this.exercises = f.exercises;
  }

  /** the session's jumps: sum of reps times sets over its entries */
  get totalJumps(): number {
    // Summed afresh on each access. The start value 0 gives an empty session a total of 0, where
    // reduce without it would throw.
    return this.exercises.reduce((sum, j) => sum + j.jumps, 0);
  }

  /**
   * The exercises key is required, though its list may be empty. One exercise that fails to decode
   * fails the whole session, with its index in the message.
   */
  static fromJson(data: DocData): SessionModel {
    const r = new FieldReader(data, 'SessionModel');
    return new SessionModel({
      id: r.text('id'),
      blockId: r.text('blockId'),
      phaseId: r.text('phaseId'),
      programId: r.text('programId'),
      week: r.int('week'),
      order: r.int('order'),
      videoLink: r.text('videoLink'),
      exercises: r.mapList('exercises', JumpModel.fromJson),
    });
  }

  /**
   * Exercises are written in list order, and totalJumps is left out because it can be derived from
   * them.
   */
  toJson(): DocData {
    return {
      id: this.id,
      blockId: this.blockId,
      phaseId: this.phaseId,
      programId: this.programId,
      week: Math.trunc(this.week),
      order: Math.trunc(this.order),
      videoLink: this.videoLink,
      exercises: this.exercises.map((j) => j.toJson()),
    };
  }
}
