/*
 * Walks through signing up, signing in, resetting a password and the checks on each form, from the
 * start screen to the main shell. Newcomer tests go through the forms step by step. Tests that
 * need an existing account create a full user, remove the device token and reload, which brings
 * back the start screen while the account stays stored. Outcomes are read from the messages under
 * the fields and the snack bar, and where a refused form must leave no trace, the records in the
 * browser's IndexedDB are counted as well.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  acceptConditions,
  dialog,
  expectStartScreen,
  openApp,
  signUpNewUser,
  uniqueEmail,
  waitForShell,
} from './helpers';

/**
 * The element is expected to be present even without a message: comparing its text with an empty
 * string fails if nothing matches the role.
 */
const snackBar = (page: Page) => page.getByRole('status');
/** The password reset page; the sign-in page stays mounted (hidden) below it. */
const resetPage = (page: Page) => page.locator('[data-route="forgotpassword"]');

/** What the embedded backend has written to this browser's database: accounts and profile documents. */
async function storedUsers(page: Page): Promise<{ accounts: number; profiles: number }> {
  // Runs inside the page, since IndexedDB is reachable only from the app's own origin. The counts
  // are plain numbers, so they can be returned to the test.
  return page.evaluate(
    () =>
      new Promise<{ accounts: number; profiles: number }>((resolve, reject) => {
        const open = indexedDB.open('kalmora-local');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Both stores are read in one read-only transaction, so the two counts describe the same
          // moment.
          const tx = db.transaction(['accounts', 'docs'], 'readonly');
          const accounts = tx.objectStore('accounts').count();
          // The keys are enough to recognise profile documents, so the documents themselves are
          // not loaded.
          const keys = tx.objectStore('docs').getAllKeys();
          tx.oncomplete = () => {
            db.close();
            // Counts keys with exactly one segment after users/: "users/abc" is a profile, while
            // "users/abc/x" is something stored below it. IndexedDB keys need not be strings,
            // hence String(k).
            resolve({
              accounts: accounts.result,
              profiles: keys.result.filter((k) => /^users\/[^/]+$/.test(String(k))).length,
            });
          };
        };
      }),
  );
}

/** The message shown under a field (its accessible description), or "" when there is none. */
async function expectMessage(root: Page | Locator, label: string, message: string) {
  // The exact match matters because "Password" would otherwise also find "Confirm Password".
  // Passing a page's locator as root keeps out a field with the same label on a covered page.
  const field = root.getByLabel(label, { exact: true });
  // The two cases check different things. With a message, the field's accessible description must
  // equal it; with an empty one, the field must merely not be marked invalid, so a harmless hint
  // is still allowed.
  if (message) await expect(field).toHaveAccessibleDescription(message);
  else await expect(field).not.toHaveAttribute('aria-invalid', 'true');
}

/**
 * Does not load the app itself, so it works after openApp as well as after a reload that ends on
 * the start screen.
 */
async function toLogin(page: Page) {
  await expectStartScreen(page);
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  await expect(page).toHaveURL(/\/start\/login$/);
}

/**
 * Starts from a newly opened app, so it belongs at the beginning of a test rather than in the
 * middle of a session.
 */
async function toSignup(page: Page) {
  await openApp(page);
  await toLogin(page);
  await page.getByRole('button', { name: 'Signup', exact: true }).click();
  await expect(page).toHaveURL(/\/start\/signup$/);
}

/** Ends the sign-in on this device the way a lost device store does: the next launch finds no token. */
async function loseDeviceToken(page: Page) {
  // Removes the token alone; the account and profile stay in IndexedDB. The running page is not
  // told, so callers reload to make the app notice.
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.sessionToken'));
}

