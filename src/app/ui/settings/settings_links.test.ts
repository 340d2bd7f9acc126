/*
 * Checks how links from content and configuration are turned into addresses or refused, and which
 * launcher call then opens them. The first group tests the pure address functions, the second the
 * functions that open links, the third the store page addresses. The second group works on a
 * FakeUrlLauncher: tests replace its `openable` to play devices that can or cannot open an
 * address, then read `opened` for the url and the manner of opening. A spy on Global.showSnackBar
 * tells whether the user was given a message.
 */
import { FakeUrlLauncher } from '../../../testing/fake_url_launcher';
import { storePageAddresses } from '../../../platform/store_page';
import { Global } from '../../global/global_services';
import {
  facebookAppAddress,
  launchWebsite,
  mailtoAddress,
  openFacebookUrl,
  openInstagramUrl,
  openMail,
  webAddress,
} from './settings_links';
import { setUrlLauncher } from '../../../testing/services';

let launcher: FakeUrlLauncher;
let snack: ReturnType<typeof vi.spyOn>;
// A new launcher for each test starts with nothing in `opened`, which the exact lists and lengths
// below depend on. The spy only records: showSnackBar itself still runs.
beforeEach(() => {
  launcher = new FakeUrlLauncher();
  setUrlLauncher(launcher);
  snack = vi.spyOn(Global, 'showSnackBar');
});
afterAll(() => setUrlLauncher(null));

describe('which links are opened', () => {
  it.each([
    ['http page', 'http://example.com/a', 'http://example.com/a'],
    ['https page', 'https://www.facebook.com/kalmora.app', 'https://www.facebook.com/kalmora.app'],
    ['query and fragment', 'https://x.org/p?a=1&b=2#top', 'https://x.org/p?a=1&b=2#top'],
    ['surrounding blanks', '  https://x.org/  ', 'https://x.org/'],
    ['javascript:', 'javascript:alert(1)', null],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;end', null],
    ['file:', 'file:///etc/passwd', null],
    ['app scheme', 'fb://profile/1', null],
    ['relative', '/groups/kalmora', null],
    ['scheme-relative', '//evil.example/x', null],
    ['no host', 'https://', null],
    ['not text', 42, null],
  ])('%s', (_label, link, expected) => {
    // The cast lets the number 42 past the compiler, to reach the typeof check that webAddress
    // makes at run time.
    expect(webAddress(link as string)).toBe(expected);
  });

  // The expected address ends in a slash because webAddress returns the parsed URL's href, which
  // gives a bare host the path "/".
  it('the web site must be https', () => {
    expect(webAddress('http://kalmora.app', { httpsOnly: true })).toBeNull();
    expect(webAddress('https://kalmora.app', { httpsOnly: true })).toBe('https://kalmora.app/');
  });

  it('puts the page into the Facebook app address as one encoded query value', () => {
    const address = facebookAppAddress('https://x.org/p?a=1&b=2#top');
    expect(address).toBe('fb://facewebmodal/f?href=https%3A%2F%2Fx.org%2Fp%3Fa%3D1%26b%3D2%23top');
    expect(new URL(address).searchParams.get('href')).toBe('https://x.org/p?a=1&b=2#top');
    expect(new URL(address).hash).toBe('');
  });

  // mailtoAddress encodes the whole text and then turns %40 back into @, so & becomes %26 while
  // the @ stays readable. The address with ?cc= is refused by the e-mail rule before any encoding.
  it.each([
    ['plain', 'hello@kalmora.app', 'mailto:hello@kalmora.app'],
    ['capitals pass the rule', 'Hello@Kalmora.App', 'mailto:Hello@Kalmora.App'],
    ['query characters are encoded', 'a&b=c?d@x.org', 'mailto:a%26b%3Dc%3Fd@x.org'],
    ['header injection', 'a@x.org?cc=b@y.org', null],
    ['no domain dot', 'a@localhost', null],
    ['empty', '', null],
    ['none', null, null],
  ])('mail address: %s', (_label, address, expected) => {
    expect(mailtoAddress(address)).toBe(expected);
  });
});

