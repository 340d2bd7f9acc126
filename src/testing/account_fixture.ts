// Shared by the account screen tests: an in-memory backend with one signed-in user and a profile.
import { createLocalBackend, type FaultHook, type LocalBackend } from '../backend/local/local_backend';
import { Timestamp } from '../backend/timestamp';
import { FakeKeyValueStore } from './fake_key_value_store';
import { UserModel } from '../app/data/models/user_model';
import { authCache } from '../app/domain/caches/auth_cache';
import { RepositoryBarrel, userRepo } from '../app/domain/repositories/repository_barrel';
import { KalmNavigator } from '../app/navigation/kalm_navigator';
import { setBackend, setKeyValueStore } from './services';

/**
 * Gives back a backend that already holds the account and its profile. Fields in `profile` are
 * spread last and replace the defaults one by one; `faults` is handed over at creation, so the
 * hook is in place before the account and profile are written.
 */
export async function signedInBackend(
  profile: Record<string, unknown> = {},
  faults?: FaultHook,
): Promise<LocalBackend> {
  setKeyValueStore(new FakeKeyValueStore());
  const b = await createLocalBackend({ persist: false, seed: false, faults });
  setBackend(b);
  await userRepo.cancelSessionTokenSubscription();
  await RepositoryBarrel.resetAll();
  // Emptied in place, as lastRoute reads the end of this same array.
  KalmNavigator.history.length = 0;
  const account = await b.auth.createAccount('sam@example.com', 'secret1');
  authCache.setFirebaseUser(account);
  // Months count from zero in Date, so 6 makes the birth date 9 July 1984. Local noon leaves room
  // on both sides, so a moderate zone offset does not move it to another day.
  await userRepo.createKalmUser({
    name: 'Sam Jones',
    dateOfBirth: Timestamp.fromDate(new Date(1984, 6, 9, 12)),
    gender: 'm',
    ethnicity: 'Sami',
    country: 'Norway',
    sessionToken: 'token-1',
    ...profile,
  });
  return b;
}

/**
 * Undefined while nothing has been navigated to since the history was emptied.
 */
export const lastRoute = () => KalmNavigator.history.at(-1)?.name;

/** A customer's profile as the screens hold it, for tests that need no backend. */
export function customerProfile(patch: Partial<ConstructorParameters<typeof UserModel>[0]> = {}) {
  // A key present in `patch` replaces its default even when its value is null or undefined.
  return new UserModel({
    id: 'u1',
    email: 'a@example.com',
    name: 'amelia',
    dateOfBirth: new Date(1990, 0, 1),
    gender: 'f',
    ethnicity: null,
    country: 'New Zealand',
    role: 'customer',
    profilePicture: null,
    disclaimerAccepted: false,
    disclaimerAcceptedAt: null,
    sessionToken: 't',
    ...patch,
  });
}
