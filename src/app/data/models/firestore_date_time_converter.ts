import { Timestamp } from '../../../backend/timestamp';
import { DecodeError } from './base_model';

/**
 * Local date-time <-> store timestamp, at the device clock's millisecond precision.
 * An absent value stays absent.
 */
export const FirestoreDateTimeConverter = {
  toTimestamp(date: Date | null | undefined): Timestamp | null {
    if (date == null) return null;
    if (!(date instanceof Date) || Number.isNaN(date.getTime()))
      throw new DecodeError('Not a valid date-time');
    return Timestamp.fromDate(date);
  },
  fromTimestamp(value: unknown): Date | null {
    if (value == null) return null;
    if (!(value instanceof Timestamp)) throw new DecodeError('Not a timestamp');
    return value.toDate();
  },
};
