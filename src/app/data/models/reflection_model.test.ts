/*
 * Checks that decoding a reflection with a mistyped field fails with a message naming the field
 * and the kind found. The sample text is planted as the wrong value, so a message that quoted it
 * would not match.
 */
import { Timestamp } from '../../../backend/timestamp';
import { ReflectionModel } from './reflection_model';

const words = 'I told my doctor about the fall';
const stored = { id: 'r1', userId: 'u1', description: words, timeStamp: Timestamp.fromDate(new Date()) };

describe('ReflectionModel', () => {
  // decoding failures travel to logs and crash reports: they name the field and the kind, never the value
  it.each([
    [
      'a time stamp as text',
      { ...stored, timeStamp: words },
      'ReflectionModel.timeStamp: expected a timestamp, got string',
    ],
    [
      'a text as a map',
      { ...stored, description: { words } },
      'ReflectionModel.description: expected text, got a map',
    ],
    ['a user as a number', { ...stored, userId: 42 }, 'ReflectionModel.userId: expected text, got number'],
  ])('%s fails naming the field only', (_what, data, message) => {
    // The dots are escaped and the pattern is anchored at both ends, so extra text before or after
    // the expected message fails the test.
    expect(() => ReflectionModel.fromJson(data)).toThrow(new RegExp(`^${message.replace(/[.]/g, '\\.')}$`));
  });
});
