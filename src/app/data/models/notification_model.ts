import type { DocData } from '../../../backend/document_store';
import { Timestamp } from '../../../backend/timestamp';
import { BaseModel, DecodeError } from './base_model';
import { FieldReader } from './field_reader';

export interface NotificationFields {
  programId: string;
  /** the notification's title */
  programName: string;
  /** "Daily", "Weekly" or "Monthly"; anything else schedules nothing */
  frequency: string;
  /** the notification's body */
  message: string;
  /** for weekly reminders: "Monday" … "Sunday" */
  weekday: string | null;
  /** for monthly reminders: day of the month */
  date: number | null;
  /** last change of the entry; one of the fields the reminder's identifier is made from (`reminder_keys.ts`) */
  updatedAt: Date;
}

/** One reminder schedule of the introduction document's `notifications` list. */
export class NotificationModel extends BaseModel implements NotificationFields {
  readonly programId: string;
  readonly programName: string;
  readonly frequency: string;
  readonly message: string;
  readonly weekday: string | null;
  readonly date: number | null;
  readonly updatedAt: Date;

  constructor(f: NotificationFields) {
    super();
    this.programId = f.programId;
    this.programName = f.programName;
    this.frequency = f.frequency;
    this.message = f.message;
    this.weekday = f.weekday ?? null;
    this.date = f.date ?? null;
    this.updatedAt = f.updatedAt;
  }

  static fromJson(data: DocData): NotificationModel {
    const r = new FieldReader(data, 'NotificationModel');
    return new NotificationModel({
      programId: r.text('programId'),
      programName: r.text('programName'),
      frequency: r.text('frequency'),
      message: r.text('message'),
      weekday: r.optText('weekday'),
      date: r.optInt('date'),
      updatedAt: r.timestamp('updatedAt').toDate(),
    });
  }

  toJson(): DocData {
    if (!(this.updatedAt instanceof Date) || Number.isNaN(this.updatedAt.getTime())) {
      throw new DecodeError('NotificationModel.updatedAt: expected a date-time');
    }
    return {
      programId: this.programId,
      programName: this.programName,
      frequency: this.frequency,
      message: this.message,
      weekday: this.weekday,
      date: this.date === null ? null : Math.trunc(this.date),
      updatedAt: Timestamp.fromDate(this.updatedAt),
    };
  }
}
