// The app built for Firebase, against the Auth emulator and the Cloud SDK Firestore emulator with the
// repository's rules and the seeded demo content (scripts/e2e_firebase.mjs sets all of it up).
import { expect, test, type Browser, type Page } from '@playwright/test';
import { bottomBar, expectStartScreen, signUpNewUser, waitForShell, type TestUser } from '../helpers';

const firestore = process.env.E2E_FIRESTORE_EMULATOR ?? '';
const projectId = process.env.E2E_FIREBASE_PROJECT ?? 'demo-kalmora';
/**
 * Document id of the Bone Health programme as it stands in the route; openFirstBoneSession builds
 * its URL check from it.
 */
const BONE = 'XDF6yF56ZNXV0wauIF3I';

const snackBar = (page: Page) => page.getByRole('status');
const loader = (page: Page) => page.getByTestId('overlay-loader');
/**
 * Scopes a lookup to one routed page, so common button names such as "Back" or "Complete" are
 * searched for only inside that page.
 */
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** The documents of a collection on the emulator, read with admin rights, as { id: fields }. */
async function onServer(collection: string, field: string, value: string) {
  // Sent by Node and not by the page, so it still reaches the emulator while the browser context
  // is offline. The filter compares with a `stringValue`, so only string fields can match, and
  // without `allDescendants` only a top-level collection of that name is searched.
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
  // A query with no match still answers with a row, one that carries a read time and no
  // `document`. The filter drops such rows, so callers can take `length` as the number of
  // documents: 0 for none, 1 for one completion.
  const rows = (await res.json()) as { document?: { name: string; fields: Record<string, unknown> } }[];
  return rows.filter((r) => r.document).map((r) => r.document!);
}

/**
 * Runs inside the page because IndexedDB belongs to the app's origin. Call it once the sign-up has
 * reached the shell, when the account's record has been stored.
 */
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
          // Takes the first record, which relies on the store holding the signed-in account and
          // nothing before it.
          all.onsuccess = () => done((all.result[0] as { value: { uid: string } }).value.uid);
          all.onerror = () => fail(all.error);
        };
      }),
  );
}

/**
 * Starts from the shell and stops at the week list. The session button is returned unclicked, so a
 * caller can either open the session or read its accessible name to see whether it is done.
 */
async function openFirstBoneSession(page: Page) {
  await bottomBar(page).getByRole('button', { name: 'Programs' }).click();
  await page.getByRole('button', { name: /^Bone Health Program/ }).click();
  const disclaimer = page.getByRole('dialog', { name: 'Disclaimer' });
  // `isVisible` answers at once instead of waiting, which suits a dialog that may not appear; the
  // URL check after it does the waiting.
  if (await disclaimer.isVisible().catch(() => false))
    await disclaimer.getByRole('button', { name: 'Accept' }).click();
  await expect(page).toHaveURL(new RegExp(`/program/${BONE}/phases$`));
  await top(page, 'phases')
    .getByRole('button', { name: /^Week 1-4/ })
    .click();
  // Exact matching keeps "Week 1" apart from longer names such as "Week 1-4". The anchored pattern
  // accepts "Session 1" and "Session 1 Done" but not "Session 10", so the same locator works
  // before and after the completion.
  return top(page, 'weekswithphase')
    .getByRole('region', { name: 'Week 1', exact: true })
    .getByRole('button', { name: /^Session 1( Done)?$/ });
}

