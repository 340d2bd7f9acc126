/*
 * Checks how the caches publish values: reads are synchronous, while a watcher is notified later,
 * first with the value current when it started and then with each value set after that. Each test
 * builds its own caches, so no state passes between tests. What a watcher saw is asserted only
 * after a flush.
 */
import { Timestamp } from '../../../backend/timestamp';
import { UserModel } from '../../data/models/user_model';
import { AuthCache } from './auth_cache';
import { IntroductionCache } from './introduction_cache';
import { ProgramsCache } from './programs_cache';

/**
 * A timer callback runs after all queued microtasks, including those queued by other microtasks,
 * so pending notifications have been delivered.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

const profile = (role = 'customer') =>
  UserModel.fromJson({
    id: 'u1',
    email: 'a@b.co',
    name: 'A',
    dateOfBirth: Timestamp.fromMillis(0),
    gender: 'Male',
    country: 'Chile',
    role,
    disclaimerAccepted: false,
  });

describe('cache values', () => {
  it('replay the current value to a late watcher, then every later value in order', async () => {
    const cache = new AuthCache();
    const user = profile();
    cache.setKalmUser(user);
    expect(cache.kalmUser).toBe(user); // synchronous read right after publishing
    const seen: unknown[] = [];
    cache.kalmUser$.watch((v) => seen.push(v));
    expect(seen).toEqual([]); // notified on a microtask, not inline
    const other = profile('admin');
    // Both values are set before any microtask runs. A watcher that read only the latest value on
    // delivery would miss user and other.
    cache.setKalmUser(other);
    cache.setKalmUser(null);
    await flush();
    expect(seen).toEqual([user, other, null]);
  });

  it('never filter: the same list object or an equal value notifies again', async () => {
    const cache = new ProgramsCache();
    const list: never[] = [];
    const seen: unknown[] = [];
    cache.programs$.watch((v) => seen.push(v));
    cache.setPrograms(list);
    cache.setPrograms(list);
    const intro = new IntroductionCache();
    const flags: boolean[] = [];
    intro.bottomBarVisible$.watch((v) => flags.push(v));
    intro.setBottomBarVisible(true);
    await flush();
    // One call for the value held when watching began, then one for each setPrograms, although
    // both pass the same array.
    expect(seen).toHaveLength(3);
    expect(seen[1]).toBe(list);
    expect(seen[2]).toBe(list);
    expect(cache.programs).toBe(list); // the cache's own object
    expect(flags).toEqual([true, true]);
  });

  it('AuthCache accessors fail when the value they need is absent', async () => {
    const cache = new AuthCache();
    expect(() => cache.userId).toThrow();
    expect(() => cache.userRole).toThrow();
    // An account without an address is enough for userId but not for userEmail.
    cache.setFirebaseUser({ uid: 'u1', email: null });
    expect(cache.userId).toBe('u1');
    expect(() => cache.userEmail).toThrow();
    cache.setFirebaseUser({ uid: 'u1', email: 'a@b.co' });
    expect(cache.userEmail).toBe('a@b.co');
    cache.setKalmUser(profile('admin'));
    expect(cache.userRole).toBe('admin');
    await expect(cache.getFirebaseUser()).resolves.toEqual({ uid: 'u1', email: 'a@b.co' });
  });

  it('reset publishes before it returns and gives fresh empty collections', async () => {
    const auth = new AuthCache();
    const before = auth.programSubscriptions;
    auth.setFirebaseUser({ uid: 'u1', email: null });
    auth.setKalmUser(profile());
    const seen: unknown[] = [];
    auth.firebaseUser$.watch((v) => seen.push(v));
    // Not awaited yet: the checks that follow need the reset values to be in place as soon as the
    // call returns.
    const done = auth.reset();
    expect(auth.firebaseUser).toBeNull();
    expect(auth.kalmUser).toBeNull();
    expect(auth.programSubscriptions).toEqual([]);
    // A new array, so changes made through the old reference cannot show up after the reset.
    expect(auth.programSubscriptions).not.toBe(before);
    await done;
    await flush();
    expect(seen).toEqual([{ uid: 'u1', email: null }, null]);
  });
});
