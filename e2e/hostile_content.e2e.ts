// Content that slipped past the content check, and a record of the person's own that cannot be read,
// planted in the embedded backend's IndexedDB: the screens stay usable and nothing private is reported.
import { expect, test, type Page } from '@playwright/test';
import { bottomBar, dialog, signUpNewUser, waitForShell } from './helpers';

/**
 * Id of the program document that the first test rewrites. It is the end of a "programs/" key
 * prefix, so that document has to be in the store before the test reads it.
 */
const PRE = 'fgrz4Mvt6tFlXPQqySNW';
/**
 * One unbroken run of 20,000 letters. With no space in it, a line can break only inside the word,
 * so a text style that lacks such breaking widens its box.
 */
const WORD = 'w'.repeat(20_000);

/** The embedded backend's documents whose path starts with prefix, read straight from IndexedDB. */
function stored(page: Page, prefix: string): Promise<[string, Record<string, unknown>][]> {
  // The callback runs in the browser, where nothing from this module exists, so the prefix is
  // handed over as an argument and comes back in as p.
  return page.evaluate(
    (p) =>
      new Promise((resolve, reject) => {
        // Opened without a version number, the database comes at its current version. The app must
        // have created it and its "docs" store first, otherwise the transaction below throws.
        const open = indexedDB.open('kalmora-local');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const docs = db.transaction('docs', 'readonly').objectStore('docs');
          // Both reads belong to one transaction and both return in key order, so keys.result[i]
          // and values.result[i] describe the same document.
          const keys = docs.getAllKeys();
          const values = docs.getAll();
          // Requests of one transaction finish in the order they were made. When the values arrive
          // the keys are already there, so one handler is enough.
          values.onsuccess = () => {
            db.close();
            resolve(
              keys.result
                .map((k, i): [string, Record<string, unknown>] => [String(k), values.result[i]])
                .filter(([k]) => k.startsWith(p)),
            );
          };
        };
      }),
    prefix,
  );
}

/**
 * Replaces the whole document under key, or adds it if there is none. Nothing is merged, so
 * callers spread the stored document into the new value to keep its other fields.
 */
function putDoc(page: Page, key: string, value: Record<string, unknown>) {
  return page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kalmora-local');
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('docs', 'readwrite');
          tx.objectStore('docs').put(v, k);
          // Resolves when the transaction completes, not when the put succeeds, so a reload
          // straight afterwards finds the document written.
          tx.oncomplete = () => (db.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}

/** Whether anything on the page, or the page itself, can be scrolled sideways. */
function scrollsSideways(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const wide: string[] = [];
    const root = document.scrollingElement!;
    // The page is measured apart from its elements. Each finding is returned as text with its
    // widths, so a failed comparison with [] names what is too wide.
    if (root.scrollWidth > window.innerWidth) wide.push(`page ${root.scrollWidth}`);
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const x = getComputedStyle(el).overflowX;
      // Only elements that offer scrolling count, not those that clip. Both widths are rounded to
      // whole pixels, hence the one pixel of slack: in a 390 pixel box, 391 passes and 392 is
      // listed.
      if ((x === 'auto' || x === 'scroll') && el.scrollWidth > el.clientWidth + 1)
        wide.push(`${el.className || el.tagName} ${el.scrollWidth}>${el.clientWidth}`);
    }
    return wide;
  });
}

const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

async function programsPage(page: Page) {
  await bottomBar(page).getByRole('button', { name: 'Programs' }).click();
  await expect(page.getByRole('heading', { name: 'Programs' })).toBeVisible();
}

test('the hosting headers come with every page: the policy as a header with frame-ancestors, nosniff, referrer and permissions', async ({
  page,
}) => {
  for (const path of ['/', '/start/login']) {
    const response = await page.goto(path);
    const headers = response!.headers();
    // Browsers ignore frame-ancestors in a policy given by a meta element, so it has to be found
    // in the response header itself.
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['content-security-policy']).toContain("script-src 'self' https://www.youtube.com");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    // The empty list denies the camera to every origin, the page's own included.
    expect(headers['permissions-policy']).toContain('camera=()');
  }
});

