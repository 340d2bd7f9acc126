// A person's data on the embedded backend: what deletion and sign-out leave on this device (which is
// the embedded backend's store as well), a refused sign-out, and a second tab following the first.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import {
  addReflection,
  completeFirstBoneSession,
  deviceContents,
  dialog,
  embeddedUid,
  expectStartScreen,
  openSettings,
  signUpNewUser,
  uploadProfilePicture,
  waitForShell,
} from './helpers';

const snackBar = (page: Page) => page.getByRole('status');
/**
 * Folder for screenshots; while the variable is unset, shot does nothing and the tests run the
 * same.
 */
const SHOTS = process.env.E2E_SHOTS;
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}
/**
 * Matches the flags kept per person and programme by the ending of their key, as in
 * "<uid>_<programme>_firstTime".
 */
const FIRST_OPENING = /_firstTime$/;

/** The person's traces to look for: their id, address and the words of their journal. */
function tracesIn(contents: string, traces: string[]): string[] {
  // Returns the traces found, in the order given, and not just yes or no. Comparing with the full
  // list demands that all are there, comparing with an empty one that none is, and a failure names
  // what was left behind.
  return traces.filter((t) => contents.includes(t));
}

/** Arms "the next write of this key to this IndexedDB store is refused" (the transaction aborts). */
async function refuseDeviceWrites(context: BrowserContext) {
  // An init script runs in every new document before the page's own code, so this must be called
  // before the first visit. Each load also starts again with an empty list, which drops a refusal
  // armed earlier.
  await context.addInitScript(() => {
    const w = window as unknown as { __refuse: { store: string; key: string }[] };
    w.__refuse = [];
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      // Only writes that pass their key as a separate argument can match, since the comparison is
      // with that argument.
      const i = w.__refuse.findIndex((r) => r.store === this.name && r.key === key);
      const request = put.call(this, value, key);
      if (i >= 0) {
        // The entry goes as soon as it is used, so one armed refusal stops one write and a later
        // try succeeds.
        w.__refuse.splice(i, 1);
        // The real put has already run, so the caller gets a genuine request and learns of the
        // failure through its transaction, not through an exception from put. Aborting also undoes
        // the other writes of that transaction.
        this.transaction.abort();
      }
      return request;
    };
  });
}

async function deleteAccount(page: Page) {
  await openSettings(page);
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await dialog(page, 'Delete account').getByRole('button', { name: 'Delete' }).click();
  // Deletion ends on the sign-up page, sign-out on the login page. The address is awaited first
  // because a loader that has not appeared yet also counts as hidden.
  await expect(page).toHaveURL(/\/start\/signup$/);
  await expect(page.getByTestId('overlay-loader')).toBeHidden();
}

async function logout(page: Page) {
  await openSettings(page);
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await expect(page).toHaveURL(/\/start\/login$/);
  await expect(page.getByTestId('overlay-loader')).toBeHidden();
}