async function signIn(browser: Browser, user: TestUser): Promise<Page> {
  // A new context has its own storage, so the app sees it as another device with no account. The
  // caller has to close it.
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
    // The default options accept both first-start dialogs, which the `disclaimerAccepted` check
    // below depends on.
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
    // Polled because the shell returns before the server is sure to hold the write.
    await expect.poll(async () => (await onServer('completed-sessions', 'userId', uid)).length).toBe(1);

    // a relaunch goes straight to the shell, without the dialogs, and the completion is there
    await page.goto('/');
    await waitForShell(page);
    // Meaningful only after waitForShell: before the shell is up there would be no dialogs to
    // count either.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(await openFirstBoneSession(page)).toHaveAccessibleName('Session 1 Done');

    // signing in on a second device replaces the token; the first one is signed out
    const second = await signIn(browser, user);
    // The test does nothing on the first page here. It has to reach the start screen by itself, in
    // reaction to the sign-in on the other device.
    await expectStartScreen(page);
    await expect(snackBar(page)).toHaveText('Session expired login again');
    await expect(second.getByTestId('main-shell')).toBeVisible();
    // Closes the context signIn created, and its page with it.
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
    // Cut only after the session page is open, so the completion is the step that runs without a
    // network.
    await context.setOffline(true);
    await top(page, 'sessionwithphase').getByRole('button', { name: 'Complete' }).click();
    await waitForShell(page);
    await expect(loader(page)).toBeHidden();
    // A single read, not a poll: at this moment nothing may have arrived. The offline setting
    // covers the browser context only, so this request from the test process still works.
    expect(await onServer('completed-sessions', 'userId', uid)).toHaveLength(0);
    // kept on the device: a launch meanwhile reads through the store that holds these writes
    const writesPending = () => page.evaluate(() => localStorage.getItem('kalmora.writesPending.[DEFAULT]'));
    expect(await writesPending()).toBe('1');
    await context.setOffline(false);
    await expect
      .poll(async () => (await onServer('completed-sessions', 'userId', uid)).length, { timeout: 20_000 })
      .toBe(1);
    // `getItem` gives null for an absent key, so this waits for the mark to be removed, not merely
    // changed.
    await expect.poll(writesPending).toBeNull();
  });

  test('a write unanswered when the app closed goes at the next launch, whose mark then goes: the launch after reads from the server alone', async ({
    context,
  }) => {
    test.setTimeout(120_000);
    // Declared with `let` because the test closes this page and opens another in the same context,
    // which keeps the storage as a relaunch of the app would.
    let page = await context.newPage();
    await signUpNewUser(page);
    const uid = await uidOf(page);
    // Reads the variable `page` at each call, so after the reassignment below the same function
    // looks at the new page.
    const writesPending = () => page.evaluate(() => localStorage.getItem('kalmora.writesPending.[DEFAULT]'));
    // Waits for the sign-up's own writes to be answered first. Otherwise the "1" expected later
    // could stem from them and not from the completion.
    await expect.poll(writesPending).toBeNull();
    const session = await openFirstBoneSession(page);
    await session.click();
    await context.setOffline(true);
    await top(page, 'sessionwithphase').getByRole('button', { name: 'Complete' }).click();
    await waitForShell(page);
    expect(await writesPending()).toBe('1');
    // The page closes before the network returns, so it has no chance to send the write itself;
    // only the next launch can.
    await page.close();
    await context.setOffline(false);

    // the next launch reads through the store that holds the write, sends it, and clears the mark
    page = await context.newPage();
    await page.goto('/');
    await waitForShell(page);
    await expect
      .poll(async () => (await onServer('completed-sessions', 'userId', uid)).length, { timeout: 20_000 })
      .toBe(1);
    // The mark must be gone before the following launch, because that launch is expected to read
    // from the server alone.
    await expect.poll(writesPending, { timeout: 20_000 }).toBeNull();

    // the launch after: the profile and the start-up loads are one-shot requests to the server
    const oneShot: string[] = [];
    // Registered before the navigation so that the requests made during start-up are counted too.
    page.on('request', (r) => {
      // Matches both a query on the root and one below a document: ".../documents:runQuery" yields
      // "documents:runQuery", and ".../documents/a/b:runQuery" yields "documents/a/b:runQuery".
      // Either way the kept text ends in the method name, which the `endsWith` filters below rely
      // on.
      const m = /documents(?::batchGet|:runQuery|\/[^?]*:runQuery)/.exec(r.url());
      if (m) oneShot.push(m[0]);
    });
    await page.goto('/');
    await waitForShell(page);
    expect(oneShot.filter((r) => r.endsWith(':batchGet'))).not.toHaveLength(0);
    // A lower bound, so further queries at start-up do not fail the test.
    expect(oneShot.filter((r) => r.endsWith(':runQuery')).length).toBeGreaterThanOrEqual(4);
    await expect(await openFirstBoneSession(page)).toHaveAccessibleName('Session 1 Done');
  });

  test.describe('offline, with the app kept by its worker', () => {
    // Lets pages register service workers, without which offlineCopy would never see a controller.
    test.use({ serviceWorkers: 'allow' });
    const CHECK_CONNECTION = 'The service is unavailable. Please check your connection and try again.';
    // the progress page's calendar has a status of its own
    const message = (page: Page) => page.locator('.kalm-snackbar-region');

    // Waits until an activated worker controls the page; the value is null as long as none does.
    // Call it before going offline, since the worker has to be installed while the network is
    // there.
    const offlineCopy = (page: Page) =>
      expect
        .poll(() => page.evaluate(() => navigator.serviceWorker?.controller?.state ?? null), {
          timeout: 30_000,
        })
        .toBe('activated');

    test('after a sign-out and a sign-in, fact sheets and progress say the connection failed, not that there is nothing', async ({
      page,
      context,
    }) => {
      test.setTimeout(120_000);
      const user = await signUpNewUser(page);
      await offlineCopy(page);
      // the sign-out takes the account's cached documents with it; the sign-in reads only its own
      await bottomBar(page).getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('button', { name: 'Logout' }).click();
      await expect(page).toHaveURL(/\/start\/login$/);
      await page.getByLabel('Email', { exact: true }).fill(user.email);
      await page.getByLabel('Password', { exact: true }).fill(user.password);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await waitForShell(page);
      // Cut only once the shell is up, so the sign-in itself succeeds and the page loads that
      // follow are what fails.
      await context.setOffline(true);

      await bottomBar(page).getByRole('button', { name: 'Home' }).click();
      await page.getByRole('button', { name: /^Fact sheets/ }).click();
      await expect(message(page)).toHaveText(CHECK_CONNECTION, { timeout: 20_000 });
      await expect(loader(page)).toBeHidden();
      // Goes back to the shell, whose bottom bar the next step needs.
      await top(page, 'factsheets').getByRole('button', { name: 'Back' }).click();

      await bottomBar(page).getByRole('button', { name: 'Progress' }).click();
      await expect(message(page)).toHaveText(CHECK_CONNECTION, { timeout: 20_000 });
      await expect(loader(page)).toBeHidden();
    });

    test('a picture upload that cannot reach the file store ends within 30 s with its message, the loader hidden', async ({
      page,
      context,
    }) => {
      test.setTimeout(120_000);
      await signUpNewUser(page);
      await offlineCopy(page);
      await bottomBar(page).getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('main', { name: 'Settings' }).getByRole('button', { name: 'Profile' }).click();
      await top(page, 'profile').getByRole('button', { name: 'edit', exact: true }).click();
      const edit = top(page, 'editprofile');
      // Draws an 800 by 600 JPEG in the browser, so no picture file is needed. `evaluate` hands
      // back serialisable values, hence the bytes travel as a plain number array and become a
      // Buffer again in `setFiles`.
      const photo = await page.evaluate(async () => {
        const canvas = document.createElement('canvas');
        canvas.width = 800;
        canvas.height = 600;
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = '#3a7bd5';
        ctx.fillRect(0, 0, 800, 600);
        const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.9));
        return Array.from(new Uint8Array(await blob.arrayBuffer()));
      });
      await context.setOffline(true);
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // event.
      const chooser = page.waitForEvent('filechooser');
      await edit.getByRole('button', { name: 'Change profile picture' }).click();
      await (
        await chooser
      ).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo) });
      const cropper = page.getByRole('dialog', { name: 'Crop Image' });
      // Holds the click back until the cropper allows "Done".
      await expect(cropper.getByRole('button', { name: 'Done' })).toBeEnabled();
      await cropper.getByRole('button', { name: 'Done' }).click();
      await expect(loader(page)).toBeVisible();
      // The clock starts once the loader is seen, so the logged time leaves out the picking and
      // cropping.
      const started = Date.now();
      // The timeout is the limit the test's title promises: a message later than 30 s fails it.
      await expect(snackBar(page)).toHaveText(
        'The upload took too long. Please check your connection and try again.',
        { timeout: 30_000 },
      );
      await expect(loader(page)).toBeHidden();
      console.log(`[measure] offline picture upload ended after ${Date.now() - started} ms`);
      // The form must be usable again after the failure, so that another attempt is possible.
      await expect(edit.getByRole('button', { name: 'Change profile picture' })).toBeEnabled();
    });
  });

  test('profile pictures', () => {
    console.log('[e2e:firebase] profile picture steps skipped: no Storage emulator runs offline here');
    // Ends the test as skipped from inside its body, so the line above is still logged.
    test.skip(true, 'no Storage emulator runs offline here');
  });
});
