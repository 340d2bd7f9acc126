// Shared steps for the end-to-end tests. Each Playwright test gets a fresh browser context, hence a
// fresh IndexedDB: the embedded backend starts from the demo content with no accounts and no sign-in.
import { expect, type Locator, type Page } from '@playwright/test';

export interface TestUser {
  email: string;
  password: string;
  name: string;
}

let counter = 0;
/** An address no other test uses. */
export function uniqueEmail(tag = 'user'): string {
  counter += 1;
  return `${tag}-${Date.now().toString(36)}-${process.pid}-${counter}@example.com`;
}

/** Opens the app at any location; every launch runs start-up at "/startup" first. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
}

/** The location's path (without origin). */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

export async function expectStartScreen(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/start$/);
  await expect(page.getByRole('button', { name: 'Start', exact: true })).toBeVisible();
  await expect(page.getByText('Jump Jump Rest')).toBeVisible();
}

/** The main shell's bottom bar. */
export function bottomBar(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Main' });
}

/**
 * Waits until the main shell is on screen (location "/", with the page shown named in the query when
 * it is not home). Found by test id, because an open dialog hides the rest of the page from role queries.
 */
export async function waitForShell(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/(\?page=(programs|progress|settings))?$/);
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

/** The open dialog with this title. */
export function dialog(page: Page, title: string): Locator {
  return page.getByRole('dialog', { name: title });
}

/** Accepts the "Terms and Conditions" then the "Disclaimer" dialogs of the first shell start. */
export async function acceptConditions(page: Page): Promise<void> {
  const terms = dialog(page, 'Terms and Conditions');
  await expect(terms).toBeVisible();
  await terms.getByRole('button', { name: 'Accept' }).click();
  const disclaimer = dialog(page, 'Disclaimer');
  await expect(disclaimer).toBeVisible();
  await disclaimer.getByRole('button', { name: 'Accept' }).click();
  await expect(disclaimer).toBeHidden();
  await expect(page.getByTestId('overlay-loader')).toBeHidden();
}

/**
 * Signs a newcomer up through the screens: start → sign-in → sign-up → profile set-up → success →
 * main shell. Ends on the shell with both dialogs accepted unless acceptTerms is false.
 */
export async function signUpNewUser(
  page: Page,
  opts: { email?: string; password?: string; name?: string; acceptTerms?: boolean } = {},
): Promise<TestUser> {
  const user: TestUser = {
    email: opts.email ?? uniqueEmail(),
    password: opts.password ?? 'secret-pass-123',
    name: opts.name ?? 'Alex Tester',
  };
  // from the sign-in screen (after a sign-out) the running app goes on; anywhere else it starts afresh
  if (!/\/start\/login$/.test(pathOf(page))) {
    if (!/\/start$/.test(pathOf(page))) await openApp(page);
    await expectStartScreen(page);
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await expect(page).toHaveURL(/\/start\/login$/);
  }
  await page.getByRole('button', { name: 'Signup', exact: true }).click();
  await expect(page).toHaveURL(/\/start\/signup$/);

  await page.getByLabel('Email', { exact: true }).fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await page.getByLabel('Confirm Password', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Signup', exact: true }).click();
  await expect(page).toHaveURL(/\/start\/signup\/signupprofile$/);

  await page.getByLabel('Name', { exact: true }).fill(user.name);
  await page.getByRole('combobox', { name: 'Gender' }).click();
  await page.getByRole('option', { name: 'Female' }).click();
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  // On the Firebase emulators the set-up is eleven backend calls, most one after the other (the profile,
  // its read once the write is answered, four reads, four enrolments, their read): on a loaded machine
  // that took up to 4.4 s, so the step may take longer than other waits.
  await expect(page).toHaveURL(/\/success$/, { timeout: 15_000 });
  await page.getByRole('button', { name: 'Go to Dashboard' }).click();
  await waitForShell(page);
  if (opts.acceptTerms !== false) await acceptConditions(page);
  return user;
}

/**
 * The address `act` opens in a new tab. Read from the tab's first navigation request, so a page
 * that fails to load offline (an error page in place of the address) still tells where it went.
 */
export async function addressOpenedBy(page: Page, act: () => Promise<unknown>): Promise<string> {
  const context = page.context();
  const tab = context.waitForEvent('page');
  const own = new URL(page.url()).origin;
  const asked = context.waitForEvent(
    'request',
    (r) => r.isNavigationRequest() && new URL(r.url()).origin !== own,
  );
  await act();
  const [opened, request] = await Promise.all([tab, asked]);
  await opened.close();
  return request.url();
}

/**
 * Everything this browser keeps for the app, as text to search: every IndexedDB database (each store's
 * keys and values) and local storage, apart from the keys `keep` names.
 */
export async function deviceContents(page: Page, keep: RegExp | null = null): Promise<string> {
  return page.evaluate(async (keepSource) => {
    const keepKey = keepSource ? new RegExp(keepSource) : null;
    const out: unknown[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const [keys, values] = await new Promise<[IDBValidKey[], unknown[]]>((done, fail) => {
          const store = db.transaction(name, 'readonly').objectStore(name);
          const k = store.getAllKeys();
          const v = store.getAll();
          v.onsuccess = () => done([k.result, v.result]);
          v.onerror = () => fail(v.error);
        });
        out.push({ db: info.name, store: name, keys, values });
      }
      db.close();
    }
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (keepKey?.test(key)) continue;
      out.push({ localStorage: key, value: localStorage.getItem(key) });
    }
    return JSON.stringify(out);
  }, keep?.source ?? null);
}

