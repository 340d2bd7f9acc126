/*
 * Scrolls long screens in a low window and checks that the title bar stays at the very top. One
 * test walks from sign-in through settings and programmes to the weeks of a block, scrolling with
 * the mouse wheel over an element of the screen concerned. The position is read from the drawn
 * box, not from styles, and the heading or Back button must remain in view.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { bottomBar, dialog, expectStartScreen, openApp, signUpNewUser } from './helpers';

/** Scrolls whatever scrolls under the pointer far down, then gives the page a frame to settle. */
async function scrollDown(page: Page, over: Locator) {
  await over.hover();
  await page.mouse.wheel(0, 3000);
  await page.waitForTimeout(200);
}

/** The title bar of the page on top, as drawn. */
async function titleBarTop(page: Page, route: string): Promise<number | undefined> {
  // The value is relative to the viewport, so 0 means flush with the top edge and a bar that
  // scrolled along would give a negative number. A bar that is not drawn gives undefined, which
  // fails the comparison with 0 as well.
  return (await page.locator(`[data-route="${route}"] header.kalm-appbar`).boundingBox())?.y;
}

test('the title bar stays in place while the sign-in, programmes, settings and weeks screens scroll', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 520 }); // short enough for every list to scroll
  await openApp(page);
  await expectStartScreen(page);
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  await scrollDown(page, page.getByLabel('Email', { exact: true }));
  expect(await titleBarTop(page, 'login')).toBe(0);
  await expect(page.locator('[data-route="login"]').getByRole('button', { name: 'Back' })).toBeInViewport();
  await page.goBack();
  await signUpNewUser(page);
  await bottomBar(page).getByRole('button', { name: 'Settings' }).click();
  const settings = page.getByRole('heading', { name: 'Settings' });
  await expect(settings).toBeVisible();
  await scrollDown(page, page.getByRole('main', { name: 'Settings' }));
  await expect(settings).toBeInViewport();
  expect(await titleBarTop(page, 'mainshell')).toBe(0);

  await bottomBar(page).getByRole('button', { name: 'Programs' }).click();
  const programs = page.getByRole('heading', { name: 'Programs' });
  await expect(programs).toBeVisible();
  await scrollDown(page, page.getByRole('button', { name: /^Bone Health Program/ }));
  await expect(programs).toBeInViewport();
  expect(await titleBarTop(page, 'mainshell')).toBe(0);

  await page.getByRole('button', { name: /^Bone Health Program/ }).click();
  const d = dialog(page, 'Disclaimer');
  // The user is new, so the disclaimer is sure to appear and is accepted without first asking
  // whether it is there.
  await d.getByRole('button', { name: 'Accept' }).click();
  const phases = page.locator('[data-route="phases"]');
  await phases.getByRole('button', { name: /^Week 1-4/ }).click();
  const weeks = page.locator('[data-route="weekswithphase"]');
  await expect(weeks.getByRole('heading', { level: 2 }).first()).toBeVisible();
  await scrollDown(page, weeks.getByRole('heading', { level: 2 }).first());
  expect(await titleBarTop(page, 'weekswithphase')).toBe(0);
  await expect(weeks.getByRole('button', { name: 'Back' })).toBeInViewport();
  // Back is pressed while the list is scrolled down, which shows that the bar still takes clicks
  // there.
  await weeks.getByRole('button', { name: 'Back' }).click();
  await expect(phases.getByRole('button', { name: /^Week 1-4/ })).toBeVisible();
});
