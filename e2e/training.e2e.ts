/*
 * Walks through the training programmes as a new user: accepting the disclaimer, opening a block
 * and its weeks, completing sessions and downloading infographics. The helpers split that path
 * into steps that expect a certain screen to be on top, so their order matters: programmes page,
 * phases, weeks, session, and back to the shell on completion. Progress is judged by two marks on
 * a card, the "Done" image and the highlight, and by whether "Complete" is enabled. Download tests
 * intercept the requests for the PDF to delay or fail them.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { bottomBar, dialog, signUpNewUser, waitForShell } from './helpers';

const BONE = 'XDF6yF56ZNXV0wauIF3I';
/**
 * Screenshots are written only when this variable names a folder; without it shot does nothing and
 * the tests run the same.
 */
const SHOTS = process.env.E2E_SHOTS;

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function programsPage(page: Page) {
  await bottomBar(page).getByRole('button', { name: 'Programs' }).click();
  await expect(page.getByRole('heading', { name: 'Programs' })).toBeVisible();
}

/**
 * The name goes into the pattern unescaped, so it must not contain characters special to regular
 * expressions. Only the beginning is matched, which leaves room for further text on the card.
 */
function programCard(page: Page, name: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${name}`) });
}

/** Taps a programme, accepting its disclaimer when it is asked for; returns whether it was. */
async function openProgram(page: Page, name: string, expectDisclaimer: boolean) {
  await programCard(page, name).click();
  const d = dialog(page, 'Disclaimer');
  // With false nothing is checked here; a caller that needs the dialog to stay away asserts that
  // itself.
  if (expectDisclaimer) {
    await expect(d).toBeVisible();
    await d.getByRole('button', { name: 'Accept' }).click();
    await expect(d).toBeHidden();
  }
}

const loader = (page: Page) => page.getByTestId('overlay-loader');

/** The top page of the stack (covered pages stay mounted but hidden). */
function top(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"]`);
}

/**
 * The exact region name keeps "Week 1" from also matching a "Week 10". The button pattern is
 * closed at the end for the same reason, yet allows " Done", which joins the name once the session
 * is completed.
 */
function weekSession(page: Page, week: number, session: number): Locator {
  return top(page, 'weekswithphase')
    .getByRole('region', { name: `Week ${week}`, exact: true })
    .getByRole('button', { name: new RegExp(`^Session ${session}( Done)?$`) });
}

/**
 * The two marks are independent: a completed session keeps its highlight, so done and highlighted
 * can both be true.
 */
async function expectSessionState(card: Locator, state: { done: boolean; highlighted: boolean }) {
  await expect(card.getByRole('img', { name: 'Done' })).toHaveCount(state.done ? 1 : 0);
  await expect(card.locator('[data-highlighted]')).toHaveCount(state.highlighted ? 1 : 0);
}

/**
 * Expects the phases page on top. It returns only once a week heading is drawn, so callers can
 * look at session cards straight away.
 */
async function openBlock(page: Page, title: string) {
  await top(page, 'phases')
    .getByRole('button', { name: new RegExp(`^${title}`) })
    .click();
  await expect(page.getByRole('heading', { name: 'Weeks' })).toBeVisible();
  await expect(top(page, 'weekswithphase').getByRole('heading', { level: 2 }).first()).toBeVisible();
}

/** From the shell's programme page: bone-health → block → session → "Complete" → back on the shell. */
async function completeBoneSession(page: Page, block: string, week: number, session: number) {
  // The programmes page must be showing and the disclaimer already accepted, since no dialog is
  // handled here. Completion returns to that same page, which is why calls can follow one another
  // directly.
  await programCard(page, 'Bone Health Program').click();
  await expect(page).toHaveURL(new RegExp(`/program/${BONE}/phases$`));
  await openBlock(page, block);
  await weekSession(page, week, session).click();
  const complete = top(page, 'sessionwithphase').getByRole('button', { name: 'Complete' });
  // Enabled only for the session that is due, so a call out of order stops here.
  await expect(complete).toBeEnabled();
  await complete.click();
  await waitForShell(page);
  // Waits for the overlay to go too, so that the next call does not click beneath it.
  await expect(loader(page)).toBeHidden();
}

