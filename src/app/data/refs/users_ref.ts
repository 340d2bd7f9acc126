/*
 * Defines how user profiles and programme enrolments are converted and where they are stored. Both
 * functions go through the shared `usersRef`, whose `doc` throws on an invalid account identifier
 * before a path is built.
 */
import type { RecordCodec, TypedCollectionRef, TypedDocRef } from '../typed_reference';
import { TypedCollectionRef as CollectionRef } from '../typed_reference';
import { ProgramSubscriptionModel } from '../models/program_subscription_model';
import { UserModel } from '../models/user_model';

export const userCodec: RecordCodec<UserModel> = {
  // Calling through the class keeps `UserModel` as `this` inside its reader.
  fromJson: (data) => UserModel.fromJson(data),
  toJson: (record) => record.toJson(),
};

export const programSubscriptionCodec: RecordCodec<ProgramSubscriptionModel> = {
  fromJson: (data) => ProgramSubscriptionModel.fromJson(data),
  toJson: (record) => record.toJson(),
};

/** "users": one profile per account, under the account identifier. */
export const usersRef: TypedCollectionRef<UserModel> = new CollectionRef('users', userCodec);

export function userDocRef(userId: string): TypedDocRef<UserModel> {
  return usersRef.doc(userId);
}

/** "users/{userId}/programSubscriptions": one enrolment per programme, under the programme identifier. */
export function programSubscriptionsRef(userId: string): TypedCollectionRef<ProgramSubscriptionModel> {
  // For account 'u1' the path is users/u1/programSubscriptions. Enrolments that cannot be decoded
  // are left out of query results.
  return usersRef.doc(userId).sub('programSubscriptions', programSubscriptionCodec, { skipUnreadable: true });
}
