/*
 * Walks a newly signed-up user through the reading and video screens, one test starting at the
 * home tiles and one at the tiles of "Before you start". Screens are stacked pages found by their
 * data-route, so every step works inside one route and goes back through that route's own button,
 * newest page first. Requests to the video service are cut off before each test, which makes the
 * players' fallback the expected result. The texts and their order are compared with the content
 * the app is served with, so changing that content means changing these lists. Screenshots are
 * taken along the way only when a folder is set.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { addressOpenedBy, signUpNewUser } from './helpers';

const SHOTS = process.env.E2E_SHOTS;
async function shot(page: Page, name: string) {
  // Without E2E_SHOTS this does nothing, so the calls may stay in the tests at no cost.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The top page of the stack (covered pages stay mounted but hidden). */
const top = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]`);
const loader = (page: Page) => page.getByTestId('overlay-loader');

/**
 * Looks for the button inside the given route, because the covered pages stay mounted and may have
 * a Back button too.
 */
async function back(page: Page, route: string) {
  await top(page, route).getByRole('button', { name: 'Back' }).click();
}

// the video service is out of reach here: a player asked to play shows its quiet placeholder
test.beforeEach(async ({ page }) => {
  // Set before the tests load any page, so no player script or poster gets through. The players
  // fail the same way with or without a network.
  await page.route(/youtube\.com|ytimg\.com|youtube-nocookie\.com/, (r) => r.abort());
});

async function homeTile(page: Page, name: string, route: string) {
  // The name is matched only at its start, since a tile's accessible name may go on with further
  // text.
  await page.getByRole('button', { name: new RegExp(`^${name}`) }).click();
  await expect(top(page, route)).toBeVisible();
  // A visible page can still have the loader over it; waiting here spares the callers a click that
  // lands on the loader.
  await expect(loader(page)).toBeHidden();
}

/** A sideways drag across an element, as a swipe (pointer events). */
async function swipe(page: Page, target: Locator, dx: number) {
  const box = (await target.boundingBox())!;
  // At most 200 pixels below the top, so that on a long list the drag stays near the upper part: a
  // height of 1,200 gives 200, not 600.
  const y = box.y + Math.min(box.height / 2, 200);
  // Centres the drag on the element. Around a centre of 195, a dx of 220 runs from 85 to 305, and
  // -220 runs from 305 to 85.
  const x0 = box.x + box.width / 2 - dx / 2;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  // Several moves in between, because a single jump would give the page no course of movement to
  // follow.
  await page.mouse.move(x0 + dx, y, { steps: 6 });
  await page.mouse.up();
}

test.describe('library from the home tiles', () => {
  test('fact sheets download with progress, open, and stay downloaded; research tabs; videos; questions', async ({
    page,
  }) => {
    // The walk covers four screens and may wait up to 15 seconds for a player to give up, so it
    // gets more time than a usual test.
    test.setTimeout(90_000);
    await signUpNewUser(page);

    // ---- fact sheets
    await homeTile(page, 'Fact sheets', 'factsheets');
    const sheets = top(page, 'factsheets');
    await expect(sheets.getByRole('heading', { name: 'Fact Sheets' })).toBeVisible();
    const names = [
      'Bone basics: how bones renew themselves',
      'Jumping safely at home',
      'Calcium and vitamin D in everyday meals',
      'Fewer falls: balance and a safer home',
    ];
    // the verb is read out, not drawn: every sheet is still to download
    await expect(sheets.getByRole('button', { name: /^(Download|Open) / })).toHaveText(
      names.map((n) => `Download ${n}`),
    );
    await shot(page, 'library-fact-sheets');

    // hold the file back a moment so the progress shows
    let release: () => void = () => {};
    // The promise runs its function at once, so release is already the real resolver before the
    // route below can be asked for the file.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/content/fact-sheets/safe-jumping.pdf', async (route) => {
      await held;
      await route.continue();
    });
    const card = sheets.getByRole('button', { name: `Download ${names[1]}` });
    // Waiting begins before the click; a window opened before anyone listened would be missed.
    const popup = page.waitForEvent('popup');
    await card.click();
    await expect(sheets.getByRole('progressbar', { name: `Downloading ${names[1]}` })).toBeVisible();
    await shot(page, 'library-fact-sheet-downloading');
    // Let go only after the progress bar has been seen. Unheld, the small file could finish before
    // the check looked.
    release();
    const opened = await popup;
    // A blob address shows that the window displays data already held by the browser and not the
    // file's own address.
    expect(opened.url()).toMatch(/^blob:/);
    await opened.close();
    // The same card under its new name: once the file is stored, the verb changes from Download to
    // Open.
    const done = sheets.getByRole('button', { name: `Open ${names[1]}` });
    await expect(done.getByTestId('download-done')).toBeVisible();
    await expect(page.getByText('File Downloded')).toBeVisible();
    await expect(sheets.getByRole('progressbar')).toHaveCount(0);

    // the next visit finds the stored file
    await back(page, 'factsheets');
    await homeTile(page, 'Fact sheets', 'factsheets');
    const again = top(page, 'factsheets');
    await expect(
      again.getByRole('button', { name: `Open ${names[1]}` }).getByTestId('download-done'),
    ).toBeVisible();
    // A sheet that was never fetched still offers the download, so the stored state belongs to
    // each file and not to the list.
    await expect(again.getByRole('button', { name: `Download ${names[0]}` })).toBeVisible();
    const reopened = page.waitForEvent('popup');
    await again.getByRole('button', { name: `Open ${names[1]}` }).click();
    await (await reopened).close();
    await back(page, 'factsheets');

    // ---- research
    await homeTile(page, 'Research', 'research');
    const research = top(page, 'research');
    const ours = research.getByRole('tab', { name: 'Our Research' });
    const others = research.getByRole('tab', { name: 'Others Research' });
    await expect(ours).toHaveAttribute('aria-selected', 'true');
    // Finding by role skips hidden elements, so only the titles of the tab being shown are
    // returned.
    const visibleTitles = (r: Locator) => r.getByRole('tabpanel').getByRole('button');
    await expect(visibleTitles(research)).toHaveText([
      // two of 2024: the store's order for equal years
      /how many sessions a week.*2024$/,
      /a home jumping programme.*2024$/,
      /soft landings.*2022$/,
    ]);
    await shot(page, 'library-research');
    await others.click();
    await expect(others).toHaveAttribute('aria-selected', 'true');
    await expect(visibleTitles(research)).toHaveText([
      /bone density2023$/,
      /older adults2021$/,
      /bone turnover2019$/,
    ]);
    await shot(page, 'library-research-others');
    // Dragging to the right brings back the tab on the left, and the negative distance below goes
    // forward again.
    await swipe(page, research.getByTestId('research-pages'), 220);
    await expect(ours).toHaveAttribute('aria-selected', 'true');
    await swipe(page, research.getByTestId('research-pages'), -220);
    await expect(others).toHaveAttribute('aria-selected', 'true');
    // the article opens in its own browser tab (answered here: no network needed)
    await page
      .context()
      .route('https://example.org/**', (r) => r.fulfill({ body: 'article', contentType: 'text/plain' }));
    // The click is handed over as a function, so the helper can run it itself. The answer above is
    // set on the context because a route set on the page would not cover the new tab.
    expect(await addressOpenedBy(page, () => visibleTitles(research).first().click())).toBe(
      'https://example.org/research/impact-loading-review',
    );
    await back(page, 'research');

    // ---- videos
    await homeTile(page, 'Videos', 'videos');
    const videos = top(page, 'videos');
    await expect(videos.getByRole('heading', { level: 2 })).toHaveText([
      'Stretches to finish a session',
      'Landing softly: knees, hips and feet',
      'A five-minute warm-up before you jump',
      'Why short jumps help your bones',
    ]);
    // each player shows its poster; pressed, it loads and, with the service out of reach, gives up quietly
    const posters = videos.getByRole('button', { name: 'Play video' });
    // Four posters and no player: nothing is loaded from the video service until one is pressed.
    await expect(posters).toHaveCount(4);
    await posters.first().click();
    // Exactly one placeholder: the player that was pressed gives up, the other three keep their
    // posters. The longer timeout leaves room for the player's own wait.
    await expect(videos.getByRole('img', { name: 'Video unavailable' })).toHaveCount(1, { timeout: 15_000 });
    await shot(page, 'library-videos');
    await back(page, 'videos');

    // ---- questions: the route is reachable from the browser's history too
    await page.evaluate(() => {
      // pushState changes the address without telling the page, so the popstate event is sent by
      // hand to make the app read the new address.
      history.pushState(null, '', '/faq');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    const faq = top(page, 'faq');
    await expect(faq.getByRole('heading', { name: 'FAQ' })).toBeVisible();
    const q = (name: string) => faq.getByRole('button', { name });
    await expect(faq.getByRole('button', { expanded: false })).toHaveCount(6);
    await q('Do I need any equipment?').click();
    await expect(faq.getByText(/Wear supportive shoes/)).toBeVisible();
    await expect(faq.getByRole('button', { expanded: true })).toHaveCount(1);
    await shot(page, 'library-faq');
    await q('What if a jump hurts?').click();
    // Opening a second answer leaves the first one open.
    await expect(faq.getByRole('button', { expanded: true })).toHaveCount(2);
    await q('Do I need any equipment?').click();
    // A closed answer is taken out of the document, while the other one stays as it was.
    await expect(faq.getByText(/Wear supportive shoes/)).toHaveCount(0);
    await expect(faq.getByText(/Stop the exercise/)).toBeVisible();
  });
});

test.describe('library from the before-you-start tiles', () => {
  test('introduction and team, a member, nutrition and sleep tips and a tip', async ({ page }) => {
    test.setTimeout(90_000);
    await signUpNewUser(page);
    await homeTile(page, 'Before you start', 'beforeyoustart');
    const bys = top(page, 'beforeyoustart');
    await expect(bys.getByRole('heading', { name: 'Before You Start' })).toBeVisible();
    // the player loads when asked to play; the service is out of reach: the quiet placeholder, once
    // the player gives up waiting
    await bys.getByRole('button', { name: 'Play video' }).click();
    // The player waits for the service before it gives up, longer than a check normally allows.
    await expect(bys.getByRole('img', { name: 'Video unavailable' })).toBeVisible({ timeout: 15_000 });
    await expect(bys.getByRole('button', { name: /^(Introduction|Nutrition|Sleep)/ })).toHaveCount(3);
    await shot(page, 'library-before-you-start');

    // ---- introduction and team
    await bys.getByRole('button', { name: /^Introduction/ }).click();
    const intro = top(page, 'introduction');
    await expect(intro.getByRole('heading', { name: 'Meet the team' })).toBeVisible();
    await expect(intro.getByText(/short bouts of jumping to help keep your bones strong/)).toBeVisible();
    const team = intro.getByRole('list', { name: 'Team' }).getByRole('button');
    await expect(team).toHaveText(['Dr Mara Ellison', 'Tomas Reyna', 'Priya Halvorsen', 'Jonah Achterberg']);
    // portraits load (no error icon)
    await expect(intro.locator('.kalm-team__portrait[data-status="done"]')).toHaveCount(4);
    await shot(page, 'library-introduction');
    await intro.getByRole('list', { name: 'Team' }).scrollIntoViewIfNeeded();
    await shot(page, 'library-introduction-team');
    // Chosen by name and not by position, so this step does not depend on the order of the team.
    await team.filter({ hasText: 'Priya Halvorsen' }).click();
    const member = top(page, 'teamdetails');
    await expect(member.getByRole('heading', { name: 'Team' })).toBeVisible();
    await expect(member.getByRole('heading', { name: 'Priya Halvorsen' })).toBeVisible();
    await expect(member.getByRole('heading', { level: 3 })).toHaveText(['Role', 'Background']);
    await expect(
      member.getByText('Priya prepared the nutrition tips and the calcium fact sheet.'),
    ).toBeVisible();
    await shot(page, 'library-team-member');
    // The member page lies on top of the introduction, so it has to be closed first; only then can
    // the Back button below be pressed.
    await back(page, 'teamdetails');
    await back(page, 'introduction');

    // ---- nutrition tips and one tip
    await bys.getByRole('button', { name: /^Nutrition/ }).click();
    const nutrition = top(page, 'nutritiontips');
    await expect(nutrition.getByRole('heading', { name: 'Nutrition Tips' })).toBeVisible();
    await expect(nutrition.getByText(/gives your bones the material/)).toBeVisible();
    const tips = nutrition.getByRole('list', { name: 'Tips' }).getByRole('button');
    await expect(tips).toHaveCount(4);
    await expect(tips.first()).toContainText('Calcium at every meal');
    // a long body is cut to two lines at its own size, never shrunk out of reach
    await expect(tips.first().locator('[data-font-size]').nth(1)).toHaveAttribute('data-font-size', '14');
    await shot(page, 'library-nutrition-tips');
    await tips.nth(1).click();
    const tip = top(page, 'nutritiontipscreen');
    await expect(tip.getByRole('heading', { name: 'Tip' })).toBeVisible();
    await expect(tip.getByRole('heading', { name: 'Vitamin D from daylight and food' })).toBeVisible();
    await expect(tip.getByText(/ask your doctor or pharmacist whether a supplement suits you/)).toBeVisible();
    await shot(page, 'library-tip');
    // Two steps back, tip first and then the list, leave the "Before you start" page on top, which
    // the sleep tile needs.
    await back(page, 'nutritiontipscreen');
    await back(page, 'nutritiontips');

    // ---- sleep tips
    await bys.getByRole('button', { name: /^Sleep/ }).click();
    const sleep = top(page, 'sleeptips');
    await expect(sleep.getByRole('heading', { name: 'Sleep Tips' })).toBeVisible();
    await expect(sleep.getByRole('list', { name: 'Tips' }).getByRole('button')).toHaveCount(4);
    await shot(page, 'library-sleep-tips');
    // The start of the name is enough, as the card's button also carries the text of the tip.
    await sleep.getByRole('button', { name: /^A restful bedroom/ }).click();
    await expect(
      top(page, 'sleeptipscreen').getByRole('heading', { name: 'A restful bedroom' }),
    ).toBeVisible();
  });
});