test.describe('a person’s data', () => {
  // Granted beforehand so that no prompt stands between the tests and the reminders whose stored
  // entries they look for.
  test.use({ permissions: ['notifications'] });

  test('Delete Account erases them: nothing on the device holds their id, address or journal', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const user = await signUpNewUser(page);
    const uid = await embeddedUid(page);
    // The time makes the sentence unique, so a match can only come from this journal entry.
    const words = `Knee fine after jumping ${Date.now()}`;
    await completeFirstBoneSession(page);
    await addReflection(page, words);
    await uploadProfilePicture(page);
    const traces = [uid, user.email, words];
    // the search finds them while the account exists, reminders and the first-opening flag included
    const before = await deviceContents(page);
    // Without this, an empty result after the deletion could just mean that the search never finds
    // anything.
    expect(tracesIn(before, traces)).toEqual(traces);
    expect(before).toContain(`${uid}_XDF6yF56ZNXV0wauIF3I_firstTime`);
    expect(before).toContain('CapacitorStorage.sessionToken');

    await deleteAccount(page);
    const after = await deviceContents(page);
    expect(tracesIn(after, traces)).toEqual([]);
    // These keys do not contain the person's id or address, so the search for traces would miss
    // them.
    for (const key of ['CapacitorStorage.sessionToken', 'CapacitorStorage.scheduledNotifications'])
      expect(after).not.toContain(key);
    // shared content stays
    expect(after).toContain('programs/XDF6yF56ZNXV0wauIF3I');
  });

  test('sign-out leaves only the first-opening flags on the device; the account is whole at the next sign-in', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const user = await signUpNewUser(page);
    const uid = await embeddedUid(page);
    await completeFirstBoneSession(page);
    // Waits until reminders are stored, so that the sign-out really has some to remove.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.scheduledNotifications')))
      .not.toBeNull();
    await logout(page);
    const local = await page.evaluate(() => Object.keys(localStorage).sort());
    // Only one programme was opened, so exactly one flag may remain; any other key with this
    // prefix fails the comparison.
    expect(local.filter((k) => k.startsWith('CapacitorStorage.'))).toEqual([
      `CapacitorStorage.${uid}_XDF6yF56ZNXV0wauIF3I_firstTime`,
    ]);
    // A missing entry and an empty list both count as no reminders.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('kalm.webReminders') ?? '[]'))).toEqual(
      [],
    );
    // the device's own values (the embedded store aside) name the person nowhere but in the flags
    const values = await page.evaluate(() =>
      Object.entries(localStorage).filter(([k]) => !k.endsWith('_firstTime')),
    );
    expect(tracesIn(JSON.stringify(values), [uid, user.email])).toEqual([]);

    // logout has ended on the login page, so the form can be filled without any navigation.
    await page.getByLabel('Email', { exact: true }).fill(user.email);
    await page.getByLabel('Password', { exact: true }).fill(user.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await waitForShell(page);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.sessionToken')))
      .not.toBeNull();
  });

  test('a sign-out the device refuses is shown, and the user stays signed in with everything shown', async ({
    page,
    context,
  }) => {
    // Has to precede the sign-up, as the patch reaches only documents loaded after it.
    await refuseDeviceWrites(context);
    const user = await signUpNewUser(page);
    await openSettings(page);
    // Armed only now, so that no write during sign-up can use up the single refusal.
    await page.evaluate(() =>
      (window as unknown as { __refuse: unknown[] }).__refuse.push({ store: 'meta', key: 'currentAccount' }),
    );
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await expect(snackBar(page)).toHaveText('Your changes could not be saved on this device.');
    await expect(page.getByTestId('overlay-loader')).toBeHidden();
    // Still the settings address and not the login page: the failed write must not have moved the
    // user on.
    await expect(page).toHaveURL(/\/\?page=settings$/);
    const settings = page.getByRole('main', { name: 'Settings' });
    await expect(settings.getByText(user.name)).toBeVisible();
    await expect(settings.getByText(user.email)).toBeVisible();
    await shot(page, 'sign-out-refused');
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Programs' }).click();
    await expect(page.getByRole('button', { name: /^Bone Health Program/ })).toBeVisible();

    // what was shown holds: a relaunch opens the same account; the next Logout goes through
    await page.reload();
    await waitForShell(page);
    // The refusal was used up and the reload emptied the list, so this sign-out meets the ordinary
    // put.
    await logout(page);
  });

  test('a second tab follows a sign-out and a deletion to the start screen and writes nothing more', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    const user = await signUpNewUser(page);
    // A page of the same context shares its storage with the first, as two tabs of one browser do.
    const second = await context.newPage();
    await second.goto('/');
    await waitForShell(second);

    await logout(page);
    // Taken once logout has returned, so the figure counts from the first tab's arrival on the
    // login page and is close to 0 if the second was already there.
    let asked = Date.now();
    // Nothing navigates the second tab here; it has to get to the start screen by itself.
    await expectStartScreen(second);
    console.log(
      `[measure] second tab on the start screen ${Date.now() - asked} ms after the first's sign-out`,
    );

    // signed in again in the first tab; the second opens the shell again, then a session, about to complete
    await page.getByLabel('Email', { exact: true }).fill(user.email);
    await page.getByLabel('Password', { exact: true }).fill(user.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await waitForShell(page);
    const uid = await embeddedUid(page);
    await second.goto('/');
    await waitForShell(second);
    await second.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Programs' }).click();
    await second.getByRole('button', { name: /^Preconditioning Program/ }).click();
    const disclaimer = dialog(second, 'Disclaimer');
    // The Disclaimer is accepted if it is showing; either way Week 1 must be visible before the
    // account is deleted under this tab.
    if (await disclaimer.isVisible().catch(() => false))
      await disclaimer.getByRole('button', { name: 'Accept' }).click();
    await expect(second.getByRole('region', { name: 'Week 1', exact: true })).toBeVisible();

    await deleteAccount(page);
    asked = Date.now();
    await expectStartScreen(second);
    console.log(
      `[measure] second tab on the start screen ${Date.now() - asked} ms after the first's deletion`,
    );
    const traces = [uid, user.email];
    // Read through the second tab once it has reached the start screen, so anything it wrote back
    // after the deletion up to then would turn up.
    expect(tracesIn(await deviceContents(second, FIRST_OPENING), traces)).toEqual([]);
    expect(tracesIn(await deviceContents(second), traces)).toEqual([]);
  });
});
