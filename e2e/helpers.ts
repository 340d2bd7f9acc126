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
  await expect(page).toHaveURL(/\/success$/);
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