test.describe('newcomer', () => {
  test('signs up, completes the profile, accepts the terms and the disclaimer and lands on home', async ({
    page,
  }) => {
    // A generated address keeps this sign-up from colliding with one used elsewhere.
    const email = uniqueEmail('newcomer');
    await openApp(page);
    await expectStartScreen(page);
    await expect(page.getByText('Repeat', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Start', exact: true }).click();

    await expect(page).toHaveURL(/\/start\/login$/);
    await expect(page.getByRole('heading', { name: 'Login to KALMORA' })).toBeVisible();
    await expect(page.getByText('Forgot password?/')).toBeVisible();
    await expect(page.getByText('Dont have an Account/')).toBeVisible();
    await page.getByRole('button', { name: 'Signup', exact: true }).click();

    await expect(page).toHaveURL(/\/start\/signup$/);
    await expect(page.getByRole('heading', { name: 'Join KALMORA now' })).toBeVisible();
    await expect(page.getByText('Already have an Account/')).toBeVisible();
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Password', { exact: true }).fill('secret-pass-123');
    await page.getByLabel('Confirm Password', { exact: true }).fill('secret-pass-123');
    await page.getByRole('button', { name: 'Signup', exact: true }).click();

    await expect(page).toHaveURL(/\/start\/signup\/signupprofile$/);
    await expect(page.getByRole('heading', { name: 'Complete Profile' })).toBeVisible();
    // the defaults: today's date and New Zealand
    const today = new Date();
    // getDate and getMonth give unpadded numbers, and months count from 0: the fifth of March
    // yields 5 and 2, which become "05" and "03".
    const dd = String(today.getDate()).padStart(2, '0');
    const mm = String(today.getMonth() + 1).padStart(2, '0');
    await expect(page.getByLabel('Date of Birth', { exact: true })).toHaveValue(
      `${dd}/${mm}/${today.getFullYear()}`,
    );
    await expect(page.getByLabel('Country', { exact: true })).toHaveValue('New Zealand');
    await page.getByLabel('Name', { exact: true }).fill('Robin Newcomer');
    await page.getByRole('combobox', { name: 'Gender' }).click();
    await page.getByRole('option', { name: 'Prefer not to say' }).click();
    await page.getByLabel('Ethnicity (Optional)', { exact: true }).fill('Pākehā');
    await page.getByRole('button', { name: 'Continue', exact: true }).click();

    await expect(page).toHaveURL(/\/success$/);
    await expect(page.getByRole('heading', { name: 'Signup Success' })).toBeVisible();
    // The success page has no header bar, so the way on is its own button.
    await expect(page.getByRole('banner')).toHaveCount(0);
    await page.getByRole('button', { name: 'Go to Dashboard' }).click();

    await waitForShell(page);
    // The dialogs come one after the other, with the disclaimer following once the terms are
    // accepted, so they must be answered in this order.
    const terms = dialog(page, 'Terms and Conditions');
    await expect(terms).toBeVisible();
    await terms.getByRole('button', { name: 'Accept' }).click();
    const disclaimer = dialog(page, 'Disclaimer');
    await expect(disclaimer).toBeVisible();
    await disclaimer.getByRole('button', { name: 'Accept' }).click();
    await expect(disclaimer).toBeHidden();
    await expect(page.getByRole('button', { name: 'Before you start' })).toBeVisible();
    // The profile button shows the first letter of "Robin Newcomer", which means the name just
    // saved has reached the shell.
    await expect(page.getByRole('button', { name: 'Profile' })).toHaveText('R');
    // Each Playwright test gets a fresh browser context, so the database began empty and the whole
    // flow must have added exactly one account and one profile.
    expect(await storedUsers(page)).toEqual({ accounts: 1, profiles: 1 });

    // the shell replaced the whole stack: back has nowhere to go
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  });

  test('an account left without a profile is sent back to the profile set-up at the next launch', async ({
    page,
  }) => {
    await toSignup(page);
    await page.getByLabel('Email', { exact: true }).fill(uniqueEmail('halfway'));
    await page.getByLabel('Password', { exact: true }).fill('secret-pass-123');
    await page.getByLabel('Confirm Password', { exact: true }).fill('secret-pass-123');
    await page.getByRole('button', { name: 'Signup', exact: true }).click();
    // Waiting for the profile step guarantees that the account exists before the reload. Reloading
    // earlier could interrupt the sign-up itself.
    await expect(page).toHaveURL(/\/signupprofile$/);
    await page.reload();
    // The reload lands on the same route, so the unfinished set-up is resumed instead of the user
    // being sent to the start or login page.
    await expect(page).toHaveURL(/\/start\/signup\/signupprofile$/);
    await expect(page.getByRole('heading', { name: 'Complete Profile' })).toBeVisible();
  });
});

test.describe('returning user', () => {
  test('a second launch with the token intact goes straight to the main shell', async ({ page }) => {
    await signUpNewUser(page);
    await page.reload();
    await waitForShell(page);
    await expect(page.getByRole('button', { name: 'Before you start' })).toBeVisible();
    // No dialog at the second launch means that the acceptance given at sign-up was stored.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Start', exact: true })).toHaveCount(0);
  });

  test('a device that lost its token is signed out at the next launch', async ({ page }) => {
    await signUpNewUser(page);
    await loseDeviceToken(page);
    await page.reload();
    await expectStartScreen(page);
    // The message is what separates an expired session from an ordinary first launch, which shows
    // the same screen.
    await expect(snackBar(page)).toHaveText('Session expired login again');
    // signed out for good: another launch stays on the start screen, without the message
    await page.reload();
    await expectStartScreen(page);
    // By now the app has ended the session, so this launch finds nothing left to expire.
    await expect(snackBar(page)).toHaveText('');
  });

  test('a wrong password shows the service message and stays; the right one opens the shell', async ({
    page,
  }) => {
    const user = await signUpNewUser(page);
    // Signing up leaves the user signed in, so the token is dropped to reach the login form with a
    // known account.
    await loseDeviceToken(page);
    await page.reload();
    await toLogin(page);

    await page.getByLabel('Email', { exact: true }).fill(user.email);
    // Sixteen characters pass the form's own length check, so the refusal comes from the service
    // and not from a message under the field.
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(snackBar(page)).toHaveText('The email or password is incorrect.');
    await expect(page).toHaveURL(/\/start\/login$/);
    // The typed address survives the refusal, which is why the second attempt fills in the
    // password alone.
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue(user.email);
    await expect(page.getByTestId('overlay-loader')).toBeHidden();

    await page.getByLabel('Password', { exact: true }).fill(user.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await waitForShell(page);
    // The earlier acceptance of the terms belongs to the account, so signing in again must not
    // bring the dialogs back.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // the new sign-in wrote a fresh token on the device, so the next launch keeps the user in
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.sessionToken'))).toMatch(
      /[0-9a-f-]{36}/,
    );
    await page.reload();
    await waitForShell(page);
  });

  test('the password reset returns to sign-in and says the mail was sent', async ({ page }) => {
    const user = await signUpNewUser(page);
    await loseDeviceToken(page);
    await page.reload();
    await toLogin(page);
    // Typed on the sign-in form on purpose: when the test returns there, an empty field can only
    // mean that the form was rebuilt.
    await page.getByLabel('Email', { exact: true }).fill('typed-before@example.com');
    await page.getByRole('button', { name: 'Reset', exact: true }).click();
    await expect(page).toHaveURL(/\/start\/login\/forgotpassword$/);
    await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
    await expect(
      page.getByText('Please enter your email and we will send an email with Password reset link'),
    ).toBeVisible();
    // The sign-in page remains mounted underneath with an Email field of its own, so the lookup is
    // limited to the reset page.
    await resetPage(page).getByLabel('Email', { exact: true }).fill(user.email);
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await expect(snackBar(page)).toHaveText('Reset email Sent to your email');
    // The closing $ makes sure the reset route has been left, since its address begins with the
    // same path.
    await expect(page).toHaveURL(/\/start\/login$/);
    // the sign-in page was built anew: its form starts empty
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue('');
  });
});

test.describe('validation', () => {
  test('sign-in: messages under the fields, and nothing is sent', async ({ page }) => {
    await openApp(page);
    await toLogin(page);
    // Submitting the untouched form makes both fields report at once instead of stopping at the
    // first.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expectMessage(page, 'Email', 'This field cannot be empty.');
    await expectMessage(page, 'Password', 'This field cannot be empty.');
    // the first failing field takes the focus
    await expect(page.getByLabel('Email', { exact: true })).toBeFocused();

    // Each value just misses its rule: the address has no dot in its domain, and the password has
    // seven characters.
    await page.getByLabel('Email', { exact: true }).fill('jo@example');
    await page.getByLabel('Password', { exact: true }).fill('1234567');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expectMessage(page, 'Email', 'This field requires a valid email address.');
    await expectMessage(page, 'Password', 'Password should be greater than 8 Characters');
    await expect(page).toHaveURL(/\/start\/login$/);
    // A refusal from the service would appear here, as it does for a wrong password, so an empty
    // snack bar fits a form that stopped by itself.
    await expect(snackBar(page)).toHaveText('');
  });

  // No account exists in this fresh browser, so the count at the end can be compared with zero.
  test('sign-up: messages under the fields, and no account is made', async ({ page }) => {
    await toSignup(page);
    await page.getByRole('button', { name: 'Signup', exact: true }).click();
    for (const label of ['Email', 'Password', 'Confirm Password']) {
      await expectMessage(page, label, 'This field cannot be empty.');
    }

    await page.getByLabel('Email', { exact: true }).fill('jo@example.com');
    await page.getByLabel('Password', { exact: true }).fill('1234567');
    await page.getByLabel('Confirm Password', { exact: true }).fill('1234567');
    await page.getByRole('button', { name: 'Signup', exact: true }).click();
    // A valid address must clear the message left by the first attempt, even though the form as a
    // whole is refused again.
    await expectMessage(page, 'Email', '');
    await expectMessage(page, 'Password', 'Password should be greater than 8 Characters');
    // The two passwords match but are too short, so the confirmation field reports its length and
    // not a mismatch.
    await expectMessage(page, 'Confirm Password', 'Password should be greater than 8 Characters');

    await page.getByLabel('Password', { exact: true }).fill('secret-pass-123');
    // Differs from the password in its last digit alone, so both values are long enough and the
    // comparison is the one rule left to fail.
    await page.getByLabel('Confirm Password', { exact: true }).fill('secret-pass-124');
    await page.getByRole('button', { name: 'Signup', exact: true }).click();
    await expectMessage(page, 'Password', '');
    await expectMessage(page, 'Confirm Password', 'Password donot match');

    await expect(page).toHaveURL(/\/start\/signup$/);
    // Three refused attempts must leave neither an account nor a profile behind.
    expect(await storedUsers(page)).toEqual({ accounts: 0, profiles: 0 });
  });

  test('profile set-up: messages under the fields, and no profile is written', async ({ page }) => {
    // Replaces the page's clock before toSignup loads the app, so the form takes its date from a
    // clock the test can move later.
    await page.clock.install();
    await toSignup(page);
    await page.getByLabel('Email', { exact: true }).fill(uniqueEmail('profile'));
    await page.getByLabel('Password', { exact: true }).fill('secret-pass-123');
    await page.getByLabel('Confirm Password', { exact: true }).fill('secret-pass-123');
    await page.getByRole('button', { name: 'Signup', exact: true }).click();
    await expect(page).toHaveURL(/\/signupprofile$/);

    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await expectMessage(page, 'Name', 'This field cannot be empty.');
    await expect(page.getByRole('combobox', { name: 'Gender' })).toHaveAccessibleDescription(
      'This field cannot be empty.',
    );
    // Date and country are filled in from the start, so an untouched form reports just the name
    // and the gender.
    await expectMessage(page, 'Date of Birth', '');
    await expectMessage(page, 'Country', '');

    // Four characters are too few. There is no click on Continue here: after the first attempt,
    // the messages follow the typing.
    await page.getByLabel('Name', { exact: true }).fill('Jo B');
    await expectMessage(page, 'Name', 'Length should be greater than 5');
    // Five spaces would satisfy a plain length check, so this shows that blank text counts as
    // empty.
    await page.getByLabel('Name', { exact: true }).fill('     ');
    await expectMessage(page, 'Name', 'This field cannot be empty.');
    // Five characters, counting the space, are accepted, which marks the boundary together with
    // the four-character name above.
    await page.getByLabel('Name', { exact: true }).fill('Jo Bl');
    await expectMessage(page, 'Name', '');
    await page.getByRole('combobox', { name: 'Gender' }).click();
    // Without the exact match, "Male" would also find "Female", because names otherwise match as
    // case-insensitive substrings.
    await page.getByRole('option', { name: 'Male', exact: true }).click();
    await expect(page.getByRole('combobox', { name: 'Gender' })).not.toHaveAttribute('aria-invalid', 'true');

    // the wheels run from 1910 to the year the form was built; cancelling keeps the date
    const dateBefore = await page.getByLabel('Date of Birth', { exact: true }).inputValue();
    await page.getByLabel('Date of Birth', { exact: true }).click();
    const years = page.getByRole('listbox', { name: 'Year' }).getByRole('option');
    await expect(years.first()).toHaveText('1910');
    // The year comes from the test process, whose clock agrees with the page's until the page's is
    // moved further down.
    await expect(years.last()).toHaveText(String(new Date().getFullYear()));
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    // Opening and cancelling the wheels must not write a value, not even the one they happened to
    // show.
    await expect(page.getByLabel('Date of Birth', { exact: true })).toHaveValue(dateBefore);

    // a country with a short name is valid
    await page.getByLabel('Country', { exact: true }).click();
    const search = page.getByRole('dialog', { name: 'Country' }).getByLabel('Search');
    await expect(search).toHaveAttribute('placeholder', 'Start typing to search');
    // Lower-case input must still find the country. "Chad" has four letters, fewer than a name
    // needs, so the name's length rule must not apply to this field.
    await search.fill('chad');
    await page.getByRole('button', { name: 'Chad', exact: true }).click();
    await expect(page.getByLabel('Country', { exact: true })).toHaveValue('Chad');
    await expectMessage(page, 'Country', '');

    // the device clock is set back a day: the date of birth (the moment the form was made) now lies ahead
    await page.clock.setSystemTime(Date.now() - 24 * 3600 * 1000);
    // The clock went back 24 × 3600 × 1000 = 86,400,000 ms, one full day. Name, gender and country
    // are valid by now, so the date is the one thing that can stop the form.
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await expectMessage(page, 'Date of Birth', 'Invalid date of birth');
    await expect(page).toHaveURL(/\/signupprofile$/);
    // The account dates from the completed sign-up step; the refused profile form must not have
    // added a document to it.
    expect(await storedUsers(page)).toEqual({ accounts: 1, profiles: 0 });
  });

  // Needs no account, because both attempts are meant to fail before the service is asked.
  test('password reset: the address is checked before anything is sent', async ({ page }) => {
    await openApp(page);
    await toLogin(page);
    await page.getByRole('button', { name: 'Reset', exact: true }).click();
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    // Limited to the reset page, as the hidden sign-in form below has a field with the same label.
    await expectMessage(resetPage(page), 'Email', 'This field cannot be empty.');
    await resetPage(page).getByLabel('Email', { exact: true }).fill('not an address');
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await expectMessage(resetPage(page), 'Email', 'This field requires a valid email address.');
    await expect(page).toHaveURL(/\/forgotpassword$/);
    // A sent mail would be announced in the snack bar and lead back to sign-in, so an empty bar on
    // this route shows that neither happened.
    await expect(snackBar(page)).toHaveText('');
  });
});

test('accepting only the terms stores nothing: both dialogs come back at the next launch', async ({
  page,
}) => {
  // Leaves the two dialogs unanswered, whereas by default the sign-up helper has them accepted.
  await signUpNewUser(page, { acceptTerms: false });
  const terms = dialog(page, 'Terms and Conditions');
  await terms.getByRole('button', { name: 'Accept' }).click();
  // Seeing the disclaimer confirms that the terms were really accepted before the reload;
  // reloading sooner would prove nothing about a half-finished acceptance.
  await expect(dialog(page, 'Disclaimer')).toBeVisible();
  await page.reload();
  await waitForShell(page);
  // Both dialogs are answered this time, so the launch after it must show none. This is the
  // counterpart that shows a complete acceptance is stored.
  await acceptConditions(page);
  await page.reload();
  await waitForShell(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
