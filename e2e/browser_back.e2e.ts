/*
 * Walks through the app's screens and leaves them with the browser's back button, checking after
 * each step which page is on top. The helpers build on one another: toSession goes from the shell
 * down to a session, and expectTop compares both the URL and the uncovered page, since either
 * could change without the other. The tests cover programmes with and without phases, the account
 * screens, going forward again and reloading on a deep page. Every walk through the programmes
 * starts from a signed-up user with the shell on screen.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { bottomBar, dialog, expectStartScreen, openApp, signUpNewUser, waitForShell } from './helpers';

const BONE = 'XDF6yF56ZNXV0wauIF3I';
const FLAT = 'fgrz4Mvt6tFlXPQqySNW';

/** The page of the stack with this route (covered pages stay mounted but hidden). */
const layer = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]`);

/** The route of the page on top: the only one that is not covered. */
async function topRoute(page: Page): Promise<string | null> {
  // Covered pages carry aria-hidden, which the selector excludes. If two pages are uncovered for a
  // moment during a change, last takes the one later in the document.
  return page.locator('[data-route]:not([aria-hidden])').last().getAttribute('data-route');
}

async function expectTop(page: Page, route: string, url: RegExp) {
  await expect(page).toHaveURL(url);
  // Polled because the URL can change before the page stack has caught up.
  await expect.poll(() => topRoute(page)).toBe(route);
}

async function toPrograms(page: Page) {
  await bottomBar(page).getByRole('button', { name: 'Programs' }).click();
  await expect(page.getByRole('heading', { name: 'Programs' })).toBeVisible();
}

async function openProgramme(page: Page, name: string) {
  await page.getByRole('button', { name: new RegExp(`^${name}`) }).click();
  const d = dialog(page, 'Disclaimer');
  // Asked only on the first visit, so a second walk through the same programme passes straight on.
  if (await d.isVisible().catch(() => false)) await d.getByRole('button', { name: 'Accept' }).click();
}

/**
 * The end anchor matters in these patterns: the address of a session begins with that of its weeks
 * page, which begins with that of the phases, so an open end would accept a page too deep.
 */
const phasesUrl = new RegExp(`/program/${BONE}/phases$`);
const weeksUrl = new RegExp(`/program/${BONE}/phases/bone-phase-1/blocks/bone-block-1$`);
const sessionUrl = new RegExp(`/program/${BONE}/phases/bone-phase-1/blocks/bone-block-1/sessions/[^/]+$`);

/** Programmes list → phases → weeks → session, through the screens. */
async function toSession(page: Page) {
  await toPrograms(page);
  await openProgramme(page, 'Bone Health Program');
  await expectTop(page, 'phases', phasesUrl);
  await layer(page, 'phases')
    .getByRole('button', { name: /^Week 1-4/ })
    .click();
  await expectTop(page, 'weekswithphase', weeksUrl);
  await layer(page, 'weekswithphase')
    .getByRole('region', { name: 'Week 1', exact: true })
    .getByRole('button', { name: /^Session 1/ })
    .click();
  await expectTop(page, 'sessionwithphase', sessionUrl);
}

test.describe("the browser's back button", () => {
  test('goes back one page on the session, weeks and phases screens, as the app bar does, back to the programmes list', async ({
    page,
  }) => {
    // The full walk down to a session is made twice here, so the test gets a longer limit.
    test.setTimeout(90_000);
    await signUpNewUser(page);
    await toSession(page);

    await page.goBack();
    await expectTop(page, 'weekswithphase', weeksUrl);
    // The weeks page must come back with its content, not just with its URL.
    await expect(layer(page, 'weekswithphase').getByRole('heading', { level: 2 }).first()).toBeVisible();
    await page.goBack();
    await expectTop(page, 'phases', phasesUrl);
    await page.goBack();
    await waitForShell(page);
    // the shell kept its page: the programmes list, as after the app bar's back
    await expect(page.getByRole('heading', { name: 'Programs' })).toBeVisible();

    // the same walk with the app bar's arrow lands on the same pages and the same history
    await toSession(page);
    // No route is needed to find this button: role queries skip aria-hidden content, so the
    // covered pages' own arrows do not count.
    await page.getByRole('button', { name: 'Back' }).click();
    await expectTop(page, 'weekswithphase', weeksUrl);
    await page.getByRole('button', { name: 'Back' }).click();
    await expectTop(page, 'phases', phasesUrl);
    // Tells whether the arrow really went back in the history. Had it added entries instead, this
    // step would return to the weeks page and not to the shell.
    await page.goBack();
    await waitForShell(page);
    await expect(page.getByRole('heading', { name: 'Programs' })).toBeVisible();
  });

  test('a programme without phases: session → weeks → programmes; forward onto the session whose holder is gone lands on the shell', async ({
    page,
  }) => {
    await signUpNewUser(page);
    await toPrograms(page);
    await openProgramme(page, 'Preconditioning Program');
    await expectTop(page, 'weekswithoutphase', new RegExp(`/program/${FLAT}/weeks$`));
    await layer(page, 'weekswithoutphase')
      .getByRole('region', { name: 'Week 1', exact: true })
      .getByRole('button', { name: 'Session 1' })
      .click();
    // The session's id is left open in the pattern; what matters is that its address sits below
    // the weeks page.
    await expectTop(page, 'sessionwithoutphase', new RegExp(`/program/${FLAT}/weeks/session/[^/]+$`));

    await page.goBack();
    await expectTop(page, 'weekswithoutphase', new RegExp(`/program/${FLAT}/weeks$`));
    await page.goBack();
    await waitForShell(page);
    await expect(page.getByRole('heading', { name: 'Programs' })).toBeVisible();

    await page.goForward(); // the weeks page closed its holder when it left: nothing to show it with
    await waitForShell(page);
    await expect.poll(() => topRoute(page)).toBe('mainshell');
  });

  test('goes back one page on the account screens and from the profile, never out of a page with a parent', async ({
    page,
  }) => {
    await openApp(page);
    await expectStartScreen(page);
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await expectTop(page, 'login', /\/start\/login$/);
    await page.getByRole('button', { name: 'Reset', exact: true }).click();
    await expectTop(page, 'forgotpassword', /\/start\/login\/forgotpassword$/);
    await page.goBack();
    await expectTop(page, 'login', /\/start\/login$/);
    await page.getByRole('button', { name: 'Signup', exact: true }).click();
    await expectTop(page, 'signup', /\/start\/signup$/);
    await page.goBack(); // sign-up's parent is the start screen
    await expectStartScreen(page);

    // Signing up starts again from the start screen, with the account pages visited above still in
    // the browser's history.
    await signUpNewUser(page);
    await page.getByRole('button', { name: 'Profile' }).click();
    await expectTop(page, 'profile', /\/profile$/);
    await page.goBack();
    await waitForShell(page);
    // signed in: the sign-up pages are not behind the shell any more
    await page.goBack();
    // Where this step ends is left open; the only rule is that a signed-in user does not get back
    // to the sign-up or login pages.
    await expect(page).not.toHaveURL(/\/start/);
  });

  test('a reload on a page whose extra is gone lands on the main shell', async ({ page }) => {
    await signUpNewUser(page);
    await toSession(page);
    // The address alone is not enough to rebuild the session page after a reload, so the app has
    // to fall back to the shell instead of showing an empty screen.
    await page.reload();
    await waitForShell(page);
    await expect.poll(() => topRoute(page)).toBe('mainshell');
  });
});
