// The web build as an installed app: after a first visit online it starts and runs with no network,
// and a reload (or an opened address) comes back to the screen it names.
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bottomBar, expectStartScreen, signUpNewUser, waitForShell } from './helpers';

// The offline copy is served by a service worker, so these pages must be able to register one.
// With 'block' no worker would ever take control and waitForOfflineCopy would run out its 30
// seconds.
test.use({ serviceWorkers: 'allow' });

/**
 * Id of the programme behind the "Bone Health Program" button; the last test expects it in the
 * address before and after a reload.
 */
const BONE = 'XDF6yF56ZNXV0wauIF3I';
/**
 * Looking inside one screen by its route keeps equally named controls apart. Playwright refuses a
 * click that matches two elements, and "Back" would be such a name whenever two screens are in the
 * document together.
 */
const top = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]`);
/**
 * Accepts either mark of a route error. A count of zero also holds on a page that has drawn
 * nothing yet, so the checks with it follow one for something visible.
 */
const routeErrors = (page: Page) => page.locator('[data-route-error], .kalm-route-error');

/** Once the worker has the whole app and controls the page, the network may go. */
async function waitForOfflineCopy(page: Page) {
  // On a first visit the controller is null until a worker takes over the page, and the state then
  // passes through 'activating'. A worker reaches 'activated' only after its install step has
  // ended, so whatever it stores during install is there by then.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker?.controller?.state ?? null), { timeout: 30_000 })
    .toBe('activated');
}

/** The picture has arrived (a broken one has no width). */
async function expectPictureShown(picture: Locator) {
  await expect(picture).toBeVisible();
  // "complete" is also true for a picture that failed to load, so the width has to decide: a
  // loaded logo 120 pixels wide gives 120 and passes, a broken one gives 0 and is polled until the
  // time runs out.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
}

/**
 * The heading shows that the screen's code and text came up, the logo that an image file did too.
 * The error count comes last, when the screen is known to be drawn.
 */
async function expectScreen(page: Page, route: string, heading: string) {
  const screen = top(page, route);
  await expect(screen.getByRole('heading', { name: heading })).toBeVisible();
  await expectPictureShown(screen.getByRole('img', { name: 'KALMORA' }).first());
  await expect(routeErrors(page)).toHaveCount(0);
}

/** A new account whose app the worker holds, then no network. */
async function signedUpThenOffline(page: Page, context: BrowserContext) {
  await signUpNewUser(page);
  await waitForOfflineCopy(page);
  // This cuts the network for every page of the context, so it has to come after the worker
  // controls the page; otherwise the next load would have nothing to answer it.
  await context.setOffline(true);
}

/**
 * The route names the screen being left, not the one to arrive at. It presses the app's own button
 * and not the browser's, so nested screens must be left innermost first.
 */
async function back(page: Page, route: string) {
  await top(page, route).getByRole('button', { name: 'Back' }).click();
}

test('installable: Chromium finds nothing missing, the manifest reads without errors', async ({
  playwright,
  baseURL,
}) => {
  // the check Lighthouse's installability audit ran (Lighthouse 12 dropped it with its PWA category);
  // a browser profile of its own, as a private window is never offered an install
  const profile = mkdtempSync(join(tmpdir(), 'kalm-install-'));
  // This browser is started by hand and so needs its own path. Chromium will not start as root
  // with its sandbox on, hence the switch for user id 0; getuid does not exist on Windows, where
  // the optional call gives undefined and the list stays empty.
  const context = await playwright.chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = await context.newPage();
    await page.goto(`${baseURL}/`);
    await expectStartScreen(page);
    await waitForOfflineCopy(page);
    // Both questions go over the DevTools protocol, which Playwright offers for Chromium only, so
    // this test cannot be moved to another engine as it is.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    const manifest = await cdp.send('Page.getAppManifest');
    // Printed ahead of the expectations, so the lists are in the log even when one of them fails.
    console.log(
      `[measure] installability errors: ${JSON.stringify(installabilityErrors)}; manifest ${manifest.url} errors: ${JSON.stringify(manifest.errors)}`,
    );
    expect(installabilityErrors).toEqual([]);
    expect(manifest.errors).toEqual([]);
  } finally {
    // The browser closes before its profile is deleted, because a running one still writes there.
    // Being in the finally block, both steps also happen after a failed expectation.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test.describe('offline after a first visit', () => {
  test('a new device: a reload without the network shows the start screen', async ({ page, context }) => {
    await page.goto('/');
    await expectStartScreen(page);
    await waitForOfflineCopy(page);
    await context.setOffline(true);
    await page.reload();
    await expectStartScreen(page);
    await expectPictureShown(page.getByRole('img', { name: 'KALMORA' }));
    // One step past the start screen, so that what lies behind the button has to work without the
    // network too.
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await expect(routeErrors(page)).toHaveCount(0);
  });

  test('signed in: a relaunch reaches the shell, every library screen and dialog opens, the logo shows', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    // the video service is out of reach: players show their quiet placeholder
    await signedUpThenOffline(page, context);
    // A full page load, not a move within the app: the signed-in state has to come back from what
    // the device holds.
    await page.goto('/');
    await waitForShell(page);
    await expectPictureShown(top(page, 'mainshell').getByRole('img', { name: 'KALMORA' }).first());

    // The pattern is tied to the beginning only, so further text in a tile's name does no harm.
    // The name goes into it unescaped and must not contain characters special to regular
    // expressions.
    const tile = (name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) }).click();
    await tile('Before you start');
    await expectScreen(page, 'beforeyoustart', 'Before You Start');
    // A locator is looked up anew at each use, so this one still works after going deeper and
    // coming back.
    const bys = top(page, 'beforeyoustart');
    await bys.getByRole('button', { name: /^Introduction/ }).click();
    await expectScreen(page, 'introduction', 'Meet the team');
    await top(page, 'introduction').getByRole('list', { name: 'Team' }).getByRole('button').first().click();
    await expectScreen(page, 'teamdetails', 'Team');
    await back(page, 'teamdetails');
    await back(page, 'introduction');
    await bys.getByRole('button', { name: /^Nutrition/ }).click();
    await expectScreen(page, 'nutritiontips', 'Nutrition Tips');
    await top(page, 'nutritiontips').getByRole('list', { name: 'Tips' }).getByRole('button').first().click();
    await expectScreen(page, 'nutritiontipscreen', 'Tip');
    await back(page, 'nutritiontipscreen');
    await back(page, 'nutritiontips');
    await bys.getByRole('button', { name: /^Sleep/ }).click();
    await expectScreen(page, 'sleeptips', 'Sleep Tips');
    await back(page, 'sleeptips');
    await back(page, 'beforeyoustart');

    await tile('Fact sheets');
    await expectScreen(page, 'factsheets', 'Fact Sheets');
    // Either verb will do, but there must be exactly four such buttons, each with something after
    // the verb.
    await expect(top(page, 'factsheets').getByRole('button', { name: /^(Download|Open) / })).toHaveCount(4);
    await back(page, 'factsheets');
    await tile('Research');
    await expectScreen(page, 'research', 'Research');
    await back(page, 'research');
    await tile('Videos');
    await expectScreen(page, 'videos', 'Videos');
    await back(page, 'videos');

    await bottomBar(page).getByRole('button', { name: 'Settings' }).click();
    const settings = page.getByRole('main', { name: 'Settings' });
    // Button text, route and heading are listed apart because they differ: "Frequently asked
    // questions" opens the route faq under the heading "FAQ".
    for (const [entry, route, heading] of [
      ['Disclaimer', 'disclaimer', 'Disclaimer'],
      ['Contact us', 'contactus', 'Contact Us'],
      ['Privacy policy', 'privacypolicy', 'Privacy Policy'],
      ['Terms and Conditions', 'termsandconditions', 'Terms and Conditions'],
      ['Frequently asked questions', 'faq', 'FAQ'],
      ['Profile', 'profile', 'Profile'],
    ] as const) {
      await settings.getByRole('button', { name: entry, exact: true }).click();
      await expectScreen(page, route, heading);
      await back(page, route);
    }

    // a dialog and a bottom sheet
    await settings.getByRole('button', { name: 'Delete Account' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete account' });
    await expect(confirm).toBeVisible();
    // Cancel must leave the account alone, since the steps that follow still need its profile.
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await settings.getByRole('button', { name: 'Profile', exact: true }).click();
    await top(page, 'profile').getByRole('button', { name: 'edit', exact: true }).click();
    await top(page, 'editprofile').getByLabel('Country', { exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'Country' })).toBeVisible();
    await expect(routeErrors(page)).toHaveCount(0);
  });

  test("a reload on Research, Settings, Profile and a programme's phases returns to the same screen", async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await signedUpThenOffline(page, context);

    await page.getByRole('button', { name: /^Research/ }).click();
    await expect(top(page, 'research')).toBeVisible();
    await page.reload();
    // The address alone could stay the same while another screen is drawn, so the screen itself is
    // checked next.
    await expect(page).toHaveURL(/\/research$/);
    await expectScreen(page, 'research', 'Research');
    // the shell lies below it, as when it was opened from there
    await back(page, 'research');
    await waitForShell(page);

    await bottomBar(page).getByRole('button', { name: 'Settings' }).click();
    // Settings is a tab of the shell and is named by a query, not by a path of its own. After the
    // reload both its content and the marked button in the bottom bar must follow from that query.
    await expect(page).toHaveURL(/\/\?page=settings$/);
    await page.reload();
    await expect(page.getByRole('main', { name: 'Settings' })).toBeVisible();
    await expect(bottomBar(page).getByRole('button', { name: 'Settings' })).toHaveAttribute(
      'aria-current',
      'page',
    );

    await page
      .getByRole('main', { name: 'Settings' })
      .getByRole('button', { name: 'Profile', exact: true })
      .click();
    await expect(page).toHaveURL(/\/profile$/);
    await page.reload();
    await expectScreen(page, 'profile', 'Profile');

    // The reload happened on Profile, so this Back also shows that a shell with its bottom bar
    // lies beneath a screen opened by its address.
    await back(page, 'profile');
    await bottomBar(page).getByRole('button', { name: 'Programs' }).click();
    await page.getByRole('button', { name: /^Bone Health Program/ }).click();
    const disclaimer = page.getByRole('dialog', { name: 'Disclaimer' });
    await disclaimer.getByRole('button', { name: 'Accept' }).click();
    await expect(page).toHaveURL(new RegExp(`/program/${BONE}/phases$`));
    await expect(top(page, 'phases').getByRole('button', { name: /^Week 1-4/ })).toBeVisible();
    await page.reload();
    await expect(page).toHaveURL(new RegExp(`/program/${BONE}/phases$`));
    await expect(top(page, 'phases').getByRole('button', { name: /^Week 1-4/ })).toBeVisible();
    // The Disclaimer accepted before the reload must not come up again. This is asked after the
    // week button is visible, when a missing dialog means something.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await back(page, 'phases');
    await waitForShell(page);
  });
});
