/*
 * Drives the Progress page through one long story: sessions are completed through the real
 * screens, then the figures, meter, calendar and journal are compared with what those sessions
 * must add up to. The steps build on one another, since the counts, the marked day and the journal
 * rows all come from earlier steps of the same account. Helpers that save something wait for the
 * app to settle before they return, so the next step can start at once. Reloads show what was
 * stored, and a second account at the end shows that nothing carries over.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { bottomBar, signUpNewUser, waitForShell } from './helpers';

const BONE = 'XDF6yF56ZNXV0wauIF3I';
const SHOTS = process.env.E2E_SHOTS;

/**
 * Takes the full page, beyond the visible part, and only when a folder is set.
 */
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

const top = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]`);

/**
 * Starts from the bottom bar and ends back in the shell, so calls can follow one another. It
 * always opens the "Week 1-4" phase, so the week must be from 1 to 4.
 */
async function completeBoneSession(page: Page, week: number, session: number) {
  await bottomBar(page).getByRole('button', { name: 'Programs' }).click();
  await page.getByRole('button', { name: /^Bone Health Program/ }).click();
  const disclaimer = page.getByRole('dialog', { name: 'Disclaimer' });
  // The Disclaimer may or may not come up, so it is accepted only when it is showing; the address
  // check that follows holds for both cases.
  if (await disclaimer.isVisible().catch(() => false))
    await disclaimer.getByRole('button', { name: 'Accept' }).click();
  await expect(page).toHaveURL(new RegExp(`/program/${BONE}/phases$`));
  await top(page, 'phases')
    .getByRole('button', { name: /^Week 1-4/ })
    .click();
  // The pattern is closed at both ends: "Session 1" and "Session 1 Done" match, "Session 10" does
  // not.
  await top(page, 'weekswithphase')
    .getByRole('region', { name: `Week ${week}`, exact: true })
    .getByRole('button', { name: new RegExp(`^Session ${session}( Done)?$`) })
    .click();
  const complete = top(page, 'sessionwithphase').getByRole('button', { name: 'Complete' });
  await expect(complete).toBeEnabled();
  await complete.click();
  await waitForShell(page);
  // The loader must be gone before the next session starts, or its first click could land on the
  // overlay.
  await expect(page.getByTestId('overlay-loader')).toBeHidden();
}

async function openProgress(page: Page) {
  await bottomBar(page).getByRole('button', { name: 'Progress' }).click();
  await expect(page.getByRole('heading', { name: 'Progress' })).toBeVisible();
  await expect(tracker(page)).toBeVisible();
}

const tracker = (page: Page) => page.getByRole('region', { name: 'Sessions and jumps' });
const journal = (page: Page) => page.getByRole('region', { name: 'My Reflections' });

/**
 * Picks the part of the panel not hidden from assistive technology, so figures of another period
 * do not count. The list demands exactly two figures, sessions before jumps: 4 and 240 are
 * compared as "4" and "240".
 */
async function expectCounts(page: Page, period: 'Week' | 'Month' | 'All', sessions: number, jumps: number) {
  await tracker(page).getByRole('tab', { name: period }).click();
  const shown = tracker(page).getByRole('tabpanel').locator('[aria-hidden="false"]');
  await expect(shown.getByText('Sessions')).toBeVisible();
  await expect(shown.locator('.kalm-count__figure')).toHaveText([String(sessions), String(jumps)]);
}

async function addReflection(page: Page, text: string) {
  await journal(page).getByRole('button', { name: 'Add' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Reflections' });
  // The box must open empty each time, also when an earlier reflection has just been saved.
  await expect(dialog.getByRole('textbox')).toHaveValue('');
  await dialog.getByRole('textbox').fill(text);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
  await expect(journal(page).getByText(text, { exact: true })).toBeVisible();
}

const rows = (page: Page) => journal(page).getByRole('listitem');

/** Signs out through the settings page, without reloading: the same running app meets the next account. */
async function logout(page: Page) {
  await bottomBar(page).getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await expect(page).toHaveURL(/\/start\/login$/);
  await expect(page.getByTestId('overlay-loader')).toBeHidden();
}

test('progress: figures by period, the meter, the calendar, programme choice and the journal', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const user = await signUpNewUser(page, { name: 'Robin' });
  // all of week 1, then the first session of week 2 (60 jumps each)
  for (const s of [1, 2, 3]) await completeBoneSession(page, 1, s);
  await completeBoneSession(page, 2, 1);

  await openProgress(page);
  await expect(page.getByText(/^Hi Robin here is your progress$/)).toBeVisible();
  await expect(page.locator('.kalm-progress-page__name')).toHaveText(user.name);
  await expect(page.getByRole('combobox', { name: 'Program' })).toHaveText('Bone Health Program');
  const meter = page.getByRole('region', { name: 'Week completion' });
  await expect(meter.getByText('Your sessions for week 2', { exact: false })).toBeVisible();
  // Week 1 is complete with three sessions, so the meter has moved to week 2, where one of three
  // is done: 1/3 is 33.3 percent, shown as 33.
  await expect(meter.getByRole('meter')).toHaveAttribute('aria-valuenow', '33');
  await expect(meter.getByText('33%')).toBeVisible();
  await expect(tracker(page).getByRole('tab', { name: 'Week' })).toHaveAttribute('aria-selected', 'true');
  // "Week" means the programme's week, not the last seven days: all four sessions were done just
  // now, yet only the one of week 2 counts, with 60 jumps.
  await expectCounts(page, 'Week', 1, 60);
  await shot(page, 'progress-week');
  // All four sessions fall in this period: 4 times 60 jumps makes 240.
  await expectCounts(page, 'Month', 4, 240);
  await expectCounts(page, 'All', 4, 240);
  await expectCounts(page, 'Week', 1, 60);

  // today is marked, and only today
  const calendar = page.getByRole('region', { name: 'Completed sessions calendar' });
  await expect(calendar.getByRole('gridcell', { name: /, today, session completed$/ })).toHaveCount(1);
  // Four sessions on one day mark a single cell. The line above finds that cell to be today, so
  // together they rule out any other marked day.
  await expect(calendar.getByRole('gridcell', { name: /session completed$/ })).toHaveCount(1);
  const caption = calendar.getByRole('status');
  const thisMonth = await caption.textContent();
  // a swipe to the left shows the next month, with a mouse as with a finger
  await calendar.scrollIntoViewIfNeeded();
  // The box is measured relative to the window, so the calendar has to be scrolled into view first
  // or the mouse would miss it.
  const box = (await calendar.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.6);
  await page.mouse.down();
  // Drags from 80 to 20 percent of the width in five moves, so the page sees a movement and not a
  // single jump.
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.6, { steps: 5 });
  await page.mouse.up();
  await expect(caption).not.toHaveText(thisMonth!);
  await expect(calendar.getByRole('gridcell', { name: /, today/ })).toHaveCount(0);
  // the keyboard's way back: a hidden button
  await calendar.getByRole('button', { name: 'Previous month' }).focus();
  await page.keyboard.press('Enter');
  await expect(caption).toHaveText(thisMonth!);

  // another programme: its own figures from week 1
  await page.getByRole('combobox', { name: 'Program' }).click();
  await page.getByRole('option', { name: 'Preconditioning Program' }).click();
  await expect(page.getByRole('combobox', { name: 'Program' })).toHaveText('Preconditioning Program');
  await expect(meter.getByText('Your sessions for week 1', { exact: false })).toBeVisible();
  await expect(meter.getByText('0%')).toBeVisible();
  // The four sessions belong to the other programme and must not leak into this one.
  await expectCounts(page, 'Week', 0, 0);
  await expectCounts(page, 'All', 0, 0);
  await expect(calendar.getByRole('gridcell', { name: /session completed$/ })).toHaveCount(0);

  // the journal: newest on top, kept across a reload
  await expect(rows(page)).toHaveCount(0);
  await addReflection(page, 'Landing felt softer today');
  await addReflection(page, 'Week two started well');
  await expect(rows(page).first()).toContainText('Week two started well');
  // Worked out in the browser, so the day follows its time zone and not that of the test process.
  // Months count from 0, so March is 2, becomes 3 and is padded to "03".
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  await expect(rows(page).first()).toContainText(today);
  await shot(page, 'progress-journal');

  await page.reload();
  await waitForShell(page);
  await openProgress(page);
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).nth(0)).toContainText('Week two started well');
  await expect(rows(page).nth(1)).toContainText('Landing felt softer today');

  // a swipe from right to left deletes the row at once, and for good
  const row = rows(page).filter({ hasText: 'Landing felt softer today' });
  await row.scrollIntoViewIfNeeded();
  const rb = (await row.boundingBox())!;
  // Starts 10 pixels inside the right edge. For a row 340 wide at x 25, the mouse goes from 355
  // over 195 to 30.
  await page.mouse.move(rb.x + rb.width - 10, rb.y + rb.height / 2);
  await page.mouse.down();
  await page.mouse.move(rb.x + rb.width * 0.5, rb.y + rb.height / 2, { steps: 4 });
  // Checked with the button still down, halfway through, because the background belongs to the
  // swipe and the row goes once it is released.
  await expect(row.locator('.kalm-reflection__background')).toBeVisible();
  await shot(page, 'progress-swipe');
  await page.mouse.move(rb.x + 5, rb.y + rb.height / 2, { steps: 4 });
  await page.mouse.up();
  await expect(rows(page)).toHaveCount(1);
  await expect(journal(page).getByText('Landing felt softer today')).toHaveCount(0);
  // The row could be gone from the screen only; after a reload the list comes from what was
  // stored.
  await page.reload();
  await waitForShell(page);
  await openProgress(page);
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Week two started well');

  // a second account on this device sees none of it
  await logout(page);
  await signUpNewUser(page, { name: 'Sam Second' });
  await openProgress(page);
  await expect(page.locator('.kalm-progress-page__name')).toHaveText('Sam Second');
  // The journal must be drawn before the empty list is checked, since a page still loading has no
  // rows either.
  await expect(journal(page).getByRole('heading', { name: 'My Reflections' })).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  await expect(page.getByText('Week two started well')).toHaveCount(0);
  await expectCounts(page, 'All', 0, 0);
});
