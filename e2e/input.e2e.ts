// Fingers and keyboards as they really arrive: touches through the browser's input API (not mouse
// stand-ins), a display turned on its side, a double tap, and journeys made with the keyboard alone,
// with where the focus is after each step.
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { bottomBar, dialog, embeddedUid, signUpNewUser, waitForShell } from './helpers';

const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const journal = (page: Page) => page.getByRole('region', { name: 'My Reflections' });

/**
 * Touches are sent over the DevTools protocol, which Playwright offers only in Chromium.
 */
async function touch(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/** A finger put down at `from`, moved in steps to `to`, and lifted. */
async function swipe(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }) {
  // The finger is already at the start point, so the loop begins at 1. Over 240 pixels each of the
  // 8 moves covers 30, and the last lands exactly on the end point.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // A touchEnd must carry an empty list of points, because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Takes a bare point rather than a locator, so the same spot can be tapped again whatever has come
 * to lie under it.
 */
async function tap(cdp: CDPSession, at: { x: number; y: number }) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function centre(l: Locator): Promise<{ x: number; y: number }> {
  // The box is relative to the viewport, so the point is good only until the page scrolls or
  // moves. An element that is not visible has no box, and the next line then throws.
  const b = (await l.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** Presses Tab until `target` has the focus (a keyboard user's way there). */
async function tabTo(page: Page, target: Locator, limit = 60) {
  for (let i = 0; i < limit; i++) {
    // Checked before each press, so a target that already has the focus costs no Tab. An
    // evaluation that fails counts as "not there yet".
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  // Covers the last Tab of the loop, which has not been checked yet, and otherwise fails with a
  // message about the target.
  await expect(target).toBeFocused();
}

/** No page or dialog is still in the moment after it appeared in which it ignores taps. */
async function settled(page: Page) {
  await expect(page.locator('[data-tap-shield]')).toHaveCount(0);
}

/** A control that is drawn: larger than the one-pixel box of a hidden one. */
async function expectDrawn(l: Locator) {
  const b = await l.boundingBox();
  // An element that is not visible has a null box. The expression is then null, which is not true,
  // so the check fails as it should.
  expect(b && b.width > 20 && b.height > 20).toBe(true);
}

test.describe('touch', () => {
  test('a finger swipe changes the research tab both ways', async ({ page }) => {
    await signUpNewUser(page);
    await page.getByRole('button', { name: /^Research/ }).click();
    const research = top(page, 'research');
    const others = research.getByRole('tab', { name: 'Others Research' });
    const ours = research.getByRole('tab', { name: 'Our Research' });
    await expect(ours).toHaveAttribute('aria-selected', 'true');
    // on a card of the list: the gesture starts where a finger would, inside the scrolling page
    const card = research.getByRole('tabpanel').getByRole('button').first();
    const at = await centre(card);
    // Touches sent while the shield is up would be ignored, and the swipe would change nothing.
    await settled(page);
    const cdp = await touch(page);
    // 240 pixels sideways with 6 pixels of drift, as a real finger has: the gesture must still be
    // taken as horizontal although the page can scroll vertically.
    await swipe(cdp, { x: at.x + 120, y: at.y }, { x: at.x - 120, y: at.y + 6 });
    await expect(others).toHaveAttribute('aria-selected', 'true');
    // Uses the point measured before the first swipe, since that card may no longer be the one
    // shown there.
    await swipe(cdp, { x: at.x - 120, y: at.y }, { x: at.x + 120, y: at.y - 6 });
    await expect(ours).toHaveAttribute('aria-selected', 'true');
  });

  test('the videos screen on its side shows only the player, and the list again upright', async ({
    page,
  }) => {
    await signUpNewUser(page);
    await page.getByRole('button', { name: /^Videos/ }).click();
    const videos = top(page, 'videos');
    const list = videos.getByRole('list', { name: 'Videos' });
    await expect(list).toBeVisible();
    await page.setViewportSize({ width: 844, height: 390 });
    // Sideways the list has to leave the document, not just be covered, so that it cannot be
    // reached behind the player.
    await expect(list).toHaveCount(0);
    const player = videos.locator('[data-fullscreen]');
    await expect(player).toBeVisible();
    // The player's box must equal the viewport to the pixel, with no margin left for a bar.
    expect(await player.boundingBox()).toEqual({ x: 0, y: 0, width: 844, height: 390 });
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(list).toBeVisible();
    await expect(videos.locator('[data-fullscreen]')).toHaveCount(0);
  });

  test('a double tap on Save stores one reflection and opens nothing, without console errors', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await signUpNewUser(page);
    await bottomBar(page).getByRole('button', { name: 'Progress' }).click();
    const add = journal(page).getByRole('button', { name: 'Add' });
    await expect(add).toBeVisible();
    const addDialog = dialog(page, 'Add Reflections');

    // lay the page so that "Add" lies right under the dialog's "Save"
    await add.click();
    const save = addDialog.getByRole('button', { name: 'Save' });
    // Save exists only while the dialog is open, and Add is measured once it is closed. The two
    // boxes are therefore taken one after the other and compared as viewport positions.
    const saveBox = (await save.boundingBox())!;
    await addDialog.getByRole('button', { name: 'Close' }).click();
    await expect(addDialog).toBeHidden();
    const addBox = (await add.boundingBox())!;
    await page
      .locator('.kalm-progress-page__body')
      .evaluate(
        (el, by) => el.scrollBy(0, by),
        addBox.y + addBox.height / 2 - (saveBox.y + saveBox.height / 2),
      );
    // Measured again because scrolling stops at the end of the content and may have moved Add less
    // than asked.
    const under = (await add.boundingBox())!;
    // The middle of the horizontal overlap when one button spans the other: with Add at 300, 60
    // wide, and Save at 200, 160 wide, this gives 300 + 30 = 330.
    const x = Math.max(under.x, saveBox.x) + Math.min(under.width, saveBox.width) / 2;
    const point = { x, y: saveBox.y + saveBox.height / 2 };
    // Proves that the spot tapped on Save also lies within the height of Add. Otherwise the second
    // tap could hit empty page and the test would pass without testing anything.
    expect(point.y).toBeGreaterThan(under.y);
    expect(point.y).toBeLessThan(under.y + under.height);

    await add.click();
    await addDialog.getByRole('textbox').fill('Twice tapped');
    // The dialog has just been opened again; until its shield is gone the first tap would not
    // reach Save.
    await settled(page);
    const cdp = await touch(page);
    await tap(cdp, point);
    await page.waitForTimeout(80);
    await tap(cdp, point);
    await expect(journal(page).getByText('Twice tapped', { exact: true })).toHaveCount(1);
    // A check for absence passes at once, so a dialog opened late by the second tap is given half
    // a second to appear first.
    await page.waitForTimeout(500);
    await expect(addDialog).toHaveCount(0);
    await expect(journal(page).getByRole('listitem')).toHaveCount(1);
    // Chromium logs this message when preventDefault is called in a passive listener, a mistake
    // that real touches bring out and mouse events do not.
    expect(errors.filter((e) => /passive event listener/.test(e))).toEqual([]);
  });

  test("the calendar draws today's number like the other days of the month", async ({ page }) => {
    await signUpNewUser(page);
    await bottomBar(page).getByRole('button', { name: 'Progress' }).click();
    const calendar = page.getByRole('region', { name: 'Completed sessions calendar' });
    const today = calendar.getByRole('gridcell', { name: /, today/ });
    // A day of the shown month that is not today. Days of the neighbouring months are left out
    // because they may be styled differently.
    const other = calendar.locator('td.rdp-day:not(.rdp-today):not(.rdp-outside)').first();
    const look = (l: Locator) =>
      l.evaluate((el) => {
        // The two values are copied into a plain object, since a live style object does not come
        // out of the page usefully.
        const s = getComputedStyle(el);
        return { color: s.color, weight: s.fontWeight };
      });
    // The fixed values pin the look itself. The comparison below alone would also pass if both
    // days changed together.
    expect(await look(today)).toEqual({ color: 'rgb(0, 0, 0)', weight: '400' });
    expect(await look(today)).toEqual(await look(other));
  });
});

test.describe('keyboard', () => {
  test('progress: add and delete reflections, switch the period and the month, with the focus followed', async ({
    page,
  }) => {
    await signUpNewUser(page);
    await bottomBar(page).getByRole('button', { name: 'Progress' }).click();
    await expect(journal(page)).toBeVisible();

    // the period tabs: one Tab stop, arrow keys move and choose
    const week = page.getByRole('tab', { name: 'Week' });
    await tabTo(page, week);
    await page.keyboard.press('ArrowRight');
    const month = page.getByRole('tab', { name: 'Month' });
    await expect(month).toBeFocused();
    await expect(month).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('tab', { name: 'All' })).toBeFocused();
    // From the last tab the arrow wraps round to the first.
    await page.keyboard.press('ArrowRight');
    await expect(week).toBeFocused();
    await page.keyboard.press('End');
    await expect(page.getByRole('tab', { name: 'All' })).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('Home');
    await expect(week).toHaveAttribute('aria-selected', 'true');
    // One Tab must leave the whole group. Landing on Month would mean that each tab is a stop of
    // its own.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('tab', { name: 'Month' })).not.toBeFocused();

    // the month buttons are drawn while focused
    const calendar = page.getByRole('region', { name: 'Completed sessions calendar' });
    const caption = calendar.locator('.rdp-caption_label');
    // The caption is remembered instead of a fixed month name, so the test holds on whatever date
    // it runs.
    const shownMonth = await caption.textContent();
    const previous = calendar.getByRole('button', { name: 'Previous month' });
    await tabTo(page, previous);
    await expectDrawn(previous);
    await page.keyboard.press('Enter');
    await expect(caption).not.toHaveText(shownMonth!);
    // Changing the month redraws the calendar, and the button must keep the focus through it for a
    // second press to work.
    await expect(previous).toBeFocused();
    await page.keyboard.press('Tab');
    const next = calendar.getByRole('button', { name: 'Next month' });
    await expect(next).toBeFocused();
    await expectDrawn(next);
    await page.keyboard.press('Enter');
    await expect(caption).toHaveText(shownMonth!);

    // add two reflections; after each the focus is back on "Add"
    const add = journal(page).getByRole('button', { name: 'Add' });
    const addDialog = dialog(page, 'Add Reflections');
    for (const text of ['First thought', 'Second thought']) {
      // In the second round Add still has the focus from the first, so this returns without
      // pressing Tab.
      await tabTo(page, add);
      await page.keyboard.press('Enter');
      // Typed keys go to whatever has the focus, so the text box must have it before typing
      // starts.
      await expect(addDialog.getByRole('textbox')).toBeFocused();
      await page.keyboard.type(text);
      await tabTo(page, addDialog.getByRole('button', { name: 'Save' }));
      await page.keyboard.press('Enter');
      await expect(addDialog).toBeHidden();
      await expect(journal(page).getByText(text, { exact: true })).toBeVisible();
      await expect(add).toBeFocused();
    }
    // Escape closes the dialog too, and the focus goes back
    await page.keyboard.press('Enter');
    await expect(addDialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(addDialog).toBeHidden();
    await expect(add).toBeFocused();

    // delete the newest: the focus moves to the row now in its place, then to the list
    const rows = journal(page).getByRole('listitem');
    await expect(rows).toHaveCount(2);
    // Locators are looked up afresh at each use: after the deletion, rows.first() is the row that
    // moved up, "First thought".
    const remove = rows.first().getByRole('button', { name: 'Delete reflection' });
    await tabTo(page, remove);
    await expectDrawn(remove);
    await page.keyboard.press('Enter');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toBeFocused();
    await expect(rows.first()).toContainText('First thought');
    await page.keyboard.press('Tab');
    await expect(rows.first().getByRole('button', { name: 'Delete reflection' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(rows).toHaveCount(0);
    // With no row left to take the focus, the list itself receives it, so a keyboard user is not
    // thrown back to the top of the page.
    await expect(journal(page).getByRole('list', { name: 'Reflections' })).toBeFocused();
  });

  test('a long journal: Tab goes on past the rows first drawn, each row names its place, a delete keeps the focus there', async ({
    page,
  }) => {
    // Has to be well above the number of rows first drawn, because the loop below goes past them
    // and still needs rows after that.
    const COUNT = 80;
    await signUpNewUser(page);
    // The planted reflections carry the id of the signed-up user, as that user's own would.
    const uid = await embeddedUid(page);
    // reflections in their stored form, "Note 0" the newest
    await page.evaluate(
      async ({ uid, count }) => {
        const db = await new Promise<IDBDatabase>((res, rej) => {
          const r = indexedDB.open('kalmora-local');
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
        const tx = db.transaction('docs', 'readwrite');
        // Seconds, not milliseconds. Each note is a minute older than the one before: Note 0 is
        // now, Note 79 is 4,740 seconds back.
        const now = Math.floor(Date.now() / 1000);
        for (let i = 0; i < count; i++) {
          // Padding to three digits makes the keys sort like the numbers: "long-009" comes before
          // "long-010".
          const id = `long-${String(i).padStart(3, '0')}`;
          const doc = {
            id,
            userId: uid,
            description: `Note ${i}`,
            timeStamp: { __kalmoraTimestamp: [now - i * 60, 0] },
          };
          tx.objectStore('docs').put(doc, `reflections/${id}`);
        }
        // The page is reloaded right after this, so all the puts have to be committed first. The
        // handlers are in time, since the transaction cannot complete before this code yields.
        await new Promise((res, rej) => {
          tx.oncomplete = res;
          tx.onerror = () => rej(tx.error);
        });
        db.close();
      },
      { uid, count: COUNT },
    );
    await page.reload();
    await waitForShell(page);
    await bottomBar(page).getByRole('button', { name: 'Progress' }).click();
    const list = journal(page).getByRole('list', { name: 'Reflections' });
    const rows = list.getByRole('listitem');
    await expect(rows.first().locator('.kalm-reflection__text')).toHaveText('Note 0');
    // Each row announces the size of the whole journal, although only part of it is in the
    // document.
    await expect(rows.first()).toHaveAttribute('aria-setsize', String(COUNT));
    const drawn = await rows.count();
    expect(drawn).toBeLessThan(COUNT);

    // Finds the row that has the focus itself or contains the button that has it.
    const focused = list.locator('li:focus-within');
    await tabTo(page, rows.first().getByRole('button', { name: 'Delete reflection' }));
    // Positions count from 1 and notes from 0, so after i Tabs the focus is in position i + 1 on
    // Note i. With 20 rows first drawn, the loop makes 24 Tabs and ends at position 25 on Note 24,
    // past the drawn rows.
    for (let i = 1; i <= drawn + 4; i++) {
      await page.keyboard.press('Tab');
      await expect(focused).toHaveAttribute('aria-posinset', String(i + 1));
      await expect(focused.locator('.kalm-reflection__text')).toHaveText(`Note ${i}`);
    }
    await page.keyboard.press('Enter');
    // The deleted row's position, now taken by the next note. With 20 rows first drawn, Note 24 is
    // deleted at position 25 and Note 25 moves into it.
    const place = list.locator(`li[aria-posinset="${drawn + 5}"]`);
    await expect(place).toBeFocused();
    await expect(place.locator('.kalm-reflection__text')).toHaveText(`Note ${drawn + 5}`);
    await expect(rows.first()).toHaveAttribute('aria-setsize', String(COUNT - 1));
  });

  test('research: the screen opens on its title, arrow keys change the tab, Escape goes back to the tile', async ({
    page,
  }) => {
    await signUpNewUser(page);
    const tile = page.getByRole('button', { name: /^Research/ });
    await tabTo(page, tile);
    await page.keyboard.press('Enter');
    const research = top(page, 'research');
    // The focus has to move into the opened screen; left on the tile, it would sit on a covered
    // page.
    await expect(research.getByRole('heading', { name: 'Research', level: 1 })).toBeFocused();
    const ours = research.getByRole('tab', { name: 'Our Research' });
    await tabTo(page, ours);
    await page.keyboard.press('ArrowRight');
    const others = research.getByRole('tab', { name: 'Others Research' });
    await expect(others).toBeFocused();
    await expect(others).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('ArrowLeft');
    await expect(ours).toHaveAttribute('aria-selected', 'true');
    await expect(ours).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(/\/$/);
    // Going back returns the focus to where the journey began, so the next Tab carries on from
    // there.
    await expect(tile).toBeFocused();
  });

  test('settings: the delete-account dialog opens and closes from the keyboard, Delete before Cancel', async ({
    page,
  }) => {
    await signUpNewUser(page);
    await bottomBar(page).getByRole('button', { name: 'Settings' }).click();
    const opener = page.getByRole('button', { name: 'Delete Account', exact: true });
    await tabTo(page, opener);
    await page.keyboard.press('Enter');
    const d = dialog(page, 'Delete account');
    // Given a list, the check covers the number of buttons and their order in the document, which
    // is also the order Tab follows.
    await expect(d.getByRole('button')).toHaveText(['Delete', 'Cancel']);
    await expect(d.getByRole('button', { name: 'Delete' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(d).toBeHidden();
    await expect(opener).toBeFocused();

    // Works without another tabTo only because Escape has just put the focus back on the opener.
    await page.keyboard.press('Enter');
    await expect(d).toBeVisible();
    await page.keyboard.press('Tab');
    await expect(d.getByRole('button', { name: 'Cancel' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(d).toBeHidden();
    await expect(opener).toBeFocused();
    // Closing the dialog must not count as going back: the settings page is still the one in the
    // address.
    await expect(page).toHaveURL(/\/\?page=settings$/);

    // a pushed screen: opened on its title, Escape back to the entry that opened it
    const faq = page.getByRole('button', { name: 'Frequently asked questions', exact: true });
    await tabTo(page, faq);
    await page.keyboard.press('Enter');
    await expect(top(page, 'faq').getByRole('heading', { name: 'FAQ', level: 1 })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(/\/\?page=settings$/);
    await expect(faq).toBeFocused();
  });
});
