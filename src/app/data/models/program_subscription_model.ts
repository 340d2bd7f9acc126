/*
 * Converts a programme subscription between its stored map, which holds Timestamps, and a model
 * that holds Dates. fromJson checks the values it reads and throws DecodeError on a bad one before
 * a model is built; toJson turns the dates back into Timestamps. updateToJson is separate from the
 * model and builds a partial map from just the fields given, for changing a subscription without
 * rewriting it.
 */
import type { DocData } from '../../../backend/document_store';
import { Timestamp } from '../../../backend/timestamp';
import { BaseModel, DecodeError } from './base_model';
import { FirestoreDateTimeConverter } from './firestore_date_time_converter';

export interface ProgramSubscriptionFields {
  programId: string;
  /** from 1 */
  currentWeek: number;
  startDate: Date | null;
  createdAt: Date;
  updatedAt: Date;
}

/**
 * programId and createdAt are left out, so the type doesn't offer them for change once the
 * subscription exists.
 */
export type ProgramSubscriptionUpdate = Partial<
  Pick<ProgramSubscriptionFields, 'currentWeek' | 'startDate' | 'updatedAt'>
>;

/**
 * For the required dates: a missing key reads as undefined, fails the instanceof test and throws
 * just as a wrong type does.
 */
function timestamp(data: DocData, key: string): Timestamp {
  const v = data[key];
  if (!(v instanceof Timestamp)) throw new DecodeError(`ProgramSubscriptionModel.${key}: expected timestamp`);
  return v;
}

/** A user's enrolment in one programme, under the programme's identifier in "programSubscriptions". */
export class ProgramSubscriptionModel extends BaseModel implements ProgramSubscriptionFields {
  readonly programId: string;
  readonly currentWeek: number;
  readonly startDate: Date | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(f: ProgramSubscriptionFields) {
    super();
    this.programId = f.programId;
    this.currentWeek = f.currentWeek;
    this.startDate = f.startDate;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  static fromJson(data: DocData): ProgramSubscriptionModel {
    if (data == null || typeof data !== 'object')
      throw new DecodeError('ProgramSubscriptionModel: not a map');
    const { programId, currentWeek } = data;
    if (typeof programId !== 'string')
      throw new DecodeError('ProgramSubscriptionModel.programId: expected string');
    // NaN has typeof 'number', so the finite test is needed to keep it out of the truncation
    // below.
    if (typeof currentWeek !== 'number' || !Number.isFinite(currentWeek)) {
      throw new DecodeError('ProgramSubscriptionModel.currentWeek: expected number');
    }
    const startDate = data.startDate;
    // The loose comparison with null also matches undefined, so a missing startDate is accepted
    // and ends up as null in the model.
    if (startDate != null && !(startDate instanceof Timestamp)) {
      throw new DecodeError('ProgramSubscriptionModel.startDate: expected timestamp or null');
    }
    // The week loses any fraction toward zero, so a stored 3.9 becomes 3.
    return new ProgramSubscriptionModel({
      programId,
      currentWeek: Math.trunc(currentWeek),
      startDate: FirestoreDateTimeConverter.fromTimestamp(startDate),
      createdAt: timestamp(data, 'createdAt').toDate(),
      updatedAt: timestamp(data, 'updatedAt').toDate(),
    });
  }

  toJson(): DocData {
    return {
      programId: this.programId,
      currentWeek: this.currentWeek,
      startDate: FirestoreDateTimeConverter.toTimestamp(this.startDate),
      createdAt: Timestamp.fromDate(this.createdAt),
      updatedAt: Timestamp.fromDate(this.updatedAt),
    };
  }

  static updateToJson(u: ProgramSubscriptionUpdate): DocData {
    const out: DocData = {};
    // Undefined means "leave this key alone". For startDate, null is a value of its own: it passes
    // the test below and is written as null, which clears the stored date. An empty update gives
    // an empty map.
    if (u.currentWeek !== undefined) out.currentWeek = u.currentWeek;
    if (u.startDate !== undefined) out.startDate = FirestoreDateTimeConverter.toTimestamp(u.startDate);
    if (u.updatedAt !== undefined) out.updatedAt = Timestamp.fromDate(u.updatedAt);
    return out;
  }
}
