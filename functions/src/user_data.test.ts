// @vitest-environment node
// The clean-up logic against the Firestore emulator through firebase-admin (npm run test:contract
// starts the emulator). No Storage emulator runs here, so the picture step is left out.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { Timestamp, getFirestore, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkUid, collectUserData, deleteUserData } from './user_data';

/**
 * When this is unset the Firestore suite is skipped, while the identifier tests, which need no
 * database, run regardless.
 */
const emulator = process.env.FIRESTORE_EMULATOR_HOST ?? '';
/**
 * Becomes part of the uids below, so it must keep to what `checkUid` accepts: base 36 gives only
 * digits and lower-case letters.
 */
const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

describe('account identifiers', () => {
  // One case for each way to fail: too short, a slash, dots with a slash, 129 characters where 128
  // is the limit, and a number, which the type check refuses before the pattern is tried.
  it.each(['', 'a/b', '../x', 'x'.repeat(129), 42])('refuses %j', (uid) => {
    expect(() => checkUid(uid)).toThrow(/not an account identifier/);
  });
});

if (emulator) {
  describe('user data on the Firestore emulator', () => {
    let app: App;
    let db: Firestore;
    const alice = `alice${run}`;
    const bob = `bob${run}`;
    const at = Timestamp.fromDate(new Date('2026-03-01T10:00:00Z'));

    // Writes seven documents: the profile, two enrolments, two sessions, one block and one
    // reflection. The deletion test counts on that total, so a record added here changes its
    // expected number. Only the reflection among the top-level records has a chosen id, which lets
    // the export be compared whole.
    async function account(uid: string) {
      await db.doc(`users/${uid}`).set({ id: uid, email: `${uid}@example.com`, name: uid, dateOfBirth: at });
      await db.doc(`users/${uid}/programSubscriptions/p1`).set({ programId: 'p1', currentWeek: 2 });
      await db.doc(`users/${uid}/programSubscriptions/p2`).set({ programId: 'p2', currentWeek: 1 });
      await db.collection('completed-sessions').add({ userId: uid, programId: 'p1', completionDate: at });
      await db.collection('completed-sessions').add({ userId: uid, programId: 'p2', completionDate: at });
      await db.collection('completed-blocks').add({ userId: uid, programId: 'p1', completionDate: null });
      await db
        .doc(`reflections/r-${uid}`)
        .set({ id: `r-${uid}`, userId: uid, description: 'ok', timeStamp: at });
    }

    // Both accounts are written once and shared by the tests. The export test has to stay ahead of
    // the deletion test, which removes the first account's records.
    beforeAll(async () => {
      app = initializeApp({ projectId: process.env.GCLOUD_PROJECT || 'demo-kalmora' }, `user-data-${run}`);
      db = getFirestore(app);
      await account(alice);
      await account(bob);
    });
    afterAll(() => deleteApp(app));

    it("exports exactly the account's records", async () => {
      const data = await collectUserData(db, null, alice);
      expect(data.profile).toMatchObject({ id: alice, email: `${alice}@example.com` });
      expect(Object.keys(data.programSubscriptions).sort()).toEqual(['p1', 'p2']);
      // `add` made up the ids of these documents, so the owners are compared and the keys are not.
      // Two entries also show that neither record overwrote the other.
      expect(Object.values(data['completed-sessions']).map((d) => d.userId)).toEqual([alice, alice]);
      expect(Object.keys(data['completed-blocks'])).toHaveLength(1);
      expect(data.reflections).toEqual({
        [`r-${alice}`]: { id: `r-${alice}`, userId: alice, description: 'ok', timeStamp: at },
      });
      expect(data.picture).toBeNull();
    });

    it("deletes every record of the account and nothing of another's; a second run finds nothing", async () => {
      // 7 is 2 enrolments + 2 sessions + 1 block + 1 reflection + the profile. `picture` is false
      // because a null bucket skips that step.
      expect(await deleteUserData(db, null, alice)).toEqual({ documents: 7, picture: false });
      const gone = await collectUserData(db, null, alice);
      expect(gone).toMatchObject({
        profile: null,
        programSubscriptions: {},
        'completed-sessions': {},
        'completed-blocks': {},
        reflections: {},
      });
      const kept = await collectUserData(db, null, bob);
      expect(kept.profile).not.toBeNull();
      expect(Object.keys(kept['completed-sessions'])).toHaveLength(2);
      // The queries now come back empty and the profile no longer exists, so no reference is
      // collected and the count is 0, without an error.
      expect(await deleteUserData(db, null, alice)).toEqual({ documents: 0, picture: false });
    });
  });
} else {
  // A skipped suite keeps the reason visible in the report where the emulator is absent.
  describe.skip('user data on the Firestore emulator', () => {
    it('needs FIRESTORE_EMULATOR_HOST: run `npm run test:contract`', () => {});
  });
}
