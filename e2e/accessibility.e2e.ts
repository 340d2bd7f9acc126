// axe-core over every screen and dialog. Any finding fails the test, except colour contrast: the
// theme's specified colours fall short of it in places, and those findings are counted per screen
// (printed, and attached to the report as contrast.json) instead of fixed.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { bottomBar, dialog, openApp, signUpNewUser, uniqueEmail, waitForShell } from './helpers';

/**
 * Limits a query to the screen of one route, so a heading or button of the same name elsewhere in
 * the page cannot match.
 */
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

interface Finding {
  screen: string;
  rule: string;
  targets: string[];
}

/**
 * Gathers findings across a whole test and asserts only in done, so one run reports the problems
 * of all the screens it visited instead of stopping at the first. Each test makes its own
 * instance, calls check at every stop and done once at the end.
 */
class Audit {
  readonly failures: Finding[] = [];
  readonly contrast: Record<string, number> = {};
  constructor(
    private readonly page: Page,
    private readonly info: TestInfo,
  ) {}

  /** Checks what is on screen now under this name. */
  async check(screen: string): Promise<void> {
    // the page's own transitions and the tap guard are over before it is judged
    await this.page.waitForTimeout(450);
    const { violations } = await new AxeBuilder({ page: this.page }).analyze();
    // Set before the loop so that a screen without contrast findings is still listed, with 0.
    // Names must differ within a test, because a repeated name starts its count again.
    this.contrast[screen] = 0;
    for (const v of violations) {
      // Counts affected elements, not rules: one contrast violation with three nodes adds 3.
      if (v.id === 'color-contrast') this.contrast[screen] += v.nodes.length;
      else this.failures.push({ screen, rule: v.id, targets: v.nodes.map((n) => n.target.join(' ')) });
    }
  }

  /**
   * Prints and attaches the contrast counts before asserting, because a failing expectation throws
   * and would leave the report without them.
   */
  async done(): Promise<void> {
    const lines = Object.entries(this.contrast).map(([s, n]) => `  ${s}: ${n}`);
    console.log(`colour-contrast findings per screen (${this.info.title}):\n${lines.join('\n')}`);
    await this.info.attach('contrast.json', {
      body: JSON.stringify(this.contrast, null, 2),
      contentType: 'application/json',
    });
    // Comparing the list itself, not its length, puts screen, rule and selectors into the failure
    // message.
    expect(this.failures).toEqual([]);
  }
}

