// @vitest-environment node
// The clean-up trigger itself, on the Functions emulator (npm run test:contract starts it beside the
// Auth emulator and the Firestore emulator): an account deleted on the Auth emulator, as from the
// console, loses its records; another account keeps its own.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { Timestamp, getFirestore, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectUserData } from './user_data';

/**
 * The admin SDK reads the two host variables itself; without them its calls would go to the real
 * services, so nothing below runs unless both are set. They say nothing about the Functions
 * emulator, hence the separate flag.
 */
const ready =
  process.env.CONTRACT_FUNCTIONS === '1' &&
  !!process.env.FIRESTORE_EMULATOR_HOST &&
  !!process.env.FIREBASE_AUTH_EMULATOR_HOST;
/**
 * Goes into the e-mail addresses and the app name, so a second run against emulators that are
 * still up does not collide with accounts of the first.
 */
const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

/**
 * Polls `check` every 200 ms until it gives something other than null; false, 0 or an empty object
 * would count as an answer. The deadline is looked at only after a check, so there is at least
 * one, and the wait can overrun `ms` by a check and a pause. An error thrown by `check` ends the
 * wait at once.
 */
async function until<T>(what: string, check: () => Promise<T | null>, ms = 30_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await check();
    if (v !== null) return v;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

if (ready) {
  describe('the account clean-up trigger on the Functions emulator', () => {
    let app: App;
    let db: Firestore;
    const at = Timestamp.fromDate(new Date('2026-03-01T10:00:00Z'));

    // The account comes first because its generated uid keys or marks each record. One document
    // goes into each place the clean-up covers.
    async function accountWithRecords(name: string): Promise<string> {
      const { uid } = await getAuth(app).createUser({
        email: `${name}-${run}@example.com`,
        password: 'secret1',
      });
      await db.doc(`users/${uid}`).set({ id: uid, email: `${name}-${run}@example.com`, name });
      await db.doc(`users/${uid}/programSubscriptions/p1`).set({ programId: 'p1', currentWeek: 1 });
      await db.collection('completed-sessions').add({ userId: uid, programId: 'p1', completionDate: at });
      await db.collection('completed-blocks').add({ userId: uid, programId: 'p1', completionDate: null });
      await db.collection('reflections').add({ userId: uid, description: 'private', timeStamp: at });
      return uid;
    }

    beforeAll(() => {
      app = initializeApp({ projectId: process.env.GCLOUD_PROJECT || 'demo-kalmora' }, `trigger-${run}`);
      db = getFirestore(app);
    });
    afterAll(() => deleteApp(app));

    // The 60 s limit of this test exceeds the 30 s of `until`, so a trigger that stays silent is
    // reported by name and not as a general test timeout.
    it('an account deleted as from the console loses every record; another keeps its own', async () => {
      const gone = await accountWithRecords('gone');
      const kept = await accountWithRecords('kept');
      await getAuth(app).deleteUser(gone);
      // `deleteUser` resolves without waiting for the trigger, which runs in the emulator's own
      // process, so the result has to be polled for.
      const left = await until('the trigger to erase the records', async () => {
        const data = await collectUserData(db, null, gone);
        return data.profile === null && Object.keys(data.reflections).length === 0 ? data : null;
      });
      expect(left).toMatchObject({
        profile: null,
        programSubscriptions: {},
        'completed-sessions': {},
        'completed-blocks': {},
        reflections: {},
      });
      // These records lay in the same collections while the trigger ran, so they would show a
      // deletion that reached beyond one uid.
      const other = await collectUserData(db, null, kept);
      expect(other.profile).not.toBeNull();
      expect(Object.keys(other.reflections)).toHaveLength(1);
    }, 60_000);
  });
} else {
  describe.skip('the account clean-up trigger on the Functions emulator', () => {
    it('needs the Functions, Auth and Firestore emulators: run `npm run test:contract`', () => {});
  });
}
