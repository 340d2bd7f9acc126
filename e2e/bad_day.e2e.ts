// A bad day on the embedded backend: faults injected at every step of the journeys, each step
// checked against what the device holds after a reload. Device-write faults are made in the
// browser's own IndexedDB (a refused write aborts its transaction, as a full disk does); missing
// code is made by refusing its download.
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { acceptConditions, bottomBar, dialog, signUpNewUser, uniqueEmail, waitForShell } from './helpers';

const PRE = 'fgrz4Mvt6tFlXPQqySNW'; // Preconditioning: the second enrolment, weeks without phases
const BONE = 'XDF6yF56ZNXV0wauIF3I';
/**
 * The first test relies on this order: index 0 is the enrolment that is already stored when the
 * write for PRE, at index 1, is refused.
 */
const PROGRAM_IDS = ['bsBzg8bxLmP0bssSWzCG', PRE, BONE, 'ulH229xHyncDIaPmjkMz'];
const DEVICE_FULL = 'Your changes could not be saved on this device.';
const CHECK_CONNECTION = 'Something went wrong. Please check your connection and try again.';

/** Arms "the next N writes to keys starting with prefix are refused" in every page of the context. */
async function installDiskFaults(context: BrowserContext) {
  // An init script runs before the app's own code on every load, so the patch is in place before
  // the first write. It also runs again on a reload, which empties the rule list: a refusal armed
  // earlier does not survive one.
  await context.addInitScript(() => {
    type Rule = { store: string; prefix?: string; suffix?: string; times: number };
    const w = window as unknown as { __diskFaults: Rule[] };
    w.__diskFaults = [];
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      // The first rule with refusals left wins. A missing prefix or suffix becomes '' and matches
      // any key, and a put without an explicit string key never matches.
      const rule = w.__diskFaults.find(
        (r) =>
          r.times > 0 &&
          r.store === this.name &&
          typeof key === 'string' &&
          key.startsWith(r.prefix ?? '') &&
          key.endsWith(r.suffix ?? ''),
      );
      // The real put goes first so that the caller gets a genuine request back. After an abort the
      // transaction accepts no more requests, and put would throw at once instead of failing the
      // way a refused write does.
      const request = put.call(this, value, key);
      if (rule) {
        // Each refusal uses up one count, so with the default of 1 the app's next attempt at the
        // same key goes through.
        rule.times--;
        // Aborting undoes everything written in the same transaction, not just the matching key.
        this.transaction.abort();
      }
      return request;
    };
  });
}

/**
 * The rule lives in the window of this one page, so other tabs keep writing normally.
 * installDiskFaults must have run before the page was loaded, or there is no list to push to. For
 * example, { prefix: 'completed-sessions/' } refuses the next completion, whichever session it is
 * for.
 */
const refuseWrites = (page: Page, where: { prefix?: string; suffix?: string }, times = 1) =>
  page.evaluate(
    ([w, n]) =>
      (window as unknown as { __diskFaults: unknown[] }).__diskFaults.push({ store: 'docs', ...w, times: n }),
    [where, times] as const,
  );

/** The embedded backend's documents whose path starts with prefix, read straight from IndexedDB. */
function stored(page: Page, prefix: string): Promise<[string, Record<string, unknown>][]> {
  // The filter is a plain string match on the key, so `users/${uid}` returns the profile and
  // everything below it. Results come in key order and a shorter key sorts before its extensions,
  // which is why callers can take element 0 as the profile itself.
  return page.evaluate(
    (p) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('kalmora-local');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const docs = db.transaction('docs', 'readonly').objectStore('docs');
          // Both requests run in one read-only transaction, so no write can slip in between them.
          // Each returns its results in key order, so the key at index i belongs to the value at
          // index i.
          const keys = docs.getAllKeys();
          const values = docs.getAll();
          // Requests of one transaction finish in the order they were made, so keys.result is
          // already filled when the values arrive.
          values.onsuccess = () => {
            db.close();
            resolve(
              keys.result
                .map((k, i): [string, Record<string, unknown>] => [String(k), values.result[i]])
                .filter(([k]) => k.startsWith(p)),
            );
          };
          values.onerror = () => reject(values.error);
        };
      }),
    prefix,
  );
}

