/*
 * Exercises the account side of the app in a real browser: the profile and its picture, signing
 * out and back in, the pages listed in settings, and deleting the account. Each test signs up its
 * own user first, so no test relies on data left by another. Most checks read the screen, but the
 * picture test also reads the browser's IndexedDB, where it first looks up the signed-in uid and
 * then uses that uid as the key for the profile document and the image file. Because covered pages
 * stay mounted, lookups are scoped to one route or to the settings region; an unscoped label could
 * match a hidden page too.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { addressOpenedBy, bottomBar, dialog, signUpNewUser, waitForShell, type TestUser } from './helpers';

/**
 * Screenshots are opt-in: with E2E_SHOTS unset, shot returns without touching the page, so no
 * assertion may depend on an image having been taken.
 */
const SHOTS = process.env.E2E_SHOTS;
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * A locator is resolved anew at each assertion, so this can be called before a message appears and
 * the assertion waits for its text.
 */
const snackBar = (page: Page) => page.getByRole('status');
/**
 * Tests wait for this to be hidden before going on, since an overlay still on screen would mean
 * the previous action has not finished. toBeHidden also passes when the element is absent.
 */
const loader = (page: Page) => page.getByTestId('overlay-loader');
/** The top page of the stack (covered pages stay mounted but hidden). */
const top = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]`);

/**
 * Needs the main shell on screen, because it starts from the bottom bar. It returns once the
 * settings region is visible, so callers can query that region straight away.
 */
async function settingsPage(page: Page) {
  await bottomBar(page).getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('main', { name: 'Settings' })).toBeVisible();
}

/**
 * Covers the whole main region named Settings, not just its heading, so the name, email, picture
 * and Profile button are all found through it.
 */
const settingsHeader = (page: Page) => page.getByRole('main', { name: 'Settings' });

/**
 * Submits the login form but does not wait for the outcome. The caller asserts it: the shell after
 * a valid sign-in, or the snack bar after a refused one.
 */
async function signIn(page: Page, user: TestUser) {
  // The sign-up page has fields with the same Email and Password labels, so the address is checked
  // before filling. The closing $ also rules out deeper routes such as the password reset.
  await expect(page).toHaveURL(/\/start\/login$/);
  await page.getByLabel('Email', { exact: true }).fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** What the embedded backend keeps for this browser: the profile document (as stored) and a file's size. */
type Stored = { profileJson: string; pictureBytes: number; pictureSize: string };
/**
 * The callback runs inside the page and can't see variables of the test process, so uid is passed
 * as an argument. The result must be serializable, which is why the image comes back as a byte
 * count and a size string.
 */
async function stored(page: Page, uid: string): Promise<Stored> {
  return page.evaluate(
    (id) =>
      new Promise<Stored>((resolve, reject) => {
        // Without a version number, an existing database opens at its current version and no
        // upgrade runs. The app must already have created the stores, or opening the transaction
        // on them would throw.
        const open = indexedDB.open('kalmora-local');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // One read-only transaction spans both stores, so the document and the file are read
          // from the same state of the database.
          const tx = db.transaction(['docs', 'files'], 'readonly');
          const doc = tx.objectStore('docs').get(`users/${id}`);
          const file = tx.objectStore('files').get(`ProfilePictures/${id}.jpg`);
          // The transaction completes after both requests have succeeded, so both results can be
          // read here without a handler for each.
          tx.oncomplete = async () => {
            // An open connection would hold up a later version upgrade or deletion of the
            // database.
            db.close();
            // With no stored picture this is undefined, and the result then reports 0 bytes and an
            // empty size.
            const bytes: Uint8Array | undefined = file.result?.bytes;
            // Decoding the bytes shows that they form a readable image and gives its real pixel
            // dimensions.
            const picture = bytes ? await createImageBitmap(new Blob([bytes as BlobPart])) : null;
            resolve({
              profileJson: JSON.stringify(doc.result),
              pictureBytes: bytes ? bytes.byteLength : 0,
              pictureSize: picture ? `${picture.width}×${picture.height}` : '',
            });
          };
        };
      }),
    uid,
  );
}

/**
 * Requires someone to be signed in: the record is cast and its uid read without a check for a
 * missing entry.
 */
async function signedInUid(page: Page): Promise<string> {
  return page.evaluate(() => {
    // the embedded backend keeps the signed-in account in its meta store
    return new Promise<string>((resolve, reject) => {
      const open = indexedDB.open('kalmora-local');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        // A transaction opened without a mode is read-only, so this lookup can't alter the session
        // under test.
        const req = open.result.transaction('meta').objectStore('meta').get('currentAccount');
        req.onsuccess = () => {
          open.result.close();
          resolve((req.result as { uid: string }).uid);
        };
      };
    });
  });
}

/** A 4000×3000 JPEG with the grain of a phone photo, made by the browser. */
async function phonePhoto(page: Page): Promise<Buffer> {
  // The photo is generated rather than kept as a fixture. The canvas is never attached to the
  // document, so the page being tested looks the same afterwards.
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const ctx = canvas.getContext('2d')!;
    // The diagonal gradient gives the photo large smooth colour areas; the noise drawn over it
    // supplies the fine detail.
    const g = ctx.createLinearGradient(0, 0, 4000, 3000);
    g.addColorStop(0, '#3a7bd5');
    g.addColorStop(1, '#f4d03f');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 4000, 3000);
    // A single 500×500 tile is filled with random pixels and repeated 8 × 6 = 48 times, which
    // avoids computing twelve million random values.
    const tile = ctx.createImageData(500, 500);
    // Each pixel takes four consecutive bytes (red, green, blue, alpha), hence the step of 4.
    for (let i = 0; i < tile.data.length; i += 4) {
      // n lies from -30 up to 30, so 128 + n stays between 98 and 158. Using the same n for the
      // three colours makes the grain grey.
      const n = Math.random() * 60 - 30;
      tile.data[i] = 128 + n;
      tile.data[i + 1] = 128 + n;
      tile.data[i + 2] = 128 + n;
      // An alpha of 60 out of 255 is about 24% opacity, so the gradient still shows through the
      // grain.
      tile.data[i + 3] = 60;
    }
    // drawImage blends the translucent tile over the gradient, whereas putImageData would
    // overwrite the gradient's pixels. It needs a bitmap, not raw ImageData.
    const noise = await createImageBitmap(tile);
    for (let x = 0; x < 4000; x += 500) for (let y = 0; y < 3000; y += 500) ctx.drawImage(noise, x, y);
    // toBlob reports through a callback, so it is wrapped in a promise. The grain compresses
    // poorly, which keeps the JPEG large; the minimum size checked after the upload relies on
    // that.
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.92));
    // A plain array of numbers survives the trip from the page to the test process, where it
    // becomes a Buffer again.
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

/**
 * Role names match as substrings here, so a name such as "Profile picture: A" fits as well. The
 * poll below is what demands a loaded image.
 */
async function pictureShown(scope: Locator) {
  const img = scope.getByRole('img', { name: 'Profile picture' });
  await expect(img).toBeVisible();
  // A broken image can also be complete, but its naturalWidth is 0. Requiring more than 0
  // therefore tells a decoded picture from a failed one.
  await expect
    .poll(() =>
      img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);
}

test.describe('account', () => {
  test('profile view, editing the name and country, then the settings header shows the change', async ({
    page,
  }) => {
    await signUpNewUser(page, { name: 'Alex Tester' });
    await settingsPage(page);
    await expect(settingsHeader(page).getByText('Alex Tester')).toBeVisible();
    await shot(page, 'settings');
    await settingsHeader(page).getByRole('button', { name: 'Profile' }).click();
    await expect(page).toHaveURL(/\/profile$/);
    const profile = top(page, 'profile');
    // The view page shows the values in form fields, so the test checks both the value and that
    // the field can't be edited.
    await expect(profile.getByLabel('Name', { exact: true })).toHaveValue('Alex Tester');
    await expect(profile.getByLabel('Name', { exact: true })).toBeDisabled();
    // Sign-up is given just a name, so Female and New Zealand are what signUpNewUser leaves
    // behind. Changing that helper's choices breaks these expectations.
    await expect(profile.getByLabel('Gender', { exact: true })).toHaveValue('Female');
    await expect(profile.getByLabel('Country', { exact: true })).toHaveValue('New Zealand');
    // A count of 0 requires the field to be absent from the page, not merely empty or hidden.
    await expect(profile.getByLabel('Ethnicity', { exact: true })).toHaveCount(0);
    // The A is the first letter of "Alex Tester"; no picture has been uploaded yet.
    await expect(profile.getByRole('img', { name: 'Profile picture: A' })).toBeVisible();
    await shot(page, 'profile');

    await profile.getByRole('button', { name: 'edit', exact: true }).click();
    await expect(page).toHaveURL(/\/profile\/editprofile$/);
    const edit = top(page, 'editprofile');
    await expect(edit.getByRole('button', { name: 'Change profile picture' })).toBeVisible();
    await edit.getByLabel('Name', { exact: true }).fill('Robin Changed');
    await edit.getByLabel('Country', { exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Country' });
    // Typing part of the name checks that the list filters on a fragment: "Norw" must leave Norway
    // to choose.
    await sheet.getByLabel('Search').fill('Norw');
    await sheet.getByRole('button', { name: /Norway/ }).click();
    await expect(edit.getByLabel('Country', { exact: true })).toHaveValue('Norway');
    await shot(page, 'edit-profile');
    await edit.getByRole('button', { name: 'Update', exact: true }).click();
    // A successful update leads back to the main shell, not to the profile page, so settings has
    // to be opened again to see the change.
    await waitForShell(page);
    await expect(loader(page)).toBeHidden();
    await settingsPage(page);
    await expect(settingsHeader(page).getByText('Robin Changed')).toBeVisible();
    await settingsHeader(page).getByRole('button', { name: 'Profile' }).click();
    await expect(top(page, 'profile').getByLabel('Country', { exact: true })).toHaveValue('Norway');
    // Gender was not touched while editing, so finding it unchanged shows that the update kept the
    // other fields.
    await expect(top(page, 'profile').getByLabel('Gender', { exact: true })).toHaveValue('Female');
  });

  test('a picture picked, cropped and uploaded shows everywhere, survives a reload and keeps the profile small', async ({
    page,
  }) => {
    // Generating, cropping and uploading a 12-megapixel image takes longer than an ordinary test,
    // so this one gets its own limit.
    test.setTimeout(60_000);
    await signUpNewUser(page);
    await settingsPage(page);
    await settingsHeader(page).getByRole('button', { name: 'Profile' }).click();
    await top(page, 'profile').getByRole('button', { name: 'edit', exact: true }).click();
    const edit = top(page, 'editprofile');
    // Built once and reused for both picks, since generating it is slow.
    const photo = await phonePhoto(page);

    // leaving the chooser without a file changes nothing
    const cancelled = page.waitForEvent('filechooser');
    // The listener is registered before the click; otherwise the chooser could open before
    // anything was waiting for it.
    await edit.getByRole('button', { name: 'Change profile picture' }).click();
    await (await cancelled).setFiles([]);
    await expect(page.getByRole('dialog', { name: 'Crop Image' })).toHaveCount(0);

    const chooser = page.waitForEvent('filechooser');
    await edit.getByRole('button', { name: 'Change profile picture' }).click();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
    const cropper = page.getByRole('dialog', { name: 'Crop Image' });
    await expect(cropper).toBeVisible();
    // Done becoming enabled is the sign that the cropper is ready; clicking earlier would test
    // nothing useful.
    await expect(cropper.getByRole('button', { name: 'Done' })).toBeEnabled();
    await shot(page, 'crop');

    // cancelling the crop leaves the picture as it was
    await cropper.getByRole('button', { name: 'Cancel' }).click();
    await expect(cropper).toHaveCount(0);
    await expect(edit.getByRole('img', { name: /^Profile picture: / })).toBeVisible();

    // The same file is picked again after the cancel, so the cropper must open a second time for
    // an identical choice.
    const again = page.waitForEvent('filechooser');
    await edit.getByRole('button', { name: 'Change profile picture' }).click();
    await (await again).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expect(cropper.getByRole('button', { name: 'Done' })).toBeEnabled();
    // The time runs from the click on Done to the success message, and is logged without being
    // asserted.
    const started = Date.now();
    await cropper.getByRole('button', { name: 'Done' }).click();
    await expect(snackBar(page)).toHaveText('Upload Successful', { timeout: 20_000 });
    const uploadMs = Date.now() - started;
    await expect(loader(page)).toBeHidden();
    await pictureShown(edit);
    await shot(page, 'edit-profile-picture');

    // The uid forms both keys, users/ plus the uid for the document and ProfilePictures/ plus the
    // uid for the file, so it has to be read first.
    const uid = await signedInUid(page);
    const { profileJson, pictureBytes, pictureSize } = await stored(page, uid);
    console.log(
      `[measure] source photo 4000×3000 ${photo.length} bytes; cropped JPEG ${pictureSize} ${pictureBytes} bytes; ` +
        `crop + upload ${uploadMs} ms; profile document ${profileJson.length} characters`,
    );
    // The largest square in a 4000×3000 photo has a side of 3000, so this size means the crop kept
    // full resolution instead of scaling down.
    expect(pictureSize).toBe('3000×3000');
    expect(pictureBytes).toBeGreaterThan(500_000);
    // Shows that the image is not embedded in the document: 500,000 bytes in base64 would alone
    // take 666,668 characters.
    expect(profileJson.length).toBeLessThan(2000);

    // Going back uncovers pages that were mounted before the upload, so each of them must have
    // picked up the new picture without a reload.
    await top(page, 'editprofile').getByRole('button', { name: 'Back' }).click();
    await pictureShown(top(page, 'profile'));
    await top(page, 'profile').getByRole('button', { name: 'Back' }).click();
    await waitForShell(page);
    await pictureShown(settingsHeader(page));

    // A reload discards everything held in memory, so the picture must now come from storage.
    await page.reload();
    await waitForShell(page);
    await settingsPage(page);
    await pictureShown(settingsHeader(page));
    await shot(page, 'settings-picture');
  });

  test('logout, sign in again: the same profile and training progress', async ({ page }) => {
    const user = await signUpNewUser(page, { name: 'Kim Returning' });
    await bottomBar(page).getByRole('button', { name: 'Programs' }).click();
    // The pattern matches the start of the button's name, which leaves room for further text after
    // the title.
    await page.getByRole('button', { name: /^Preconditioning Program/ }).click();
    const disclaimer = dialog(page, 'Disclaimer');
    await disclaimer.getByRole('button', { name: 'Accept' }).click();
    const weeks = top(page, 'weekswithoutphase');
    // Session names may repeat between weeks, so the button is looked up inside its week. The
    // exact match keeps "Week 1" from also matching "Week 10".
    await weeks
      .getByRole('region', { name: 'Week 1', exact: true })
      .getByRole('button', { name: 'Session 1' })
      .click();
    await top(page, 'sessionwithoutphase').getByRole('button', { name: 'Complete' }).click();
    await waitForShell(page);

    await settingsPage(page);
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await expect(page).toHaveURL(/\/start\/login$/);
    // The login form is filled only after the overlay from the logout has gone.
    await expect(loader(page)).toBeHidden();
    await signIn(page, user);
    await waitForShell(page);
    await settingsPage(page);
    await expect(settingsHeader(page).getByText('Kim Returning')).toBeVisible();
    await expect(settingsHeader(page).getByText(user.email)).toBeVisible();
    await bottomBar(page).getByRole('button', { name: 'Programs' }).click();
    // The disclaimer was accepted before the logout, so this time the program is expected to open
    // without asking again.
    await page.getByRole('button', { name: /^Preconditioning Program/ }).click();
    // The Done mark on the same session shows that progress belongs to the account and outlives
    // the sign-out.
    await expect(
      top(page, 'weekswithoutphase')
        .getByRole('region', { name: 'Week 1', exact: true })
        .getByRole('button', { name: 'Session 1' })
        .getByRole('img', { name: 'Done' }),
    ).toHaveCount(1);
  });

  test('contact, disclaimer, terms, privacy and FAQ are reached from settings', async ({ page }) => {
    await signUpNewUser(page);
    await settingsPage(page);
    const entries = page.getByRole('main', { name: 'Settings' }).getByRole('listitem');
    // Given an array, toHaveText requires the same number of items in the same order, so adding,
    // removing or moving an entry means updating this list.
    await expect(entries).toHaveText([
      'Rate us',
      'Disclaimer',
      'Contact us',
      'Privacy policy',
      'Terms and Conditions',
      'Check out our Website',
      'Join our Facebook community',
      'Follow us on Instagram',
      'Frequently asked questions',
      'Delete Account',
      'Logout',
    ]);

    await page.getByRole('button', { name: 'Contact us' }).click();
    const contact = top(page, 'contactus');
    await expect(contact.getByRole('heading', { name: 'Contact Us' })).toBeVisible();
    await expect(contact.getByText('Email', { exact: true })).toBeVisible();
    await expect(contact.getByRole('button', { name: 'hello@kalmora.app' })).toBeVisible();
    await shot(page, 'contact');
    await contact.getByRole('button', { name: 'Back' }).click();

    const today = new Date();
    // Built without leading zeros, and getMonth counts from 0, hence the + 1: a Wednesday on the
    // fifth of March gives "Wed, 3/5/" followed by the year. The user accepted during sign-up, so
    // today is the expected day.
    const accepted = `${today.toLocaleDateString('en-US', { weekday: 'short' })}, ${today.getMonth() + 1}/${today.getDate()}/${today.getFullYear()}`;
    await page.getByRole('button', { name: 'Disclaimer' }).click();
    const disclaimer = top(page, 'disclaimer');
    await expect(disclaimer.getByText(`Accepted On: ${accepted}`)).toBeVisible();
    await expect(disclaimer.locator('strong', { hasText: 'KALMORA APP' }).first()).toBeVisible();
    await shot(page, 'disclaimer');
    await disclaimer.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Terms and Conditions' }).click();
    const terms = top(page, 'termsandconditions');
    await expect(terms.getByText(`Accepted On: ${accepted}`)).toBeVisible();
    await expect(terms.getByText(/^These terms apply to your use of the/)).toBeVisible();
    await terms.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Privacy policy' }).click();
    const privacy = top(page, 'privacypolicy');
    await expect(privacy.getByText(/^This policy explains what personal information/)).toBeVisible();
    // Unlike the disclaimer and the terms, the privacy policy carries no acceptance date.
    await expect(privacy.getByText('Accepted On:')).toHaveCount(0);
    await shot(page, 'privacy');
    await privacy.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Frequently asked questions' }).click();
    await expect(page).toHaveURL(/\/faq$/);
    await top(page, 'faq').getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('main', { name: 'Settings' })).toBeVisible();

    // the web site, the Facebook page (no Facebook app on the web), Instagram and the store's web page open
    // in a new browser tab (answered here: the tests run offline)
    for (const site of [
      'https://kalmora.app/**',
      'https://www.facebook.com/**',
      'https://www.instagram.com/**',
      'https://play.google.com/**',
    ])
      await page.context().route(site, (r) => r.fulfill({ body: 'page', contentType: 'text/plain' }));
    // The routes above are set on the context, not the page, so they also answer requests from
    // newly opened tabs. The "as const" keeps each pair a tuple, so entry is typed as text and
    // address as a pattern.
    for (const [entry, address] of [
      ['Check out our Website', /^https:\/\/kalmora\.app\/?$/],
      ['Join our Facebook community', /^https:\/\/www\.facebook\.com\/kalmora\.app$/],
      ['Follow us on Instagram', /^https:\/\/www\.instagram\.com\/kalmora\.app$/],
      ['Rate us', /^https:\/\/play\.google\.com\/store\/apps\/details\?id=app\.kalmora\.mobile$/],
    ] as const) {
      // The click is handed over as a function, so the helper decides when it happens. Settings
      // stays open in the original tab, which lets the loop go on to the next entry.
      expect(await addressOpenedBy(page, () => page.getByRole('button', { name: entry }).click())).toMatch(
        address,
      );
    }
  });

  test('Delete Account: Cancel changes nothing; Delete ends on sign-up and the account is gone', async ({
    page,
  }) => {
    const user = await signUpNewUser(page);
    await settingsPage(page);
    await page.getByRole('button', { name: 'Delete Account' }).click();
    // The locator is looked up at each use, so the same constant serves the second opening of the
    // dialog further down.
    const confirm = dialog(page, 'Delete account');
    await expect(confirm.getByText('Are you sure you want to delete your account?')).toBeVisible();
    await shot(page, 'delete-dialog');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toBeHidden();
    // The user's name still being on settings shows that Cancel left the session alone.
    await expect(settingsHeader(page).getByText(user.name)).toBeVisible();

    await page.getByRole('button', { name: 'Delete Account' }).click();
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await expect(page).toHaveURL(/\/start\/signup$/);
    await expect(loader(page)).toBeHidden();

    // Back from sign-up leads to the start screen, and Start opens the login page that signIn
    // expects.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await signIn(page, user);
    // These credentials were valid before the deletion, so a refusal now shows that the account
    // itself is gone, not just the session.
    await expect(snackBar(page)).toHaveText('The email or password is incorrect.');
    await expect(page).toHaveURL(/\/start\/login$/);
  });

  test('a deletion refused for an old sign-in keeps the user signed in on settings', async ({ page }) => {
    const user = await signUpNewUser(page);
    // this device's embedded backend allows deletion only within one second of signing in
    await page.evaluate(() => localStorage.setItem('kalmora.localRecentSignInSeconds', '1'));
    // The setting is stored before the reload, so the app starts with it in place.
    await page.reload();
    await waitForShell(page);
    // Waits 1.2 seconds against a limit of 1 second, so the sign-in is certain to count as old.
    // Nothing on screen signals that moment, hence the fixed pause.
    await page.waitForTimeout(1_200);
    await settingsPage(page);
    await page.getByRole('button', { name: 'Delete Account' }).click();
    await dialog(page, 'Delete account').getByRole('button', { name: 'Delete' }).click();
    await expect(snackBar(page)).toHaveText('Account could not be deleted. Please log in again and try.');
    // The refusal must close the dialog and release the overlay, leaving settings usable.
    await expect(dialog(page, 'Delete account')).toHaveCount(0);
    await expect(loader(page)).toBeHidden();
    await expect(page).toHaveURL(/\/\?page=settings$/);
    await expect(settingsHeader(page).getByText(user.name)).toBeVisible();
    await shot(page, 'delete-refused');

    // still signed in: a new launch goes straight to the shell
    await page.reload();
    await waitForShell(page);
    await settingsPage(page);
    // The email is still shown after a fresh start, so the refused deletion removed neither the
    // session nor the profile.
    await expect(settingsHeader(page).getByText(user.email)).toBeVisible();
  });
});