describe('settings links', () => {
  it('the web site opens in the external browser; one that cannot be opened says so', async () => {
    await launchWebsite('https://kalmora.app');
    expect(launcher.opened).toEqual([{ url: 'https://kalmora.app/', how: 'external' }]);
    // The http site fails on httpsOnly, the other two on the scheme pattern. The spy is cleared in
    // each round so that every site has to produce its own message.
    for (const site of ['http://kalmora.app', 'javascript:void(0)', 'kalmora.app']) {
      snack.mockClear();
      await launchWebsite(site);
      expect(snack).toHaveBeenCalledWith('Cannot open Website');
    }
    expect(launcher.opened).toHaveLength(1);
  });

  // 'default' stands for launcher.open and 'external' for launcher.openExternal. The three
  // `openable` settings walk through openFacebookUrl's order: the app's address first, then the
  // page itself, then the message.
  it('Facebook: the app when installed, else the browser, else the message; no link does nothing', async () => {
    const page = 'https://www.facebook.com/groups/k?ref=a&x=1';
    launcher.openable = () => true;
    await openFacebookUrl(page);
    expect(launcher.opened.at(-1)).toEqual({ url: facebookAppAddress(page), how: 'default' });

    launcher.openable = (url) => url.startsWith('https:');
    await openFacebookUrl(page);
    expect(launcher.opened.at(-1)).toEqual({ url: page, how: 'external' });

    launcher.openable = () => false;
    await openFacebookUrl(page);
    expect(snack).toHaveBeenCalledWith('Cannot open Facebook');

    // The step before has already shown the message, so without this clearing the check for
    // silence would fail.
    snack.mockClear();
    launcher.openable = () => true;
    await openFacebookUrl(null);
    expect(snack).not.toHaveBeenCalled();
    await openFacebookUrl('javascript:alert(1)');
    expect(snack).toHaveBeenCalledWith('Cannot open Facebook');
    // The two openings are the app's and the browser's from above; neither null nor the
    // javascript: link added one.
    expect(launcher.opened).toHaveLength(2);
  });

  // A missing link returns before anything is tried and shows nothing, while a link that is
  // present but refused shows the message.
  it('Instagram opens in the default way, or says it cannot', async () => {
    await openInstagramUrl('https://www.instagram.com/kalmora.app');
    expect(launcher.opened).toEqual([{ url: 'https://www.instagram.com/kalmora.app', how: 'default' }]);
    await openInstagramUrl(undefined);
    expect(snack).not.toHaveBeenCalled();
    // on a phone an intent: link from content would open: the address check alone stops it
    launcher.openable = () => true;
    await openInstagramUrl('intent://x#Intent;end');
    expect(snack).toHaveBeenCalledWith('Cannot open Instagram');
    expect(launcher.opened).toHaveLength(1);
  });

  // openMail does not ask canOpen: it passes on what the launcher's open answers, and gives false
  // without calling it when the address is invalid.
  it('a mail is opened only for a valid address', async () => {
    launcher.openable = () => true;
    expect(await openMail('not an address')).toBe(false);
    expect(await openMail('team@kalmora.app')).toBe(true);
    expect(launcher.opened).toEqual([{ url: 'mailto:team@kalmora.app', how: 'default' }]);
  });
});

describe('store page', () => {
  const ids = { android: 'app.kalmora.mobile', ios: '1234567' };
  // toEqual compares the order too: on a phone the store app's own address comes before the web
  // page. On the web only the page is expected, and the user agent picks the store.
  it.each([
    [
      'android',
      '',
      [
        'market://details?id=app.kalmora.mobile',
        'https://play.google.com/store/apps/details?id=app.kalmora.mobile',
      ],
    ],
    ['ios', '', ['itms-apps://apps.apple.com/app/id1234567', 'https://apps.apple.com/app/id1234567']],
    [
      'web',
      'Mozilla/5.0 (Linux; Android 14)',
      ['https://play.google.com/store/apps/details?id=app.kalmora.mobile'],
    ],
    ['web', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', ['https://apps.apple.com/app/id1234567']],
  ] as const)('%s %s', (platform, ua, expected) => {
    expect(storePageAddresses(ids, platform, ua)).toEqual(expected);
  });

  // The characters & and / in these ids would change the query or the path of the address built
  // from them. The web case with 'iPhone' takes the ios id, so it has to come out empty as well.
  it('ids that are not well formed give no address', () => {
    const bad = { android: 'x&y=1', ios: '12/../3' };
    expect(storePageAddresses(bad, 'android')).toEqual([]);
    expect(storePageAddresses(bad, 'ios')).toEqual([]);
    expect(storePageAddresses(bad, 'web', 'iPhone')).toEqual([]);
  });
});