/**
 * Replaces the whole record behind the app's back, so the value has to be the complete document
 * and not just the changed fields.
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
          // Resolves when the transaction commits rather than when the put succeeds, so a reload
          // straight afterwards finds the new value.
          tx.oncomplete = () => (db.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}

/**
 * Works only once the profile is on the device, and throws otherwise. A profile key has two
 * segments, as in 'users/abc', while an enrolment such as 'users/abc/programSubscriptions/x' has
 * four and is skipped.
 */
async function uidOf(page: Page, email: string): Promise<string> {
  const profiles = await stored(page, 'users/');
  const mine = profiles.find(([k, v]) => k.split('/').length === 2 && v.email === email);
  if (!mine) throw new Error(`no profile for ${email}`);
  return mine[0].split('/')[1];
}

/**
 * Screenshots are taken only when E2E_SHOTS names a folder; without it shot does nothing.
 */
const SHOTS = process.env.E2E_SHOTS;
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const snackBar = (page: Page) => page.getByRole('status');
const loader = (page: Page) => page.getByTestId('overlay-loader');
/**
 * Scoping to a route keeps apart controls with the same label, such as 'Back' or 'Email', when
 * several pages are mounted at once.
 */
const top = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]`);

async function programsPage(page: Page) {
  await bottomBar(page).getByRole('button', { name: 'Programs' }).click();
  await expect(page.getByRole('heading', { name: 'Programs' })).toBeVisible();
}

/**
 * Anchored at the start only, so the card is still found when more text follows the programme's
 * name.
 */
const programCard = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });

/**
 * Accepts the button with or without ' Done', so callers can find it first and check its state
 * separately. The end anchor stops 'Session 1' from matching 'Session 10', and exact does the same
 * for 'Week 1'.
 */
function preSession(page: Page, session: number): Locator {
  return top(page, 'weekswithoutphase')
    .getByRole('region', { name: 'Week 1', exact: true })
    .getByRole('button', { name: new RegExp(`^Session ${session}( Done)?$`) });
}

/** From the shell: Preconditioning → week 1 → the session's page. */
async function openPreSession(page: Page, session: number) {
  await programsPage(page);
  await programCard(page, 'Preconditioning Program').click();
  const disclaimer = dialog(page, 'Disclaimer');
  // The disclaimer does not come up on later visits, so its absence is normal. isVisible answers
  // at once without waiting for the dialog.
  if (await disclaimer.isVisible().catch(() => false))
    await disclaimer.getByRole('button', { name: 'Accept' }).click();
  await preSession(page, session).click();
  // The button is returned unclicked, so that a caller can arm a fault or open a second tab before
  // completing the session.
  return top(page, 'sessionwithoutphase').getByRole('button', { name: 'Complete' });
}

/**
 * Filtered by user and session because the collection is not nested under a user, unlike the
 * enrolments.
 */
const completions = async (page: Page, uid: string, sessionId: string) =>
  (await stored(page, 'completed-sessions/')).filter(
    ([, v]) => v.userId === uid && v.sessionId === sessionId,
  );

test.describe('a bad day', () => {
  test.setTimeout(120_000);

  test('sign-up whose second enrolment write fails: the set-up says so, stays, and Continue creates the rest', async ({
    page,
    context,
  }) => {
    await installDiskFaults(context);
    await page.goto('/');
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await page.getByRole('button', { name: 'Signup', exact: true }).click();
    const email = uniqueEmail('enrol');
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Password', { exact: true }).fill('secret-pass-123');
    await page.getByLabel('Confirm Password', { exact: true }).fill('secret-pass-123');
    await page.getByRole('button', { name: 'Signup', exact: true }).click();
    await expect(page).toHaveURL(/\/signupprofile$/);
    await page.getByLabel('Name', { exact: true }).fill('Enrol Tester');
    await page.getByRole('combobox', { name: 'Gender' }).click();
    await page.getByRole('option', { name: 'Female' }).click();

    // Armed only now, after the sign-up form has done its own writes. The suffix picks out the
    // enrolment for PRE, whatever the user's id is.
    await refuseWrites(page, { suffix: `/programSubscriptions/${PRE}` });
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await expect(snackBar(page)).toHaveText(DEVICE_FULL);
    await expect(page).toHaveURL(/\/signupprofile$/);
    await expect(loader(page)).toBeHidden();
    const uid = await uidOf(page, email);
    // Reduces each enrolment to its programme id and current week, for example [PRE, 1], and reads
    // the device anew at each call.
    const enrolments = async () =>
      (await stored(page, `users/${uid}/programSubscriptions/`)).map(([k, v]) => [
        k.split('/').pop(),
        v.currentWeek,
      ]);
    // The first enrolment stays because it was committed before the refused one, and the later
    // programmes must not be there either. The profile was stored too, or uidOf would have thrown.
    expect(await enrolments()).toEqual([[PROGRAM_IDS[0], 1]]);

    // The single refusal is spent, so the same button now has to complete the set without tripping
    // over the enrolment that already exists.
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await expect(page).toHaveURL(/\/success$/);
    await page.getByRole('button', { name: 'Go to Dashboard' }).click();
    await waitForShell(page);

    // a double tap on the terms' "Accept" must not accept the disclaimer that opens in its place
    const terms = dialog(page, 'Terms and Conditions');
    const accept = terms.getByRole('button', { name: 'Accept' });
    await expect(accept).toBeVisible();
    // Lets the dialog come to rest before its button is measured; a box read during an opening
    // animation would send the taps to the wrong place.
    await page.waitForTimeout(500);
    const box = (await accept.boundingBox())!;
    // Raw mouse clicks at fixed coordinates hit whatever is there at that moment. A locator click
    // would look for the terms' button again and could never land on the disclaimer.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(150);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const disclaimer = dialog(page, 'Disclaimer');
    await expect(disclaimer).toBeVisible();
    // Gives a wrongly accepted disclaimer time to close, so the second visibility check and the
    // stored flag below mean something.
    await page.waitForTimeout(600);
    await expect(disclaimer).toBeVisible();
    expect((await stored(page, `users/${uid}`))[0][1].disclaimerAccepted).toBe(false);
    await disclaimer.getByRole('button', { name: 'Accept' }).click();
    await expect(disclaimer).toBeHidden();

    await page.reload();
    await waitForShell(page);
    // Both sides are sorted because IndexedDB returns the ids in key order, not in the order of
    // PROGRAM_IDS. Four pairs with week 1 mean that nothing is missing or doubled.
    expect((await enrolments()).sort()).toEqual(PROGRAM_IDS.map((id) => [id, 1]).sort());
    expect((await stored(page, `users/${uid}`))[0][1].disclaimerAccepted).toBe(true);
  });

  test('a completion the device refuses is not shown as done and is absent after a reload; two tabs record a session once; a double tap on "Complete" stays on the shell', async ({
    page,
    context,
  }) => {
    await installDiskFaults(context);
    // the built app's security policy is never in the way, and the device is asked to keep its data
    await context.addInitScript(() => {
      // Both counters start afresh with every document, so a later read covers only what happened
      // since the last load of that page.
      const w = window as unknown as { __violations: string[]; __persistAsked: number };
      w.__violations = [];
      w.__persistAsked = 0;
      document.addEventListener('securitypolicyviolation', (e) =>
        w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
      // persist has to be bound to navigator.storage, because the browser rejects the call when it
      // is made without its own receiver.
      const persist = navigator.storage.persist.bind(navigator.storage);
      navigator.storage.persist = () => {
        w.__persistAsked++;
        return persist();
      };
    });
    const user = await signUpNewUser(page);
    const uid = await uidOf(page, user.email);
    expect(
      await page.evaluate(() => (window as unknown as { __persistAsked: number }).__persistAsked),
    ).toBeGreaterThan(0);

    const complete = await openPreSession(page, 1);
    await expect(complete).toBeEnabled();
    // Armed once the page is open and the button enabled, so that the one refusal falls on the
    // completion itself.
    await refuseWrites(page, { prefix: 'completed-sessions/' });
    await complete.click();
    await expect(snackBar(page)).toHaveText(DEVICE_FULL);
    // The page returns to the shell even though the write failed, so the message is the user's
    // only sign until the session list is opened again.
    await waitForShell(page);
    await page.reload();
    await waitForShell(page);
    // Checked after the reload, so that the answer comes from the device and not from state the
    // app kept in memory.
    expect(await completions(page, uid, 'pre-w1-s1')).toEqual([]);
    await programsPage(page);
    await programCard(page, 'Preconditioning Program').click();
    // The locator matches both forms of the name, so this exact check is what proves that ' Done'
    // is missing.
    await expect(preSession(page, 1)).toHaveAccessibleName('Session 1');
    await expect(preSession(page, 2)).toHaveAccessibleName('Session 2');

    // the retry stores it once
    await preSession(page, 1).click();
    await top(page, 'sessionwithoutphase').getByRole('button', { name: 'Complete' }).click();
    await waitForShell(page);
    expect(await completions(page, uid, 'pre-w1-s1')).toHaveLength(1);

    // two tabs on the same session: the second completion adds nothing
    const other = await context.newPage();
    await other.goto('/');
    await waitForShell(other);
    const here = await openPreSession(page, 2);
    // Both tabs must have the session open before either completes it; otherwise the second one
    // would start from a list that already shows it as done.
    const there = await openPreSession(other, 2);
    await expect(here).toBeEnabled();
    await expect(there).toBeEnabled();
    await here.click();
    await waitForShell(page);
    // The stale tab still offers 'Complete'. The click has to lead back to the shell without an
    // error and without a second record.
    await there.click();
    await waitForShell(other);
    await other.close();
    await page.reload();
    await waitForShell(page);
    expect(await completions(page, uid, 'pre-w1-s2')).toHaveLength(1);

    // a double tap on "Complete": the second tap must not act on the shell that replaces the page
    const last = await openPreSession(page, 3);
    await expect(last).toBeEnabled();
    await page.waitForTimeout(500);
    const box = (await last.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(150);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await waitForShell(page);
    // Leaves time for a stray second tap to open something before the URL and heading are checked.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/\?page=programs$/);
    await expect(page.getByRole('heading', { name: 'Programs' })).toBeVisible();
    await page.reload();
    await waitForShell(page);
    expect(await completions(page, uid, 'pre-w1-s3')).toHaveLength(1);
    const enrolment = await stored(page, `users/${uid}/programSubscriptions/${PRE}`);
    // Enrolment starts at week 1. With sessions 1, 2 and 3 of that week recorded it moves to 2;
    // counting the doubled session 2 or 3 twice could have pushed it further.
    expect(enrolment[0][1].currentWeek).toBe(2);
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual(
      [],
    );
  });

  test('offline, a first programme tap says to check the connection and stores nothing; online, the disclaimer is asked; a screen that failed to load opens at the next attempt', async ({
    page,
  }) => {
    const user = await signUpNewUser(page);
    // Capacitor's preferences live in localStorage under the 'CapacitorStorage.' prefix on the
    // web. The rest of the key makes the mark specific to one user and one programme.
    const key = `CapacitorStorage.${await uidOf(page, user.email)}_${BONE}_firstTime`;
    // Only requests matching the pattern fail; the rest of the app still loads, so a single
    // missing chunk can be studied at a time.
    const offline = async (chunk: RegExp) => page.route(chunk, (r) => r.abort('internetdisconnected'));

    // The open part between the name and '.js' allows for whatever the build appends to the file
    // name.
    const dialogCode = /global_modals-[^/]*\.js$/;
    // missing from the launch on: the Programs page's early fetch of the training screens fails too
    const phasesCode = /phases_screen-[^/]*\.js$/;
    await offline(dialogCode);
    await offline(phasesCode);
    await page.reload();
    await waitForShell(page);
    await programsPage(page);
    await programCard(page, 'Bone Health Program').click();
    await expect(snackBar(page)).toHaveText(CHECK_CONNECTION);
    await expect(page).toHaveURL(/\/\?page=programs$/);
    // The mark must still be missing here. Had it been written on the failed tap, the next tap
    // would skip a disclaimer the user never saw.
    expect(await page.evaluate((k) => localStorage.getItem(k), key)).toBeNull();

    // Only the dialog's code comes back. The phases screen's code stays blocked, so accepting the
    // disclaimer leads to the error page.
    await page.unroute(dialogCode);
    await programCard(page, 'Bone Health Program').click();
    const disclaimer = dialog(page, 'Disclaimer');
    await expect(disclaimer).toBeVisible();
    // The mark is written once the disclaimer is on screen, before it is accepted.
    expect(await page.evaluate((k) => localStorage.getItem(k), key)).toBe('false');
    await disclaimer.getByRole('button', { name: 'Accept' }).click();
    // the phases screen's code is missing: a way back and a retry, not a dead end
    const error = page.locator('[data-route-error="phases"]');
    await expect(error.getByText(CHECK_CONNECTION)).toBeVisible();
    await shot(page, 'screen-code-missing');
    await page.unrouteAll();
    await error.getByRole('button', { name: 'Retry' }).click();
    await expect(top(page, 'phases').getByRole('tablist', { name: 'Phases' })).toBeVisible();

    // a reload comes back to the phases of the programme opened here before, without the disclaimer
    await page.reload();
    await expect(page).toHaveURL(new RegExp(`/program/${BONE}/phases$`));
    await expect(top(page, 'phases').getByRole('tablist', { name: 'Phases' })).toBeVisible();
    await expect(dialog(page, 'Disclaimer')).toHaveCount(0);
    await top(page, 'phases').getByRole('button', { name: 'Back' }).click();
    await waitForShell(page);
    await programsPage(page);
    await programCard(page, 'Bone Health Program').click();
    await expect(page).toHaveURL(new RegExp(`/program/${BONE}/phases$`));
    await expect(dialog(page, 'Disclaimer')).toHaveCount(0);
  });

  test('a programme document that cannot be read: start-up offers Sign out, sign-in says something went wrong, and the account is whole once it is mended', async ({
    page,
  }) => {
    const user = await signUpNewUser(page);
    // The original is kept whole so that it can be put back unchanged at the end.
    const [[path, original]] = await stored(page, `programs/${BONE}`);
    // A number where the name should be text makes this one document unreadable and leaves its
    // other fields intact.
    await putDoc(page, path, { ...original, displayName: 7 });
    const reports: string[] = [];
    // Attached before the reload, so that messages logged during start-up are caught as well.
    page.on('console', (m) => reports.push(m.text()));

    await page.reload();
    await expect(page.getByRole('alert')).toHaveText('Something went wrong. Please try again.');
    // The document is still broken, so Retry fails again and the user must be left with a way out.
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    await shot(page, 'startup-failed-sign-out');
    // The log has to name the document that failed, because the message on screen does not.
    expect(reports.some((r) => r.includes(`programs/${BONE}`))).toBe(true);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page).toHaveURL(/\/start$/);

    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await page.getByLabel('Email', { exact: true }).fill(user.email);
    await page.getByLabel('Password', { exact: true }).fill(user.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    // The same broken document stops the loads after sign-in, so the user stays on the login page
    // with the general message instead of a half-loaded shell.
    await expect(snackBar(page)).toHaveText('Something went wrong. Please try again.');
    await expect(page).toHaveURL(/\/start\/login$/);

    await putDoc(page, path, original);
    // the sign-in itself went through before the loads failed: mended, the next launch opens the shell
    await page.reload();
    await waitForShell(page);
    await page.reload();
    await waitForShell(page);
    const uid = await uidOf(page, user.email);
    // Four enrolments, one for each entry of PROGRAM_IDS: the failed launches neither lost nor
    // duplicated one.
    expect(await stored(page, `users/${uid}/programSubscriptions/`)).toHaveLength(4);
  });

  test('an 80,000-character paste into every text field is cut to its length and nothing freezes', async ({
    page,
  }) => {
    // 40,000 + 1 + 40,000 = 80,001 characters. Cut to 254, only the letters before the '@' remain,
    // which is why the login form then reports an invalid address.
    const flood = `${'a'.repeat(40_000)}@${'b.'.repeat(20_000)}`;
    const paste = async (field: Locator, max: number) => {
      const t0 = Date.now();
      await field.fill(flood);
      // Compared for equality, so a field that cuts too early fails just like one that does not
      // cut at all.
      expect(((await field.inputValue()) as string).length).toBe(max);
      expect(Date.now() - t0).toBeLessThan(2_000);
    };
    await page.goto('/');
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await paste(page.getByLabel('Email', { exact: true }), 254);
    await paste(page.getByLabel('Password', { exact: true }), 128);
    // Times the validation as well as the paste, since checking a long address can be slow in its
    // own right.
    const t0 = Date.now();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByText('This field requires a valid email address.')).toBeVisible();
    expect(Date.now() - t0).toBeLessThan(2_000);

    await page.getByRole('button', { name: 'Reset', exact: true }).click();
    await paste(top(page, 'forgotpassword').getByLabel('Email', { exact: true }), 254);
    await top(page, 'forgotpassword').getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Signup', exact: true }).click();
    await paste(page.getByLabel('Email', { exact: true }), 254);
    await paste(page.getByLabel('Password', { exact: true }), 128);
    await paste(page.getByLabel('Confirm Password', { exact: true }), 128);
    // The cut text is no valid address, so proper values replace it to get past the form and reach
    // the profile fields.
    await page.getByLabel('Email', { exact: true }).fill(uniqueEmail('flood'));
    await page.getByLabel('Password', { exact: true }).fill('secret-pass-123');
    await page.getByLabel('Confirm Password', { exact: true }).fill('secret-pass-123');
    await page.getByRole('button', { name: 'Signup', exact: true }).click();
    await expect(page).toHaveURL(/\/signupprofile$/);
    await paste(page.getByLabel('Name', { exact: true }), 100);
    await paste(page.getByLabel('Ethnicity (Optional)', { exact: true }), 100);
    await page.getByRole('combobox', { name: 'Gender' }).click();
    await page.getByRole('option', { name: 'Female' }).click();
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await expect(page).toHaveURL(/\/success$/);
    await page.getByRole('button', { name: 'Go to Dashboard' }).click();
    await waitForShell(page);
    await acceptConditions(page);
    await bottomBar(page).getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('main', { name: 'Settings' }).getByRole('button', { name: 'Profile' }).click();
    await top(page, 'profile').getByRole('button', { name: 'edit', exact: true }).click();
    const edit = top(page, 'editprofile');
    await paste(edit.getByLabel('Name', { exact: true }), 100);
    await edit.getByLabel('Country', { exact: true }).click();
    await paste(page.getByRole('dialog', { name: 'Country' }).getByLabel('Search'), 100);
    // Closes the country list without a choice. The edit page is then left with Back instead of
    // being saved, so the stored name is still the one from sign-up.
    await page.keyboard.press('Escape');
    await top(page, 'editprofile').getByRole('button', { name: 'Back' }).click();
    await top(page, 'profile').getByRole('button', { name: 'Back' }).click();
    await bottomBar(page).getByRole('button', { name: 'Progress' }).click();
    await page.getByRole('button', { name: 'Add' }).click();
    const reflection = dialog(page, 'Add Reflections');
    await paste(reflection.getByLabel('Reflection'), 10_000);
    await reflection.getByRole('button', { name: 'Save' }).click();
    await expect(reflection).toBeHidden();

    // what was stored is the cut text, and it reads back after a reload
    await page.reload();
    await waitForShell(page);
    // The context holds a single new account, so all reflections on the device are its own and
    // exactly one is expected.
    const journal = (await stored(page, 'reflections/')).map(([, v]) => String(v.description).length);
    expect(journal).toEqual([10_000]);
    const [[, profile]] = (await stored(page, 'users/')).filter(
      ([k, v]) => k.split('/').length === 2 && String(v.email).startsWith('flood-'),
    );
    expect([String(profile.name).length, String(profile.ethnicity).length]).toEqual([100, 100]);
  });
});
