// The app built for Firebase, against the Auth emulator and the Cloud SDK Firestore emulator with the
// repository's rules and the seeded demo content (scripts/e2e_firebase.mjs sets all of it up).
import { expect, test, type Browser, type Page } from '@playwright/test';
import { bottomBar, expectStartScreen, signUpNewUser, waitForShell, type TestUser } from '../helpers';

const firestore = process.env.E2E_FIRESTORE_EMULATOR ?? '';
const projectId = process.env.E2E_FIREBASE_PROJECT ?? 'demo-kalmora';
const BONE = 'XDF6yF56ZNXV0wauIF3I';

const snackBar = (page: Page) => page.getByRole('status');
const loader = (page: Page) => page.getByTestId('overlay-loader');
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** The documents of a collection on the emulator, read with admin rights, as { id: fields }. */
async function onServer(collection: string, field: string, value: string) {
  const res = await fetch(
    `http://${firestore}/v1/projects/${projectId}/databases/(default)/documents:runQuery`,
    {
      method: 'POST',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: JSON.stringify({
        structuredQuery: {
          from: [{ collectionId: collection }],
          where: { fieldFilter: { field: { fieldPath: field }, op: 'EQUAL', value: { stringValue: value } } },
        },
      }),
    },
  );
  const rows = (await res.json()) as { document?: { name: string; fields: Record<string, unknown> } }[];
  return rows.filter((r) => r.document).map((r) => r.document!);
}

async function uidOf(page: Page): Promise<string> {
  // the Auth SDK keeps the signed-in account in IndexedDB; its key names the uid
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

async function openFirstBoneSession(page: Page) {
  await bottomBar(page).getByRole('button', { name: 'Programs' }).click();
  await page.getByRole('button', { name: /^Bone Health Program/ }).click();
  const disclaimer = page.getByRole('dialog', { name: 'Disclaimer' });
  if (await disclaimer.isVisible().catch(() => false))
    await disclaimer.getByRole('button', { name: 'Accept' }).click();
  await expect(page).toHaveURL(new RegExp(`/program/${BONE}/phases$`));
  await top(page, 'phases')
    .getByRole('button', { name: /^Week 1-4/ })
    .click();
  return top(page, 'weekswithphase')
    .getByRole('region', { name: 'Week 1', exact: true })
    .getByRole('button', { name: /^Session 1( Done)?$/ });
}

async function signIn(browser: Browser, user: TestUser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/');
  await expectStartScreen(page);
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  await page.getByLabel('Email', { exact: true }).fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await waitForShell(page);
  return page;
}

test.describe('on Firebase', () => {
  test.skip(!firestore, 'E2E_FIRESTORE_EMULATOR is not set: run `npm run test:e2e:firebase`');

  test('newcomer and training: sign-up, profile, programmes, a completion, a relaunch into the shell, a second device signing the first out', async ({
    page,
    browser,
  }) => {
    test.setTimeout(120_000);
    const user = await signUpNewUser(page);
    const uid = await uidOf(page);
    // the writes completed on the device; the server has them a moment later
    await expect
      .poll(async () => (await onServer('users', 'id', uid))[0]?.fields)
      .toMatchObject({ email: { stringValue: user.email }, disclaimerAccepted: { booleanValue: true } });

    const session = await openFirstBoneSession(page);
    await session.click();
    await top(page, 'sessionwithphase').getByRole('button', { name: 'Complete' }).click();
    await waitForShell(page);
    await expect(loader(page)).toBeHidden();
    await expect.poll(async () => (await onServer('completed-sessions', 'userId', uid)).length).toBe(1);

    // a relaunch goes straight to the shell, without the dialogs, and the completion is there
    await page.goto('/');
    await waitForShell(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(await openFirstBoneSession(page)).toHaveAccessibleName('Session 1 Done');

    // signing in on a second device replaces the token; the first one is signed out
    const second = await signIn(browser, user);
    await expectStartScreen(page);
    await expect(snackBar(page)).toHaveText('Session expired login again');
    await expect(second.getByTestId('main-shell')).toBeVisible();
    await second.context().close();
  });

  test('a session completed without the network returns to the shell at once and reaches the server later', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    await signUpNewUser(page);
    const uid = await uidOf(page);
    const session = await openFirstBoneSession(page);
    await session.click();
    await context.setOffline(true);
    await top(page, 'sessionwithphase').getByRole('button', { name: 'Complete' }).click();
    await waitForShell(page);
    await expect(loader(page)).toBeHidden();
    expect(await onServer('completed-sessions', 'userId', uid)).toHaveLength(0);
    // kept on the device: a launch meanwhile reads through the store that holds these writes
    const writesPending = () => page.evaluate(() => localStorage.getItem('kalmora.writesPending.[DEFAULT]'));
    expect(await writesPending()).toBe('1');
    await context.setOffline(false);
    await expect
      .poll(async () => (await onServer('completed-sessions', 'userId', uid)).length, { timeout: 20_000 })
      .toBe(1);
    await expect.poll(writesPending).toBeNull();
  });

  test('profile pictures', () => {
    console.log('[e2e:firebase] profile picture steps skipped: no Storage emulator runs offline here');
    test.skip(true, 'no Storage emulator runs offline here');
  });
});
