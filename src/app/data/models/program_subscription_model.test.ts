/*
 * Checks how a subscription is read from its stored map and written back: truncation of the week,
 * key order, the optional start date, rejected inputs and partial updates. The cases start from
 * one valid map and change a key or two, so a failure points at the changed key.
 */
import { Timestamp } from '../../../backend/timestamp';
import { DecodeError } from './base_model';
import { ProgramSubscriptionModel } from './program_subscription_model';

/**
 * A function and not a constant, so each call gives a fresh map and a test may delete keys without
 * affecting the others.
 */
const stored = () => ({
  programId: 'p1',
  currentWeek: 2,
  startDate: Timestamp.fromMillis(1_000),
  createdAt: Timestamp.fromMillis(2_000),
  updatedAt: Timestamp.fromMillis(3_000),
});

describe('ProgramSubscriptionModel', () => {
  it.each([
    [2.0, 2],
    [3.9, 3],
    [1, 1],
  ])('reads currentWeek %s as %s', (stored_, expected) => {
    expect(ProgramSubscriptionModel.fromJson({ ...stored(), currentWeek: stored_ }).currentWeek).toBe(
      expected,
    );
  });

  it('round-trips in stored order; a missing startDate is written as null', () => {
    const data: Record<string, unknown> = stored();
    expect(ProgramSubscriptionModel.fromJson(data).toJson()).toEqual(data);
    delete data.startDate;
    const json = ProgramSubscriptionModel.fromJson(data).toJson();
    // Comparing the key list checks the order as well, which toEqual on objects ignores.
    expect(Object.keys(json)).toEqual(['programId', 'currentWeek', 'startDate', 'createdAt', 'updatedAt']);
    expect(json.startDate).toBeNull();
  });

  it.each([
    ['currentWeek as text', { currentWeek: '2' }],
    ['currentWeek not finite', { currentWeek: Number.NaN }],
    ['createdAt missing', { createdAt: undefined }],
    ['updatedAt as a date string', { updatedAt: '2024-01-01' }],
    ['programId missing', { programId: undefined }],
  ])('rejects %s', (_, patch) => {
    const data: Record<string, unknown> = { ...stored(), ...patch };
    // Spreading a patch leaves the key in place with the value undefined; deleting it makes the
    // key truly missing, as the case names say.
    for (const k of Object.keys(patch)) if (data[k] === undefined) delete data[k];
    expect(() => ProgramSubscriptionModel.fromJson(data)).toThrow(DecodeError);
  });

  it('writes only the given update keys', () => {
    expect(ProgramSubscriptionModel.updateToJson({ currentWeek: 4 })).toEqual({ currentWeek: 4 });
  });
});