test('a session of 5,000 sets opens drawing a screenful, and 20,000-character words wrap instead of scrolling sideways', async ({
  page,
}) => {
  await signUpNewUser(page);
  // Takes the first document in key order whose key begins with this prefix. If none does, the
  // destructuring throws and the test stops here.
  const [[sessionKey, session]] = await stored(page, 'sessions/pre-w1-s1');
  const [[exerciseKey, exercise]] = await stored(
    page,
    `exercises/${String((session.exercises as { exercise: string }[])[0].exercise)}`,
  );
  const [[programKey, program]] = await stored(page, `programs/${PRE}`);
  const entry = (session.exercises as Record<string, unknown>[])[0];
  // The session keeps its other fields but is left with a single exercise, its first, repeated for
  // 5,000 sets. That is the exercise whose description is replaced next, so its cards lead to the
  // long word.
  await putDoc(page, sessionKey, { ...session, exercises: [{ ...entry, sets: 5_000 }] });
  await putDoc(page, exerciseKey, { ...exercise, description: WORD });
  await putDoc(page, programKey, { ...program, description: WORD });
  // The documents were written to IndexedDB behind the app's back; a fresh start makes it work
  // from what is stored now.
  await page.reload();
  await waitForShell(page);

  await programsPage(page);
  await expect(page.getByText(WORD)).toBeVisible();
  expect(await scrollsSideways(page)).toEqual([]);
  if (process.env.E2E_SHOTS)
    await page.screenshot({ path: `${process.env.E2E_SHOTS}/long-word-programs.png` });

  await page.getByRole('button', { name: /^Preconditioning Program/ }).click();
  const disclaimer = dialog(page, 'Disclaimer');
  await expect(disclaimer).toBeVisible();
  await disclaimer.getByRole('button', { name: 'Accept' }).click();
  // Names match by substring unless exact is set, so "Week 1" would also find a "Week 10".
  const weeks = top(page, 'weekswithoutphase').getByRole('region', { name: 'Week 1', exact: true });
  const sessionButton = (n: number) =>
    weeks.getByRole('button', { name: new RegExp(`^Session ${n}( Done)?$`) });

  // tap to the first card drawn, timed in the page; an ordinary session is the floor beside it
  const timeToFirstCard = async (n: number) => {
    // Not awaited here: the promise settles only after a click, and the click comes further down.
    // Awaiting it at this point would hang.
    const timing = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Capturing on the window starts the clock before the button's own handler runs, and
          // once removes the listener so that later clicks are not timed.
          addEventListener(
            'click',
            () => {
              const start = performance.now();
              const look = () => {
                // Looks at once and then on every frame. A card that is in the document but has no
                // height yet does not count as drawn.
                const card = document.querySelector('[data-route="sessionwithoutphase"] .kalm-card__title');
                if (card && card.getBoundingClientRect().height > 0) resolve(performance.now() - start);
                else requestAnimationFrame(look);
              };
              look();
            },
            { capture: true, once: true },
          );
        }),
    );
    await page.waitForTimeout(50); // the listener is in place
    await sessionButton(n).click();
    const ms = Math.round(await timing);
    await expect(top(page, 'sessionwithoutphase').locator('.kalm-card__title').first()).toBeVisible();
    return ms;
  };
  await timeToFirstCard(2); // the screen's code loaded once, for both
  await page.goBack();
  // Both timed openings follow the discarded one, so neither includes loading the screen's code.
  // The figures are printed and attached to the result; no limit is set on them.
  const large = await timeToFirstCard(1);
  await page.goBack();
  const ordinary = await timeToFirstCard(2);
  await page.goBack();
  await sessionButton(1).click();
  console.log(
    `[e2e] session opened (tap to first card): 5,000 sets ${large} ms, an ordinary one ${ordinary} ms`,
  );
  test
    .info()
    .annotations.push({ type: 'timing', description: `5,000 sets ${large} ms; ordinary ${ordinary} ms` });

  const screen = top(page, 'sessionwithoutphase');
  const cards = screen.locator('.kalm-card__title');
  // counted once the screen has drawn, not while it is still opening
  await expect(cards.first()).toBeVisible();
  const first = await cards.count();
  expect(first).toBeGreaterThan(0);
  // Far fewer cards than the 5,000 sets: the list may not draw everything on opening.
  expect(first).toBeLessThanOrEqual(41);
  expect(await scrollsSideways(page)).toEqual([]);
  await screen.locator('.kalm-screen__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Cards are added some time after the scroll, so the count is polled until it exceeds the first
  // one.
  await expect.poll(() => cards.count()).toBeGreaterThan(first);
  expect(await cards.count()).toBeLessThan(10_000);

  await cards.first().click();
  const explained = page.getByRole('dialog');
  await expect(explained.getByText(WORD)).toBeVisible();
  expect(await scrollsSideways(page)).toEqual([]);
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/long-word-dialog.png` });
  await explained.getByRole('button', { name: 'Close' }).click();
  await expect(screen.getByRole('button', { name: 'Complete' })).toBeVisible();
});

test('a reflection that cannot be read: the others and the figures show, and one report names it without its words', async ({
  page,
}) => {
  const reports: string[] = [];
  // Attached before sign-up and kept across reloads, so the console messages of both later
  // launches end up in the same list.
  page.on('console', (m) => reports.push(m.text()));
  await signUpNewUser(page);
  await bottomBar(page).getByRole('button', { name: 'Progress' }).click();
  const journal = page.getByRole('region', { name: 'My Reflections' });
  for (const text of ['Landing felt softer today', 'Week two started well']) {
    await journal.getByRole('button', { name: 'Add' }).click();
    const add = page.getByRole('dialog', { name: 'Add Reflections' });
    await add.getByRole('textbox').fill(text);
    await add.getByRole('button', { name: 'Save' }).click();
    await expect(add).toBeHidden();
  }
  // One of the two saved reflections serves as the pattern, so the planted one differs only in the
  // fields set below.
  const [[key, reflection]] = await stored(page, 'reflections/');
  const words = 'I told my doctor about the fall';
  // The suffix makes a key that no other report can contain. The id is the part after the slash:
  // "reflections/abc" gives the key "reflections/abc-planted" and the id "abc-planted".
  const badKey = `${key}-planted`;
  await putDoc(page, badKey, {
    ...reflection,
    id: badKey.split('/')[1],
    description: words,
    timeStamp: words,
  });

  for (let visit = 0; visit < 2; visit++) {
    await page.reload();
    await waitForShell(page);
    await bottomBar(page).getByRole('button', { name: 'Progress' }).click();
    // Three reflections are stored but two are listed: the planted one is left out without taking
    // the others with it.
    await expect(journal.getByRole('listitem')).toHaveCount(2);
    await expect(journal.getByText('Landing felt softer today')).toBeVisible();
    await expect(page.getByText('Sessions').first()).toBeVisible();
    await expect(page.getByText('Something went wrong. Please try again.')).toBeHidden();
  }
  const skipped = reports.filter((r) => r.includes(badKey));
  expect(skipped).toHaveLength(2); // once in each of the two launches
  expect(skipped[0]).toContain('its field timeStamp could not be read');
  // The planted words stand in both the description and the unreadable timeStamp, so a report
  // quoting either field would be caught. Every console message is searched, not just those naming
  // the key.
  expect(reports.filter((r) => r.includes('doctor'))).toEqual([]);
});
