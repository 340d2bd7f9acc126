/*
 * Holds one journal entry in memory with a Date and converts it to and from the stored map, where
 * the time is a Timestamp. Reading goes through FieldReader, which throws on the first missing or
 * mistyped key; writing checks the time itself before converting it.
 */
import type { DocData } from '../../../backend/document_store';
import { Timestamp } from '../../../backend/timestamp';
import { BaseModel, DecodeError } from './base_model';
import { FieldReader } from './field_reader';

export interface ReflectionFields {
  /** the document's id; "" until the document has been created */
  id: string;
  userId: string;
  /** exactly as typed */
  description: string;
  timeStamp: Date;
}

/** One entry of the user's journal (collection "reflections"). */
export class ReflectionModel extends BaseModel implements ReflectionFields {
  readonly id: string;
  readonly userId: string;
  readonly description: string;
  readonly timeStamp: Date;

  constructor(f: ReflectionFields) {
    super();
    this.id = f.id;
    this.userId = f.userId;
    this.description = f.description;
    this.timeStamp = f.timeStamp;
  }

  /** All four keys are required, with their stored types. */
  static fromJson(data: DocData): ReflectionModel {
    const r = new FieldReader(data, 'ReflectionModel');
    return new ReflectionModel({
      id: r.text('id'),
      userId: r.text('userId'),
      description: r.text('description'),
      timeStamp: r.timestamp('timeStamp').toDate(),
    });
  }

  /**
   * Returns a copy and leaves this entry unchanged. The new id must come after the spread, or the
   * old one would overwrite it.
   */
  withId(id: string): ReflectionModel {
    return new ReflectionModel({ ...this, id });
  }

  toJson(): DocData {
    // An invalid Date is still an instance of Date, but its getTime() is NaN, so both tests are
    // needed before the conversion to a Timestamp.
    if (!(this.timeStamp instanceof Date) || Number.isNaN(this.timeStamp.getTime())) {
      throw new DecodeError('ReflectionModel.timeStamp: expected a date-time');
    }
    return {
      id: this.id,
      userId: this.userId,
      description: this.description,
      timeStamp: Timestamp.fromDate(this.timeStamp),
    };
  }
}
