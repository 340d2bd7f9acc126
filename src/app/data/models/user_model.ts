/*
 * Converts a user profile between its stored map and a typed model, with Timestamps on the stored
 * side and Dates in memory. The small req and opt helpers look up a key and test it with one of
 * the type guards, so fromJson either yields a complete model or throws DecodeError. toJson writes
 * the whole profile, while updateToJson writes just the fields handed to it. In both directions an
 * absent optional value is held as null, except the session token, which becomes "".
 */
import type { DocData } from '../../../backend/document_store';
import { Timestamp } from '../../../backend/timestamp';
import { BaseModel, DecodeError } from './base_model';
import { FirestoreDateTimeConverter } from './firestore_date_time_converter';

/**
 * A missing key needs no test of its own: it reads as undefined, which the guards used here
 * reject. The guard also narrows the type, so the value is returned without a cast. The message
 * names the key and the expected type, not the value found.
 */
function req<T>(data: DocData, key: string, check: (v: unknown) => v is T, type: string): T {
  const v = data[key];
  if (!check(v)) throw new DecodeError(`UserModel.${key}: expected ${type}`);
  return v;
}
/**
 * The loose comparison treats a missing key and a stored null alike, and must come before the
 * guard, which would reject both. A value that is present but of another type still throws.
 */
function opt<T>(data: DocData, key: string, check: (v: unknown) => v is T, type: string): T | null {
  const v = data[key];
  if (v == null) return null;
  if (!check(v)) throw new DecodeError(`UserModel.${key}: expected ${type} or null`);
  return v;
}
const isString = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
/**
 * Tests the class, so a number or a date string isn't accepted as a point in time.
 */
const isTimestamp = (v: unknown): v is Timestamp => v instanceof Timestamp;

export interface UserModelFields {
  id: string;
  email: string;
  name: string;
  dateOfBirth: Date;
  gender: string;
  ethnicity: string | null;
  country: string;
  role: string;
  profilePicture: string | null;
  disclaimerAccepted: boolean;
  /**
   * Kept apart from disclaimerAccepted: nothing here ties the two together, so one can be set
   * without the other.
   */
  disclaimerAcceptedAt: Date | null;
  sessionToken: string;
}

/** The fields a profile update may write; `id`, `email` and `role` never change. */
export type UserModelUpdate = Partial<
  Pick<
    UserModelFields,
    | 'name'
    | 'dateOfBirth'
    | 'gender'
    | 'ethnicity'
    | 'country'
    | 'profilePicture'
    | 'disclaimerAccepted'
    | 'disclaimerAcceptedAt'
    | 'sessionToken'
  >
>;

/** A user's profile, one document per account in "users", under the account identifier. */
export class UserModel extends BaseModel implements UserModelFields {
  readonly id: string;
  readonly email: string;
  readonly name: string;
  readonly dateOfBirth: Date;
  readonly gender: string;
  readonly ethnicity: string | null;
  readonly country: string;
  readonly role: string;
  readonly profilePicture: string | null;
  readonly disclaimerAccepted: boolean;
  readonly disclaimerAcceptedAt: Date | null;
  /** "" when the stored document has none */
  readonly sessionToken: string;

  constructor(f: UserModelFields) {
    super();
    this.id = f.id;
    this.email = f.email;
    this.name = f.name;
    this.dateOfBirth = f.dateOfBirth;
    this.gender = f.gender;
    this.ethnicity = f.ethnicity;
    this.country = f.country;
    this.role = f.role;
    this.profilePicture = f.profilePicture;
    this.disclaimerAccepted = f.disclaimerAccepted;
    this.disclaimerAcceptedAt = f.disclaimerAcceptedAt;
    this.sessionToken = f.sessionToken;
  }

  /** Throws DecodeError when a required key is missing or any key has another type. */
  static fromJson(data: DocData): UserModel {
    // The null test is needed because typeof null is 'object', and reading a key from null would
    // throw a TypeError instead of a DecodeError.
    if (data == null || typeof data !== 'object') throw new DecodeError('UserModel: not a map');
    // The keys are checked in the order written, so with several bad ones the error names the
    // first. Only null turns into "" for the session token; a mistyped token has already thrown
    // inside opt.
    return new UserModel({
      id: req(data, 'id', isString, 'string'),
      email: req(data, 'email', isString, 'string'),
      name: req(data, 'name', isString, 'string'),
      dateOfBirth: req(data, 'dateOfBirth', isTimestamp, 'timestamp').toDate(),
      gender: req(data, 'gender', isString, 'string'),
      ethnicity: opt(data, 'ethnicity', isString, 'string'),
      country: req(data, 'country', isString, 'string'),
      role: req(data, 'role', isString, 'string'),
      profilePicture: opt(data, 'profilePicture', isString, 'string'),
      disclaimerAccepted: req(data, 'disclaimerAccepted', isBool, 'boolean'),
      disclaimerAcceptedAt: FirestoreDateTimeConverter.fromTimestamp(
        opt(data, 'disclaimerAcceptedAt', isTimestamp, 'timestamp'),
      ),
      sessionToken: opt(data, 'sessionToken', isString, 'string') ?? '',
    });
  }

  /** All twelve keys in stored order; absent optional values as null. */
  toJson(): DocData {
    // A profile read without a session token is written back with "", not null, since the model no
    // longer knows that the key was absent.
    return {
      id: this.id,
      email: this.email,
      name: this.name,
      dateOfBirth: Timestamp.fromDate(this.dateOfBirth),
      gender: this.gender,
      ethnicity: this.ethnicity,
      country: this.country,
      role: this.role,
      profilePicture: this.profilePicture,
      disclaimerAccepted: this.disclaimerAccepted,
      disclaimerAcceptedAt: FirestoreDateTimeConverter.toTimestamp(this.disclaimerAcceptedAt),
      sessionToken: this.sessionToken,
    };
  }

  /** The stored keys of a partial update, only those given, in stored order. */
  static updateToJson(u: UserModelUpdate): DocData {
    // Tests against undefined and not for truthiness, so null, false and "" are written as real
    // values: { ethnicity: null } gives a map with ethnicity null, while {} gives an empty map.
    // The order of these lines sets the key order, whatever order the caller used.
    const out: DocData = {};
    if (u.name !== undefined) out.name = u.name;
    if (u.dateOfBirth !== undefined) out.dateOfBirth = Timestamp.fromDate(u.dateOfBirth);
    if (u.gender !== undefined) out.gender = u.gender;
    if (u.ethnicity !== undefined) out.ethnicity = u.ethnicity;
    if (u.country !== undefined) out.country = u.country;
    if (u.profilePicture !== undefined) out.profilePicture = u.profilePicture;
    if (u.disclaimerAccepted !== undefined) out.disclaimerAccepted = u.disclaimerAccepted;
    // The converter maps null to null, so passing null clears the stored time, whereas dateOfBirth
    // can't be null by its type and is converted directly.
    if (u.disclaimerAcceptedAt !== undefined)
      out.disclaimerAcceptedAt = FirestoreDateTimeConverter.toTimestamp(u.disclaimerAcceptedAt);
    if (u.sessionToken !== undefined) out.sessionToken = u.sessionToken;
    return out;
  }
}
