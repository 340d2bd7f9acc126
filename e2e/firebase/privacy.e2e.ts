// A person's data on Firebase (the Auth emulator, the Cloud SDK Firestore emulator with the repository's
// rules): what deletion leaves on the server and the device, what sign-out leaves on the device, the
// sign-out that would lose unsent writes, and a second tab following. No Storage emulator runs here:
// the picture's deletion is covered by the unit tests and the storage rules.
import { expect, test, type Page } from '@playwright/test';
import {
  addReflection,
  completeFirstBoneSession,
  deviceContents,
  dialog,
  expectStartScreen,
  openSettings,
  signUpNewUser,
  waitForShell,
  type TestUser,
} from '../helpers';

const firestore = process.env.E2E_FIRESTORE_EMULATOR ?? '';
const projectId = process.env.E2E_FIREBASE_PROJECT ?? 'demo-kalmora';
/**
 * Matches storage keys that end in "_firstTime". It has no `g` flag, so repeated `test` calls keep
 * no position between keys.
 */
const FIRST_OPENING = /_firstTime$/;
const authEmulator = process.env.VITE_FIREBASE_AUTH_EMULATOR ?? '';
/**
 * Root of the documents tree; callers append the REST method, such as `:runQuery`.
 */
const base = () => `http://${firestore}/v1/projects/${projectId}/databases/(default)/documents`;
const admin = { authorization: 'Bearer owner', 'content-type': 'application/json' };

/** Every document on the server, read with admin rights, as text to search. */
async function serverContents(): Promise<string> {
  const ids = (await (
    await fetch(`${base()}:listCollectionIds`, { method: 'POST', headers: admin, body: '{}' })
  ).json()) as { collectionIds?: string[] };
  // The root listing names top-level collections only, so `programSubscriptions` is added by hand.
  // Should a name occur twice, its rows are merely repeated, which does not disturb a text search.
  const groups = [...(ids.collectionIds ?? []), 'programSubscriptions'];
  const rows = await Promise.all(
    groups.map(async (collectionId) => {
      // `allDescendants` finds the collection at any depth. The rows include each document's full
      // name, so an id that occurs only in a path is found as well.
      const res = await fetch(`${base()}:runQuery`, {
        method: 'POST',
        headers: admin,
        body: JSON.stringify({ structuredQuery: { from: [{ collectionId, allDescendants: true }] } }),
      });
      return res.json();
    }),
  );
  return JSON.stringify(rows);
}

/**
 * Reads the uid from the Auth SDK's IndexedDB record, which exists while someone is signed in.
 * Take it before a logout or a deletion, as the tests below do.
 */
async function uidOf(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((done, fail) => {
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const all = open.result
            .transaction('firebaseLocalStorage')
            .objectStore('firebaseLocalStorage')
            .getAll();
          all.onsuccess = () => done((all.result[0] as { value: { uid: string } }).value.uid);
          all.onerror = () => fail(all.error);
        };
      }),
  );
}

const SHOTS = process.env.E2E_SHOTS;
/**
 * Does nothing unless E2E_SHOTS names a folder, so ordinary runs write no pictures.
 */
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Returns the traces found, in the order given. With [uid, email, words] and only the email
 * present the result is [email]; equality with the full list means all were found, and [] means
 * none.
 */
const tracesIn = (contents: string, traces: string[]) => traces.filter((t) => contents.includes(t));

/**
 * Only taps the button and does not wait for an outcome, because two are possible: the login
 * screen, or the "Unsaved changes" dialog. The caller asserts which.
 */
async function logout(page: Page) {
  await openSettings(page);
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
}

/**
 * Expects the login screen to be showing already, which is where a logout leaves the page.
 */
async function signIn(page: Page, user: TestUser) {
  await page.getByLabel('Email', { exact: true }).fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await waitForShell(page);
}

