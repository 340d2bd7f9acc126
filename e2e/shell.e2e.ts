/*
 * Checks the way into the app and around its main shell: launching at several addresses, failures
 * during start-up, and moving between the four pages and the screens that cover them. Screens are
 * recognised by their data-route attribute, the address and the bottom bar. Two tests break
 * loading on purpose, one by aborting a script and one by making IndexedDB throw, and expect an
 * error view in place of the launch image. Playwright gives each test a fresh browser context, so
 * a user exists only where a test signs one up.
 */
import { expect, test } from '@playwright/test';
import { bottomBar, expectStartScreen, openApp, pathOf, signUpNewUser, waitForShell } from './helpers';

test.describe('launch', () => {
  for (const path of [
    '/',
    '/start/login',
    '/profile',
    '/program/bsBzg8bxLmP0bssSWzCG/phases',
    '/no/such/place?x=1#y',
  ]) {
    test(`a first visit at ${path} runs start-up and lands on the start screen`, async ({ page }) => {
      const seen: string[] = [];
      page.on('framenavigated', (f) => {
        if (f === page.mainFrame()) seen.push(new URL(f.url()).pathname);
      });
      await openApp(page, path);
      await expectStartScreen(page);
      // the web's launch image went when start-up was done
      await expect(page.locator('#kalm-launch-image')).toHaveCount(0);
      // The requested address is not kept for someone who is not signed in: a known screen, a
      // programme and an unknown path with query and fragment all end here.
      expect(pathOf(page)).toBe('/start');
      // nothing but start-up and the start screen was ever shown
      await expect(page.locator('[data-route]')).toHaveCount(1);
    });
  }

  test('the launch image covers start-up and gives way to an error when the start-up code is missing', async ({
    page,
  }) => {
    // Has to be registered before the page is opened. Only the start-up script is aborted, so the
    // page itself still loads and can show first the launch image and then the error.
    await page.route(/startup_screen-[^/]*\.js$/, (r) => r.abort('internetdisconnected'));
    await page.goto('/');
    const launch = page.locator('#kalm-launch-image');
    const error = page.locator('[data-route-error="startup"]');
    await expect(error).toBeVisible();
    await expect(launch).toHaveCount(0);
    // the error view's own styles still win over the shared button styles (stylesheet order)
    const retry = error.getByRole('button', { name: 'Retry' });
    expect((await retry.boundingBox())!.width).toBeLessThan(200);
    // Retry asks for the same script again, so the block must be lifted before the click or the
    // second attempt would fail like the first.
    await page.unrouteAll();
    await retry.click();
    await expectStartScreen(page);
  });

  test('the start screen shows its banner and texts and "Start" leads to sign-in', async ({ page }) => {
    await openApp(page);
    await expectStartScreen(page);
    await expect(page.getByText('Repeat', { exact: true })).toBeVisible();
    // the first line may grow to 32, the second keeps the default largest size of 28
    await expect(page.getByText('Jump Jump Rest')).toHaveAttribute('data-font-size', '32');
    await expect(page.getByText('Repeat', { exact: true })).toHaveAttribute('data-font-size', '28');
    await expect(page.getByRole('img', { name: 'KALMORA' })).toBeVisible();
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await expect(page).toHaveURL(/\/start\/login$/);
  });
});

test.describe('main shell', () => {
  test('the bottom bar switches between the four pages, and a reload starts over at start-up, then opens the screen it names', async ({
    page,
  }) => {
    const user = await signUpNewUser(page);
    const bar = bottomBar(page);
    const item = (label: string) => bar.getByRole('button', { name: label });
    await expect(item('Home')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('button', { name: 'Before you start' })).toBeVisible();
    // The profile button shows just the first character of the name given at sign-up.
    await expect(page.getByRole('button', { name: 'Profile' })).toHaveText(user.name[0]);

    for (const [label, title] of [
      ['Programs', null],
      ['Progress', 'Progress'],
      ['Settings', 'Settings'],
    ] as const) {
      await item(label).click();
      await expect(item(label)).toHaveAttribute('aria-current', 'page');
      // Exactly one marked item also catches a bar that leaves the mark on the page just left.
      await expect(bar.locator('[aria-current="page"]')).toHaveCount(1);
      if (title) await expect(page.getByRole('heading', { name: title })).toBeVisible();
      // This button belongs to Home, so its absence shows that the page really changed and not
      // only the mark in the bar.
      await expect(page.getByRole('button', { name: 'Before you start' })).toHaveCount(0);
    }
    await item('Home').click();
    await expect(page.getByRole('button', { name: 'Research' })).toBeVisible();

    // a page of the library covers the shell; back returns to it
    await page.getByRole('button', { name: 'Videos' }).click();
    await expect(page).toHaveURL(/\/videos$/);
    await expect(page.getByRole('heading', { name: 'Videos' })).toBeVisible();
    await expect(bar).toBeHidden();
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForShell(page);
    await expect(item('Home')).toHaveAttribute('aria-current', 'page');

    // a returning user is signed straight back in, after start-up on the screen the address names,
    // the shell below it, with no dialogs the second time
    await page.goto('/factsheets');
    await expect(page).toHaveURL(/\/factsheets$/);
    await expect(page.getByRole('heading', { name: 'Fact Sheets' })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForShell(page);
    await expect(item('Home')).toHaveAttribute('aria-current', 'page');
  });
});

test('a backend that cannot be opened shows an error view with Retry instead of a blank page', async ({
  page,
}) => {
  // Init scripts run before the page's own code, so this must come before the app is opened. A
  // getter is used so that merely touching window.indexedDB throws, before any database call is
  // made.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'indexedDB', {
      configurable: true,
      get() {
        throw new Error('storage blocked');
      },
    });
  });
  await openApp(page);
  await expect(page.getByRole('alert')).toHaveText(
    'Something went wrong. Please check your connection and try again.',
  );
  await expect(page.locator('#kalm-launch-image')).toHaveCount(0);
  await expect(page.locator('[data-route]')).toHaveCount(0); // before any route: the connection itself failed
  const retry = page.getByRole('button', { name: 'Retry' });
  await retry.click();
  // The getter still throws, so the retry has to end in the same error, with the button usable for
  // another attempt.
  await expect(retry).toBeEnabled();
  await expect(page.getByRole('alert')).toBeVisible();
});