/** The signed-in account's id as the embedded backend keeps it. */
export async function embeddedUid(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('kalmora-local');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction('meta').objectStore('meta').get('currentAccount');
          req.onsuccess = () => {
            open.result.close();
            resolve((req.result as { uid: string }).uid);
          };
        };
      }),
  );
}

const BONE_PROGRAM = 'XDF6yF56ZNXV0wauIF3I';

/** From the shell: the first session of the Bone Health programme, completed. */
export async function completeFirstBoneSession(page: Page): Promise<void> {
  const top = (route: string) => page.locator(`[data-route="${route}"]`);
  await bottomBar(page).getByRole('button', { name: 'Programs' }).click();
  await page.getByRole('button', { name: /^Bone Health Program/ }).click();
  const disclaimer = dialog(page, 'Disclaimer');
  if (await disclaimer.isVisible().catch(() => false))
    await disclaimer.getByRole('button', { name: 'Accept' }).click();
  await expect(page).toHaveURL(new RegExp(`/program/${BONE_PROGRAM}/phases$`));
  await top('phases')
    .getByRole('button', { name: /^Week 1-4/ })
    .click();
  await top('weekswithphase')
    .getByRole('region', { name: 'Week 1', exact: true })
    .getByRole('button', { name: /^Session 1( Done)?$/ })
    .click();
  const complete = top('sessionwithphase').getByRole('button', { name: 'Complete' });
  await expect(complete).toBeEnabled();
  await complete.click();
  await waitForShell(page);
  await expect(page.getByTestId('overlay-loader')).toBeHidden();
}

/** From the shell: a reflection added on the progress page, and shown. */
export async function addReflection(page: Page, text: string): Promise<void> {
  await bottomBar(page).getByRole('button', { name: 'Progress' }).click();
  const journal = page.getByRole('region', { name: 'My Reflections' });
  await journal.getByRole('button', { name: 'Add' }).click();
  const add = dialog(page, 'Add Reflections');
  await add.getByRole('textbox').fill(text);
  await add.getByRole('button', { name: 'Save' }).click();
  await expect(add).toBeHidden();
  await expect(journal.getByText(text, { exact: true })).toBeVisible();
}

/** The settings page of the shell. */
export async function openSettings(page: Page): Promise<void> {
  await bottomBar(page).getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('main', { name: 'Settings' })).toBeVisible();
}

/** From the shell: a small picture picked, cropped and uploaded as the profile picture. */
export async function uploadProfilePicture(page: Page): Promise<void> {
  const jpeg = Buffer.from(
    await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 300;
      canvas.height = 300;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#3a7bd5';
      ctx.fillRect(0, 0, 300, 300);
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.9));
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    }),
  );
  await openSettings(page);
  await page.getByRole('main', { name: 'Settings' }).getByRole('button', { name: 'Profile' }).click();
  await page.locator('[data-route="profile"]').getByRole('button', { name: 'edit', exact: true }).click();
  const edit = page.locator('[data-route="editprofile"]');
  const chooser = page.waitForEvent('filechooser');
  await edit.getByRole('button', { name: 'Change profile picture' }).click();
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  const cropper = page.getByRole('dialog', { name: 'Crop Image' });
  await expect(cropper.getByRole('button', { name: 'Done' })).toBeEnabled();
  await cropper.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('status')).toHaveText('Upload Successful', { timeout: 20_000 });
  await edit.getByRole('button', { name: 'Back' }).click();
  await page.locator('[data-route="profile"]').getByRole('button', { name: 'Back' }).click();
  await waitForShell(page);
}