test.describe('accessibility', () => {
  // Follows a new user from the first screen to the dashboard. The expectation ahead of a check
  // holds the scan back until the new screen is there; without it the previous screen could be
  // judged under the new name.
  test('sign-in, password reset, sign-up, profile set-up, success and the conditions dialogs', async ({
    page,
  }, info) => {
    // Nine checks wait 450 ms each, about 4 seconds before any scanning, so the walk sets its own
    // time limit.
    test.setTimeout(90_000);
    const audit = new Audit(page, info);
    await openApp(page);
    await expect(page.getByRole('button', { name: 'Start', exact: true })).toBeVisible();
    await audit.check('start');
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await expect(page).toHaveURL(/\/start\/login$/);
    await audit.check('login');
    await page.getByRole('button', { name: 'Reset', exact: true }).click();
    await expect(page).toHaveURL(/\/forgotpassword$/);
    await audit.check('forgotpassword');
    // Returns to the login screen, where the Signup button is.
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(/\/start\/login$/);
    await page.getByRole('button', { name: 'Signup', exact: true }).click();
    await expect(page).toHaveURL(/\/start\/signup$/);
    await audit.check('signup');
    const password = 'secret-pass-123';
    await page.getByLabel('Email', { exact: true }).fill(uniqueEmail('axe'));
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByLabel('Confirm Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Signup', exact: true }).click();
    await expect(page).toHaveURL(/\/signupprofile$/);
    await audit.check('signupprofile');
    await page.getByRole('combobox', { name: 'Gender' }).click();
    // Scanned before an option is picked, while the list is still open.
    await audit.check('signupprofile: gender list');
    await page.getByRole('option', { name: 'Female' }).click();
    await page.getByLabel('Name', { exact: true }).fill('Axe Tester');
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await expect(page).toHaveURL(/\/success$/);
    await audit.check('success');
    await page.getByRole('button', { name: 'Go to Dashboard' }).click();
    await waitForShell(page);
    await expect(dialog(page, 'Terms and Conditions')).toBeVisible();
    await audit.check('terms dialog');
    await dialog(page, 'Terms and Conditions').getByRole('button', { name: 'Accept' }).click();
    // The two dialogs come one after the other: the disclaimer is expected only once the terms
    // have been accepted.
    await expect(dialog(page, 'Disclaimer')).toBeVisible();
    await audit.check('disclaimer dialog');
    await dialog(page, 'Disclaimer').getByRole('button', { name: 'Accept' }).click();
    await expect(dialog(page, 'Disclaimer')).toBeHidden();
    await audit.done();
  });

  test('home and the library', async ({ page }, info) => {
    test.setTimeout(90_000);
    const audit = new Audit(page, info);
    await signUpNewUser(page);
    await audit.check('home');
    // Finds a tile by the start of its accessible name, so text after the title does not matter.
    // The title goes into the pattern unescaped and must not contain regular expression
    // characters. It returns only once the target route shows its main heading, so a check can
    // follow directly.
    const open = async (tile: string, route: string) => {
      await page.getByRole('button', { name: new RegExp(`^${tile}`) }).click();
      await expect(top(page, route).getByRole('heading', { level: 1 })).toBeVisible();
    };
    await open('Before you start', 'beforeyoustart');
    await audit.check('beforeyoustart');
    // Opened from Before you start, not from home; Nutrition and Sleep below are reached from
    // there as well.
    await open('Introduction', 'introduction');
    await audit.check('introduction');
    await top(page, 'introduction').getByRole('list', { name: 'Team' }).getByRole('button').first().click();
    await expect(top(page, 'teamdetails').getByRole('heading', { name: 'Team' })).toBeVisible();
    await audit.check('teamdetails');
    // The first Escape closes the team member and the second the introduction, which leads back to
    // the tiles of Before you start.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await open('Nutrition', 'nutritiontips');
    await audit.check('nutritiontips');
    await top(page, 'nutritiontips').getByRole('list', { name: 'Tips' }).getByRole('button').first().click();
    await expect(top(page, 'nutritiontipscreen').getByRole('heading', { name: 'Tip' })).toBeVisible();
    await audit.check('nutritiontipscreen');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await open('Sleep', 'sleeptips');
    await audit.check('sleeptips');
    await top(page, 'sleeptips').getByRole('list', { name: 'Tips' }).getByRole('button').first().click();
    await expect(top(page, 'sleeptipscreen').getByRole('heading', { name: 'Tip' })).toBeVisible();
    await audit.check('sleeptipscreen');
    // Three steps back this time: the tip, the list of sleep tips, and Before you start itself,
    // since the remaining tiles are opened from home.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await waitForShell(page);
    await open('Fact sheets', 'factsheets');
    await audit.check('factsheets');
    await page.keyboard.press('Escape');
    await open('Research', 'research');
    await audit.check('research: Our Research');
    // A scan covers only what is shown at that moment, so the second tab needs a check of its own.
    await top(page, 'research').getByRole('tab', { name: 'Others Research' }).click();
    await audit.check('research: Others Research');
    await page.keyboard.press('Escape');
    await open('Videos', 'videos');
    // Waits for a heading below the main one too, so the scan does not run on a page that has only
    // its title.
    await expect(top(page, 'videos').getByRole('heading', { level: 2 }).first()).toBeVisible();
    await audit.check('videos');
    await page.keyboard.press('Escape');
    await waitForShell(page);
    await audit.done();
  });

  test('programmes, progress, settings and the account screens', async ({ page }, info) => {
    // The longest walk, with twenty checks, of which the fixed waits alone take 9 seconds.
    test.setTimeout(120_000);
    const audit = new Audit(page, info);
    await signUpNewUser(page);
    await bottomBar(page).getByRole('button', { name: 'Programs' }).click();
    await expect(page.getByRole('heading', { name: 'Programs' })).toBeVisible();
    await audit.check('programs');
    await page.getByRole('button', { name: /^Bone Health Program/ }).click();
    await expect(dialog(page, 'Disclaimer')).toBeVisible();
    await audit.check('programme disclaimer dialog');
    await dialog(page, 'Disclaimer').getByRole('button', { name: 'Accept' }).click();
    await expect(top(page, 'phases').getByRole('button', { name: /^Week 1-4/ })).toBeVisible();
    await audit.check('phases');
    await top(page, 'phases')
      .getByRole('button', { name: /^Week 1-4/ })
      .click();
    await expect(
      top(page, 'weekswithphase').getByRole('region', { name: 'Week 1', exact: true }),
    ).toBeVisible();
    await audit.check('weekswithphase');
    await top(page, 'weekswithphase')
      .getByRole('region', { name: 'Week 1', exact: true })
      .getByRole('button', { name: 'Session 1' })
      .click();
    // Waits until the button is enabled, not merely visible, so the session is judged in the state
    // in which it can be completed.
    await expect(top(page, 'sessionwithphase').getByRole('button', { name: 'Complete' })).toBeEnabled();
    await audit.check('sessionwithphase');
    // One Escape each for the session, the weeks and the phases.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Escape');
    await waitForShell(page);
    await page.getByRole('button', { name: /^Preconditioning Program/ }).click();
    const disclaimer = dialog(page, 'Disclaimer');
    // Accepts the disclaimer only if it is open at this moment. isVisible answers at once instead
    // of waiting, so a programme that shows no dialog does not hold up the test.
    if (await disclaimer.isVisible().catch(() => false))
      await disclaimer.getByRole('button', { name: 'Accept' }).click();
    const weeks = top(page, 'weekswithoutphase');
    await expect(weeks.getByRole('region', { name: 'Week 1', exact: true })).toBeVisible();
    await audit.check('weekswithoutphase');
    await weeks
      .getByRole('region', { name: 'Week 1', exact: true })
      .getByRole('button', { name: 'Session 1' })
      .click();
    await expect(top(page, 'sessionwithoutphase').getByRole('button', { name: 'Complete' })).toBeEnabled();
    await audit.check('sessionwithoutphase');
    // Completing a session leads back to the shell by itself, so no Escape is needed here, unlike
    // after the first programme.
    await top(page, 'sessionwithoutphase').getByRole('button', { name: 'Complete' }).click();
    await waitForShell(page);

    await bottomBar(page).getByRole('button', { name: 'Progress' }).click();
    const journal = page.getByRole('region', { name: 'My Reflections' });
    await expect(journal).toBeVisible();
    await audit.check('progress');
    await journal.getByRole('button', { name: 'Add' }).click();
    await expect(dialog(page, 'Add Reflections')).toBeVisible();
    await audit.check('add reflection dialog');
    await dialog(page, 'Add Reflections').getByRole('textbox').fill('Felt strong');
    await dialog(page, 'Add Reflections').getByRole('button', { name: 'Save' }).click();
    await expect(journal.getByText('Felt strong')).toBeVisible();
    // Scanned a second time because the saved entry adds content that the first look at this page
    // did not include.
    await audit.check('progress with a reflection');

    await bottomBar(page).getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await audit.check('settings');
    // Pairs the label of a settings entry with the route it opens. Each round has to end back at
    // the shell, because the next entry is looked up on the settings page.
    for (const [entry, route] of [
      ['Disclaimer', 'disclaimer'],
      ['Contact us', 'contactus'],
      ['Privacy policy', 'privacypolicy'],
      ['Terms and Conditions', 'termsandconditions'],
      ['Frequently asked questions', 'faq'],
    ] as const) {
      await page.getByRole('button', { name: entry, exact: true }).click();
      await expect(top(page, route).getByRole('heading', { level: 1 })).toBeVisible();
      // The heading can already be visible while the loader lies over the page, so both conditions
      // are needed before the scan.
      await expect(page.getByTestId('overlay-loader')).toBeHidden();
      await audit.check(route);
      await page.keyboard.press('Escape');
      await waitForShell(page);
    }
    await page.getByRole('button', { name: 'Delete Account', exact: true }).click();
    await expect(dialog(page, 'Delete account')).toBeVisible();
    await audit.check('delete account dialog');
    // Leaves the dialog without confirming, because the profile screens below still need the
    // account.
    await page.keyboard.press('Escape');
    await expect(dialog(page, 'Delete account')).toBeHidden();

    await page.getByRole('button', { name: 'Profile' }).first().click();
    await expect(top(page, 'profile').getByRole('heading', { name: 'Profile' })).toBeVisible();
    await audit.check('profile');
    await top(page, 'profile').getByRole('button', { name: 'edit', exact: true }).click();
    const edit = top(page, 'editprofile');
    await expect(edit.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
    await audit.check('editprofile');
    // Listening starts before the click, since waitForEvent only catches events that come after
    // its call. The promise is not awaited here: the click that opens the chooser is still to
    // come, so awaiting it now would wait until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await edit.getByRole('button', { name: 'Change profile picture' }).click();
    // The file is handed over from memory, so the test needs no picture on disk.
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await picture(page) });
    const cropper = page.getByRole('dialog', { name: 'Crop Image' });
    await expect(cropper.getByRole('button', { name: 'Done' })).toBeEnabled();
    await audit.check('cropper');
    await cropper.getByRole('button', { name: 'Cancel' }).click();
    // Requires the dialog to be gone from the page altogether, which is stricter than being
    // hidden.
    await expect(cropper).toHaveCount(0);
    await audit.done();
  });
});

/** A small picture to crop. */
async function picture(page: Page): Promise<Buffer> {
  // Draws the picture in the browser, which supplies the canvas and the PNG encoder. evaluate can
  // return only serialisable values, so the blob crosses over as an array of byte values and
  // becomes a Buffer again on this side.
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 300;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#3a7bd5';
    ctx.fillRect(0, 0, 400, 300);
    // toBlob delivers its result through a callback, so it is wrapped in a promise that can be
    // awaited.
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}