test.describe('training', () => {
  test('bone health: disclaimer once per programme, the due session, completing it, the week moving on', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await signUpNewUser(page);
    await programsPage(page);
    // Also serves the size check below: evaluateAll reads whatever is there at once, so the card
    // has to be drawn first.
    await expect(programCard(page, 'Preconditioning Program')).toBeVisible();
    // auto-sized tile texts stay legible: whole words, real sizes, never the 8 px floor
    const sizes = await programCard(page, 'Preconditioning Program')
      .locator('[data-font-size]')
      .evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.fontSize)));
    expect(sizes[0]).toBeGreaterThanOrEqual(18);
    expect(sizes[1]).toBe(18);
    await shot(page, 'programs');

    await openProgram(page, 'Bone Health Program', true);
    await expect(page).toHaveURL(new RegExp(`/program/${BONE}/phases$`));
    const phases = top(page, 'phases');
    await expect(phases.getByRole('heading', { name: 'Bone Health Program' })).toBeVisible();
    await expect(phases.getByRole('heading', { name: 'Phase 1' })).toBeVisible();
    await expect(phases.getByRole('button', { name: /^Week 1-4/ }).locator('[data-highlighted]')).toHaveCount(
      1,
    );
    await expect(phases.getByRole('button', { name: /^Week 5-8/ }).locator('[data-highlighted]')).toHaveCount(
      0,
    );
    await shot(page, 'phases');

    // the second tap on the same programme opens it at once; another programme asks again
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForShell(page);
    await openProgram(page, 'Bone Health Program', false);
    // On its own this could pass before the tap took effect; the address check after it confirms
    // that the programme opened.
    await expect(dialog(page, 'Disclaimer')).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/program/${BONE}/phases$`));

    await openBlock(page, 'Week 1-4');
    await expect(page).toHaveURL(new RegExp(`/program/${BONE}/phases/bone-phase-1/blocks/bone-block-1$`));
    await expect(top(page, 'weekswithphase').getByText('CLICK TO OPEN')).toBeVisible();
    await expect(
      top(page, 'weekswithphase').getByText(
        'You will repeat this program for every session in this 4-week block.',
      ),
    ).toBeVisible();
    // For a new user only the first session of week 1 is due; the second waits for the first, and
    // week 2 waits for week 1.
    await expectSessionState(weekSession(page, 1, 1), { done: false, highlighted: true });
    await expectSessionState(weekSession(page, 1, 2), { done: false, highlighted: false });
    await expectSessionState(weekSession(page, 2, 1), { done: false, highlighted: false });
    await shot(page, 'weeks');

    // a later session whose predecessor is not done, and another week's session, cannot be completed
    for (const [week, session] of [
      [1, 2],
      [2, 1],
    ]) {
      // Such a session may still be opened and read; only its "Complete" button is locked.
      await weekSession(page, week, session).click();
      await expect(top(page, 'sessionwithphase').getByRole('button', { name: 'Complete' })).toBeDisabled();
      await page.getByRole('button', { name: 'Back' }).click();
    }

    await weekSession(page, 1, 1).click();
    const sessionPage = top(page, 'sessionwithphase');
    await expect(sessionPage.getByRole('heading', { name: 'Session 1' })).toBeVisible();
    await expect(sessionPage.getByText('Rest', { exact: true }).first()).toBeVisible();
    // an exercise explains itself
    await sessionPage.getByRole('button', { name: /^10x / }).first().click();
    const exerciseDialog = page.getByRole('dialog');
    await expect(exerciseDialog.getByRole('button', { name: 'Close' })).toBeVisible();
    await shot(page, 'exercise-dialog');
    await exerciseDialog.getByRole('button', { name: 'Close' }).click();
    await expect(exerciseDialog).toBeHidden();
    await shot(page, 'session');
    await sessionPage.getByRole('button', { name: 'Complete' }).click();
    await waitForShell(page);

    // back in: the first is checked and no longer available, the second is
    await programCard(page, 'Bone Health Program').click();
    await openBlock(page, 'Week 1-4');
    // Completing session 1 adds its tick without removing its highlight, and session 2 now becomes
    // highlighted as the next one due.
    await expectSessionState(weekSession(page, 1, 1), { done: true, highlighted: true });
    await expectSessionState(weekSession(page, 1, 2), { done: false, highlighted: true });
    await weekSession(page, 1, 1).click();
    await expect(top(page, 'sessionwithphase').getByRole('button', { name: 'Complete' })).toBeDisabled();
    // Three steps back: from the session to the weeks, to the phases, to the shell.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForShell(page);

    // the last session of week 1 moves the due session to week 2
    await completeBoneSession(page, 'Week 1-4', 1, 2);
    // Week 1 has three sessions, so this one finishes it.
    await completeBoneSession(page, 'Week 1-4', 1, 3);
    await programCard(page, 'Bone Health Program').click();
    await openBlock(page, 'Week 1-4');
    await expectSessionState(weekSession(page, 1, 3), { done: true, highlighted: true });
    await expectSessionState(weekSession(page, 2, 1), { done: false, highlighted: true });
    // Week 2 opens one session at a time as well: 2/1 is due now, while 2/2 still waits for it.
    await expectSessionState(weekSession(page, 2, 2), { done: false, highlighted: false });

    // another programme asks for its own disclaimer
    for (let i = 0; i < 2; i++) await page.getByRole('button', { name: 'Back' }).click();
    // The two steps back led from the weeks over the phases to the shell, where the next programme
    // can be tapped.
    await waitForShell(page);
    await openProgram(page, 'Stretching Program', true);
    await expect(page).toHaveURL(/\/program\/ulH229xHyncDIaPmjkMz\/weeks$/);
  });

  test('completing the last session of a block checks it and highlights the next', async ({ page }) => {
    // Twelve sessions are completed through the interface, each with the full trip from the
    // programmes page and back, which needs far more than the usual time.
    test.setTimeout(150_000);
    await signUpNewUser(page);
    await programsPage(page);
    // Opened once just to accept the disclaimer, because completeBoneSession does not expect the
    // dialog, then left again so that the loop starts on the programmes page.
    await openProgram(page, 'Bone Health Program', true);
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForShell(page);
    // Week by week and session by session is the only order that works, as "Complete" is locked
    // for a session that is not yet due. Four weeks of three sessions make the twelve of the
    // block.
    for (let week = 1; week <= 4; week++) {
      for (let session = 1; session <= 3; session++)
        await completeBoneSession(page, 'Week 1-4', week, session);
    }
    await programCard(page, 'Bone Health Program').click();
    const phases = top(page, 'phases');
    const first = phases.getByRole('button', { name: /^Week 1-4/ });
    const second = phases.getByRole('button', { name: /^Week 5-8/ });
    await expect(first.getByRole('img', { name: 'Done' })).toHaveCount(1);
    await expect(second.getByRole('img', { name: 'Done' })).toHaveCount(0);
    // Finishing 4/3 moves the highlight on to the next block, which has no tick yet.
    await expect(second.locator('[data-highlighted]')).toHaveCount(1);
    // a done block opens with every session checked and nothing to complete
    await openBlock(page, 'Week 1-4');
    await expectSessionState(weekSession(page, 4, 3), { done: true, highlighted: true });
    await weekSession(page, 2, 2).click();
    await expect(top(page, 'sessionwithphase').getByRole('button', { name: 'Complete' })).toBeDisabled();
    // Back from the session to the weeks and then to the phases, where openBlock needs to start.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await openBlock(page, 'Week 5-8');
    // Week numbers run on across blocks, so the second block begins with week 5, not with a new
    // week 1.
    await expectSessionState(weekSession(page, 5, 1), { done: false, highlighted: true });
  });

  test('a programme without phases opens its weeks directly, with its note, card and video', async ({
    page,
  }) => {
    await signUpNewUser(page);
    await programsPage(page);
    await openProgram(page, 'Preconditioning Program', true);
    // The address has no phases part: this programme goes straight to its weeks and uses the
    // "withoutphase" routes from here on.
    await expect(page).toHaveURL(/\/program\/fgrz4Mvt6tFlXPQqySNW\/weeks$/);
    const weeks = top(page, 'weekswithoutphase');
    await expect(weeks.getByRole('heading', { name: 'Weeks' })).toBeVisible();
    await expect(weeks.getByText(/^Get Ready! We recommend that you repeat the same program/)).toBeVisible();
    await expect(weeks.getByRole('button', { name: /Preconditioning Program infographic/ })).toBeVisible();
    const s1 = weeks
      .getByRole('region', { name: 'Week 1', exact: true })
      .getByRole('button', { name: 'Session 1' });
    await expect(s1.locator('[data-highlighted]')).toHaveCount(1);
    await s1.click();
    await expect(page).toHaveURL(/\/program\/fgrz4Mvt6tFlXPQqySNW\/weeks\/session\/[^/]+$/);
    await expect(top(page, 'sessionwithoutphase').getByRole('button', { name: 'Complete' })).toBeEnabled();
    await top(page, 'sessionwithoutphase').getByRole('button', { name: 'Complete' }).click();
    await waitForShell(page);
    await openProgram(page, 'Preconditioning Program', false);
    // Looked up anew after the programme is reopened. The name "Session 1" is matched as a part,
    // so it still finds the card when " Done" has been added.
    const again = top(page, 'weekswithoutphase').getByRole('region', { name: 'Week 1', exact: true });
    await expect(
      again.getByRole('button', { name: 'Session 1' }).getByRole('img', { name: 'Done' }),
    ).toHaveCount(1);
    await expect(again.getByRole('button', { name: 'Session 2' }).locator('[data-highlighted]')).toHaveCount(
      1,
    );
  });

  test('an infographic downloads with its progress, then opens, and counts as downloaded later', async ({
    page,
  }) => {
    await signUpNewUser(page);
    await programsPage(page);
    await openProgram(page, 'Bone Health Program', true);
    await openBlock(page, 'Week 1-4');
    // hold the response a moment so the progress is seen
    let release!: () => void;
    // A promise runs its executor at once, so release is set by the time this line is finished,
    // which the definite assignment above relies on.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/content/infographics/bone-block-1.pdf', async (route) => {
      await held;
      await route.continue();
    });
    const card = top(page, 'weekswithphase').getByRole('button', {
      name: 'Download Bone Health Program infographic',
    });
    // Only the listening starts here. Awaiting the popup before release is called would block the
    // test, since the file cannot arrive while the response is held.
    const popup = page.waitForEvent('popup');
    await card.click();
    await expect(top(page, 'weekswithphase').getByRole('progressbar', { name: /Downloading/ })).toBeVisible();
    await shot(page, 'download-progress');
    release();
    const opened = await popup;
    // A blob address shows that the tab displays data the page already holds, not a second request
    // to the server.
    expect(opened.url()).toMatch(/^blob:/);
    await expect(page.getByText('File Downloded')).toBeVisible();
    // The card's name changes from "Download" to "Open" once the file is there, and that name is
    // what the tests use to tell the two states apart.
    const done = top(page, 'weekswithphase').getByRole('button', {
      name: 'Open Bone Health Program infographic',
    });
    await expect(done.getByTestId('download-done')).toBeVisible();
    await expect(top(page, 'weekswithphase').getByRole('progressbar')).toHaveCount(0);
    await opened.close();

    // reopening the weeks repeats the existence check: the file opens without a download
    await page.getByRole('button', { name: 'Back' }).click();
    await openBlock(page, 'Week 1-4');
    // Watching begins after the weeks have been reopened, so the flag covers the tap on the card
    // and the opening of the file.
    let fetched = false;
    page.on('request', (r) => {
      if (r.url().includes('bone-block-1.pdf')) fetched = true;
    });
    const second = page.waitForEvent('popup');
    await top(page, 'weekswithphase')
      .getByRole('button', { name: 'Open Bone Health Program infographic' })
      .click();
    await (await second).close();
    expect(fetched).toBe(false);
  });

  test('a failed download shows its error and leaves the card to download again', async ({ page }) => {
    await signUpNewUser(page);
    await programsPage(page);
    await openProgram(page, 'Bone Health Program', true);
    const phases = top(page, 'phases');
    // Answers in place of the server, so the status is certain to be 404, and that number must
    // then appear in the message.
    await page.route('**/content/infographics/bone-health-program.pdf', (route) =>
      route.fulfill({ status: 404, body: 'missing' }),
    );
    await phases.getByRole('button', { name: 'Download Bone Health Program infographic' }).click();
    await expect(page.getByText('Download failed (HTTP 404).')).toBeVisible();
    // The name still says "Download", so the failed attempt was not counted as a stored file.
    await expect(
      phases.getByRole('button', { name: 'Download Bone Health Program infographic' }),
    ).toBeVisible();
    // With the interception gone the same card is tapped again, and this time the real file must
    // arrive, open and be marked as downloaded.
    await page.unroute('**/content/infographics/bone-health-program.pdf');
    const popup = page.waitForEvent('popup');
    await phases.getByRole('button', { name: 'Download Bone Health Program infographic' }).click();
    await (await popup).close();
    await expect(phases.getByTestId('download-done')).toBeVisible();
  });
});