/** A newcomer with a completion and a reflection, both on the server. */
async function personWithData(page: Page) {
  const user = await signUpNewUser(page);
  const uid = await uidOf(page);
  // The timestamp makes the sentence unique, so finding it in the server's or the device's text
  // can only mean this reflection.
  const words = `Told my doctor about the fall ${Date.now()}`;
  await completeFirstBoneSession(page);
  await addReflection(page, words);
  // Waits for the reflection to reach the server, so that a later absence shows a removal and not
  // a write still under way.
  await expect.poll(async () => (await serverContents()).includes(words), { timeout: 20_000 }).toBe(true);
  return { user, uid, words, traces: [uid, user.email, words] };
}

test.describe('a person’s data on Firebase', () => {
  test.skip(!firestore, 'E2E_FIRESTORE_EMULATOR is not set: run `npm run test:e2e:firebase`');

  test('Delete Account erases them: neither the server nor the device holds their id, address or words', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    console.log('[e2e:firebase] profile picture step skipped: no Storage emulator runs offline here');
    const { traces } = await personWithData(page);
    // The state before the deletion: all three traces are on the server. Without this the empty
    // result further down would prove nothing.
    expect(tracesIn(await serverContents(), traces)).toEqual(traces);
    expect(tracesIn(await deviceContents(page), traces).length).toBeGreaterThan(0);

    await openSettings(page);
    await page.getByRole('button', { name: 'Delete Account' }).click();
    await dialog(page, 'Delete account').getByRole('button', { name: 'Delete' }).click();
    // A deletion ends on the sign-up screen, whereas a logout ends on the login screen.
    await expect(page).toHaveURL(/\/start\/signup$/);
    await expect(page.getByTestId('overlay-loader')).toBeHidden();

    // Read once, without polling: when the loader has gone the server must already hold none of
    // the traces. The device is given a little longer by the poll after it.
    expect(tracesIn(await serverContents(), traces)).toEqual([]);
    await expect.poll(async () => tracesIn(await deviceContents(page), traces)).toEqual([]);
  });

  test('sign-out leaves nothing of them on the device but the first-opening flags', async ({ page }) => {
    test.setTimeout(120_000);
    const { traces } = await personWithData(page);
    await logout(page);
    await expect(page).toHaveURL(/\/start\/login$/);
    // The first-opening keys are left out of the search, as they are the ones allowed to stay.
    await expect.poll(async () => tracesIn(await deviceContents(page, FIRST_OPENING), traces)).toEqual([]);
    const keys = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('Capacitor')),
    );
    expect(keys.every((k) => FIRST_OPENING.test(k))).toBe(true);
    // `every` is true for an empty list, so this line makes sure there were flags to check.
    expect(keys.length).toBeGreaterThan(0);
  });

  test('offline, Logout asks before giving up a reflection not yet sent; online it goes as usual', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    const user = await signUpNewUser(page);
    // Offline before the reflection is written, so it exists on the device only and the logout has
    // something to ask about.
    await context.setOffline(true);
    const words = `Written offline ${Date.now()}`;
    await addReflection(page, words);
    await logout(page);
    const asked = dialog(page, 'Unsaved changes');
    await expect(
      asked.getByText(
        'Some of your changes have not reached the server yet. Connect to the internet to save them, or log out and lose them.',
      ),
    ).toBeVisible();
    await expect(page.getByTestId('overlay-loader')).toBeHidden();
    await shot(page, 'unsaved-changes');
    await asked.getByRole('button', { name: 'Cancel' }).click();
    await expect(asked).toBeHidden();
    // After "Cancel" the person is still signed in, shown by their address on the settings page.
    await expect(page.getByRole('main', { name: 'Settings' }).getByText(user.email)).toBeVisible();

    await context.setOffline(false);
    // The logout comes only after the reflection has arrived, so this time there is nothing unsent
    // and no dialog is expected.
    await expect.poll(async () => (await serverContents()).includes(words), { timeout: 20_000 }).toBe(true);
    await logout(page);
    await expect(page).toHaveURL(/\/start\/login$/);
    await expect(dialog(page, 'Unsaved changes')).toHaveCount(0);

    // offline again: "Logout anyway" gives the unsent reflection up, as it says
    await signIn(page, user);
    await context.setOffline(true);
    const lost = `Never sent ${Date.now()}`;
    // Returns once the text shows in the journal, so the unsent write exists before the logout is
    // tapped.
    await addReflection(page, lost);
    await logout(page);
    await dialog(page, 'Unsaved changes').getByRole('button', { name: 'Logout anyway' }).click();
    await expect(page).toHaveURL(/\/start\/login$/);
    await context.setOffline(false);
    // `lost` has its own wording and time, so it cannot be mistaken for the earlier reflection,
    // which did reach the server.
    expect(await serverContents()).not.toContain(lost);
  });

  test('a second tab follows a sign-out and a deletion to the start screen', async ({ page, context }) => {
    test.setTimeout(120_000);
    const user = await signUpNewUser(page);
    // A page of the same context shares its storage, so this tab reaches the shell without signing
    // in.
    const second = await context.newPage();
    await second.goto('/');
    await waitForShell(second);
    await logout(page);
    await expect(page).toHaveURL(/\/start\/login$/);
    // Taken once the first tab is on the login screen, so the figure covers only what the second
    // tab needs after that.
    let asked = Date.now();
    await expectStartScreen(second);
    console.log(
      `[measure] Firebase: second tab on the start screen ${Date.now() - asked} ms after the first's sign-out`,
    );

    await signIn(page, user);
    const uid = await uidOf(page);
    // The second tab was left on the start screen; loading the app again lets it pick up the new
    // sign-in before the deletion is tried.
    await second.goto('/');
    await waitForShell(second);
    asked = Date.now();
    await openSettings(page);
    await page.getByRole('button', { name: 'Delete Account' }).click();
    await dialog(page, 'Delete account').getByRole('button', { name: 'Delete' }).click();
    await expect(page).toHaveURL(/\/start\/signup$/);
    console.log(`[measure] Firebase: the deletion took ${Date.now() - asked} ms from the tap`);
    // Restarted after the deletion has finished, to time the second tab alone.
    asked = Date.now();
    await expectStartScreen(second);
    console.log(
      `[measure] Firebase: second tab on the start screen ${Date.now() - asked} ms after the first's deletion`,
    );
    expect(tracesIn(await serverContents(), [uid, user.email])).toEqual([]);
    // Read through the second tab, which sees the same storage as the first and must not have put
    // anything back.
    await expect.poll(async () => tracesIn(await deviceContents(second), [uid, user.email])).toEqual([]);
  });

  test('an address changed in the console does not lock the account out: the next sign-in writes it into the profile', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const user = await signUpNewUser(page);
    const uid = await uidOf(page);
    await logout(page);
    await expect(page).toHaveURL(/\/start\/login$/);
    // The new address contains the old one: "user-x" becomes "moved-user-x". Searching for `moved`
    // therefore cannot be satisfied by a profile that still has the old address.
    const moved = `moved-${user.email}`;
    // Changes the account directly on the Auth emulator with admin rights, while nobody is signed
    // in, so the app learns of it only at the next sign-in.
    const res = await fetch(
      `http://${authEmulator}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`,
      { method: 'POST', headers: admin, body: JSON.stringify({ localId: uid, email: moved }) },
    );
    expect(res.ok).toBe(true);
    // The password stays as it was; only the address differs.
    await signIn(page, { ...user, email: moved });
    await expect.poll(async () => (await serverContents()).includes(moved), { timeout: 20_000 }).toBe(true);
    await openSettings(page);
    await expect(page.getByRole('main', { name: 'Settings' }).getByText(moved)).toBeVisible();
    await expect(page.getByText('Session expired login again')).toHaveCount(0);
    // still signed in after a relaunch: the token written at sign-in was accepted
    await page.reload();
    // The shell must be up before the count below, or the missing message would say nothing about
    // the session.
    await waitForShell(page);
    await expect(page.getByText('Session expired login again')).toHaveCount(0);
  });
});
