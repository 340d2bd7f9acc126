/*
 * Tests the main shell: its dialogs at the start, switching between pages, and the home page,
 * which is the real one while the other three pages are plain headings. The shell is mounted in
 * StrictMode beside GlobalHost and moves through the real navigator. The token watch and push
 * set-up are mocks, so tests can count their starts and call the callbacks handed to them.
 * Navigator, caches and Global outlive a test, so they are set before and tidied after each one.
 * The default profile has not accepted the disclaimer, so tests that want no dialogs replace it
 * before mounting.
 */
import { cleanup, act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { BackendError } from '../../../backend/backend_error';
import { StrictMode } from 'react';
import { IntroductionModel } from '../../data/models/introduction_model';
import { FirebaseApi } from '../../domain/api_providers/firebase_api';
import { authCache } from '../../domain/caches/auth_cache';
import { introductionCache } from '../../domain/caches/introduction_cache';
import { userRepo } from '../../domain/repositories/repository_barrel';
import { Global, GlobalHost } from '../../global/global';
import { KalmNavigator } from '../../navigation/kalm_navigator';
import { handleBackAction } from '../../navigation/kalm_router';
import { FakeCrashReporter } from '../../../testing/fake_crash_reporter';
import { VideoPlayerController } from '../../../platform/video_player';
import { createFakeVideoPlayerView } from '../../../testing/fake_video_player';
import { customerProfile as user } from '../../../testing/account_fixture';
import { avatarInitial } from '../home/home_screen';
import { MainShell } from './mainshell';
import { setCrashReporter, setVideoPlayerView } from '../../../testing/services';

// vi.mock is lifted above the imports, so MainShell already gets these headings when it is loaded.
// Each heading tells a test which page is displayed.
vi.mock('../programs/programs_screen', () => ({ ProgramsScreen: () => <h1>programs page</h1> }));
vi.mock('../progress/progress_screen', () => ({ ProgressScreen: () => <h1>progress page</h1> }));
vi.mock('../settings/settings_screen', () => ({ SettingsScreen: () => <h1>settings page</h1> }));

/**
 * Null is passed on as no home video; the default link applies only when the argument is left out.
 */
function introduction(homePageVideoLink: string | null = 'abcDEF_123') {
  return new IntroductionModel({
    introductionText: 'intro',
    disclaimerText: 'Use the KALMORA APP with care.\nSecond line.',
    termsAndConditionsText: 'Terms body text.',
    privacyPolicy: 'privacy',
    id: 'i1',
    beforeYouStartVideoLink: null,
    homePageVideoLink,
    facebookLink: null,
    instagramLink: null,
    notifications: [],
  });
}

let reporter: FakeCrashReporter;
let listen: ReturnType<typeof vi.fn<(onSignedOutElsewhere: () => void) => Promise<void>>>;
let initNotifications: ReturnType<typeof vi.fn<(onRefused?: () => void) => Promise<void>>>;

/**
 * Passing through the start screen makes this a new entry into the shell. Going to the shell from
 * a child page counts as the same entry, and the start-up work would not run again.
 */
function enterShell() {
  KalmNavigator.navigateToStartScreen();
  KalmNavigator.navigateToMainShell();
}

function mount() {
  return render(
    <StrictMode>
      <MainShell />
      <GlobalHost />
    </StrictMode>,
  );
}

/**
 * With hidden set, the bar is found even while it is kept out of the accessibility tree, for
 * example behind a dialog. The full screen test queries without it, because there a hidden bar has
 * to count as gone.
 */
const bar = () => within(screen.getByRole('navigation', { name: 'Main', hidden: true }));
/**
 * Waits 10 ms of real time inside act, so effects, promise callbacks and short timers are done
 * before a test checks a count or that something is absent.
 */
const flushTimers = () => act(() => new Promise((r) => setTimeout(r, 10)));

beforeEach(() => {
  KalmNavigator.reset();
  reporter = new FakeCrashReporter();
  setCrashReporter(reporter);
  setVideoPlayerView(createFakeVideoPlayerView().View);
  // Both mocks resolve at once and never call their callback; a test takes the callback from the
  // recorded call and runs it when it wants to.
  listen = vi.fn<(onSignedOutElsewhere: () => void) => Promise<void>>().mockResolvedValue(undefined);
  initNotifications = vi.fn<(onRefused?: () => void) => Promise<void>>().mockResolvedValue(undefined);
  vi.spyOn(userRepo, 'listenToSessionTokenChange').mockImplementation(listen);
  // Replaced on the prototype, so it holds for whichever instance the shell uses.
  vi.spyOn(FirebaseApi.prototype, 'initNotifications').mockImplementation(initNotifications);
  introductionCache.setIntroduction(introduction());
  introductionCache.setBottomBarVisible(true);
  authCache.setKalmUser(user());
  // Last, so that caches and mocks are ready before the shell is entered.
  enterShell();
});

afterEach(() => {
  // unmount first: resetting what the views watch must not draw them again
  cleanup();
  setCrashReporter(null);
  setVideoPlayerView(null);
  // A test may end with the loader or a dialog still open, and Global would carry it into the next
  // test.
  Global.hideOverlayLoader();
  while (Global.uiState.modals.length) Global.closeTopModal();
});

describe('MainShell start', () => {
  it('asks for the terms, then the disclaimer, which is stored under the loader; neither closes by back or Escape', async () => {
    // Noted from inside the mocked write, since the loader is hidden again once the write is done.
    let loaderDuringAccept = false;
    const accept = vi.spyOn(userRepo, 'updateDisclaimerAccepted').mockImplementation(async () => {
      loaderDuringAccept = Global.uiState.loaderVisible;
    });
    mount();
    const terms = await screen.findByRole('dialog', { name: 'Terms and Conditions' });
    expect(within(terms).getByText('Terms body text.')).toBeTruthy();

    // Swallowed means that the back action was used up without closing the dialog or leaving the
    // page.
    expect(handleBackAction()).toBe('swallowed');
    fireEvent.keyDown(terms, { key: 'Escape' });
    expect(screen.getByRole('dialog', { name: 'Terms and Conditions' })).toBeTruthy();

    fireEvent.click(within(terms).getByRole('button', { name: 'Accept' }));
    const disclaimer = await screen.findByRole('dialog', { name: 'Disclaimer' });
    expect(accept).not.toHaveBeenCalled(); // the first dialog stores nothing
    // The app's name has to be an element of its own inside the text, in bold. tagName is upper
    // case for HTML elements.
    expect(within(disclaimer).getByText('KALMORA APP').tagName).toMatch(/^(B|STRONG)$/);

    fireEvent.click(within(disclaimer).getByRole('button', { name: 'Accept' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(accept).toHaveBeenCalledTimes(1);
    expect(loaderDuringAccept).toBe(true);
    expect(Global.uiState.loaderVisible).toBe(false);
  });

  // The two kinds of failure differ in message and report: a backend error shows its own text and
  // reports nothing, while any other error shows the general text and is reported, here as 'Error:
  // offline'.
  it.each([
    ['the backend’s message', new BackendError('unavailable', 'The service is unavailable.'), []],
    ['something went wrong, reported', new Error('offline'), ['Error: offline']],
  ])(
    'a failed acceptance hides the loader, keeps the dialog and shows %s; Accept again stores it',
    async (_what, failure, reported) => {
      // Only the first call is refused. After that the spy would run the real method, so a success
      // is queued before the second press.
      const accept = vi.spyOn(userRepo, 'updateDisclaimerAccepted').mockRejectedValueOnce(failure);
      mount();
      fireEvent.click(
        within(await screen.findByRole('dialog', { name: 'Terms and Conditions' })).getByRole('button', {
          name: 'Accept',
        }),
      );
      const disclaimer = await screen.findByRole('dialog', { name: 'Disclaimer' });
      fireEvent.click(within(disclaimer).getByRole('button', { name: 'Accept' }));
      await waitFor(() =>
        expect(Global.uiState.snackBar?.message).toBe(
          failure instanceof BackendError ? failure.message : 'Something went wrong. Please try again.',
        ),
      );
      expect(Global.uiState.loaderVisible).toBe(false);
      expect(screen.getByRole('dialog', { name: 'Disclaimer' })).toBeTruthy();
      expect(reporter.reports.map((r) => String(r.error))).toEqual(reported);

      accept.mockResolvedValueOnce(undefined);
      // The dialog found earlier is still the one on screen, so the same element can be pressed
      // again.
      fireEvent.click(within(disclaimer).getByRole('button', { name: 'Accept' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(accept).toHaveBeenCalledTimes(2);
    },
  );

  it('hands the token watch what to do after a sign-in elsewhere: the start screen and the message', async () => {
    authCache.setKalmUser(user({ disclaimerAccepted: true }));
    mount();
    await flushTimers();
    // Taking the callback out of the recorded call lets the test play the sign-in on another
    // device without a real token change.
    const signedOutElsewhere = listen.mock.calls[0][0];
    act(() => signedOutElsewhere());
    expect(KalmNavigator.location.name).toBe('start');
    expect(Global.uiState.snackBar?.message).toBe('Session expired login again');
  });

  it('hands the push set-up what to do when the permission is refused: the reminders message', async () => {
    authCache.setKalmUser(user({ disclaimerAccepted: true }));
    mount();
    await flushTimers();
    // The callback is optional in the signature, hence the assertion; the shell is expected to
    // pass one.
    const refused = initNotifications.mock.calls[0][0]!;
    act(() => refused());
    expect(Global.uiState.snackBar?.message).toBe(
      'Please grant notifications permission to receive reminders',
    );
  });

  it('shows no dialog to a profile that accepted the disclaimer', async () => {
    authCache.setKalmUser(user({ disclaimerAccepted: true }));
    mount();
    // Dialogs open some time after mounting, so a check made at once would succeed even if one
    // were about to appear.
    await flushTimers();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('runs once per entry into the shell, not again for a remount of the same shell', async () => {
    authCache.setKalmUser(user({ disclaimerAccepted: true }));
    const first = mount(); // StrictMode mounts twice
    await flushTimers();
    expect(listen).toHaveBeenCalledTimes(1);
    expect(initNotifications).toHaveBeenCalledTimes(1);
    // Taken away without leaving the shell, so the mounts that follow belong to the same entry
    // until enterShell is called again.
    first.unmount();

    KalmNavigator.navigateToProfileScreen(); // a child page, then back: same entry
    KalmNavigator.navigateToMainShell();
    mount().unmount();
    expect(listen).toHaveBeenCalledTimes(1);

    enterShell(); // signed out and in again
    mount();
    await flushTimers();
    // Calls add up over the whole test, so 2 means one start for each of the two entries.
    expect(listen).toHaveBeenCalledTimes(2);
  });
});

describe('MainShell pages', () => {
  // Runs after the outer set-up and replaces its profile, so no dialog lies over the pages.
  beforeEach(() => authCache.setKalmUser(user({ disclaimerAccepted: true })));

  it('switches pages from the bar and from the navigator, one current item at a time', async () => {
    mount();
    expect(bar().getByRole('button', { name: 'Home' }).getAttribute('aria-current')).toBe('page');
    fireEvent.click(bar().getByRole('button', { name: 'Progress' }));
    expect(await screen.findByRole('heading', { name: 'progress page' })).toBeTruthy();
    // The Research tile belongs to the home page, so its absence shows that the home page has gone
    // and not merely been joined by another.
    expect(screen.queryByRole('button', { name: /^Research/ })).toBeNull();
    expect(bar().getByRole('button', { name: 'Progress' }).getAttribute('aria-current')).toBe('page');

    // Pages are numbered from 0 and the settings are number 3. Moving by the navigator has to mark
    // the bar's item just as a press does.
    act(() => KalmNavigator.navigateToPage(3));
    expect(await screen.findByRole('heading', { name: 'settings page' })).toBeTruthy();
    expect(bar().getByRole('button', { name: 'Settings' }).getAttribute('aria-current')).toBe('page');
    expect(
      bar()
        .getAllByRole('button')
        .filter((b) => b.getAttribute('aria-current')),
    ).toHaveLength(1);
  });

  it('starts a new entry on the home page even if the controller remembers another', async () => {
    const first = mount();
    fireEvent.click(bar().getByRole('button', { name: 'Settings' }));
    // Settings is left as the last page before the shell goes away, so a start on the home page
    // can only come from the new entry.
    first.unmount();
    enterShell();
    mount();
    expect(screen.getByRole('button', { name: /^Research/ })).toBeTruthy();
    expect(bar().getByRole('button', { name: 'Home' }).getAttribute('aria-current')).toBe('page');
  });

  it('hides the bar while the home video is in full screen', async () => {
    mount();
    // Changes the flag in the cache directly; no video has to play for the bar to go and come
    // back.
    act(() => introductionCache.setBottomBarVisible(false));
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Main' })).toBeNull());
    act(() => introductionCache.setBottomBarVisible(true));
    await screen.findByRole('navigation', { name: 'Main' });
  });
});

describe('HomeScreen', () => {
  beforeEach(() => authCache.setKalmUser(user({ disclaimerAccepted: true })));

  it('shows the four tiles with their texts, after the video when there is one', async () => {
    mount();
    // A tile's accessible name is its title followed by its text, so the pattern is tied only to
    // the beginning.
    const tiles = ['Before you start', 'Fact sheets', 'Research', 'Videos'].map((t) =>
      screen.getByRole('button', { name: new RegExp(`^${t}`) }),
    );
    // textContent is compared exactly, so the trailing spaces are part of what is expected.
    expect(tiles[1].textContent).toBe('Fact sheetsLearn from Experts          ');
    expect(tiles[3].textContent).toBe('VideosKeep up to date with every thing bone health');
    expect(tiles.map((t) => t.querySelector('img')?.getAttribute('src'))).toEqual(
      ['info', 'blog', 'research', 'videos'].map((n) => `/assets/images/${n}.png`),
    );
    const video = document.querySelector('.kalm-video');
    expect(video).not.toBeNull();
    // compareDocumentPosition returns a set of bits; the FOLLOWING bit is set when the tile comes
    // after the video in the document.
    expect(video!.compareDocumentPosition(tiles[0]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  // No link, an empty one and one that gives no video id all leave out the player, while the tiles
  // stay.
  it.each([null, '', 'not a video id!'])('has no player when the home video is %j', async (link) => {
    introductionCache.setIntroduction(introduction(link));
    mount();
    expect(document.querySelector('.kalm-video')).toBeNull();
    expect(screen.getByRole('button', { name: /^Before you start/ })).toBeTruthy();
  });

  it('a tile pauses the video and goes to its page; the avatar goes to the profile', async () => {
    // The page makes its own controller, so the prototype is watched. The spy still runs the real
    // pause.
    const pause = vi.spyOn(VideoPlayerController.prototype, 'pause');
    mount();
    fireEvent.click(screen.getByRole('button', { name: /^Research/ }));
    expect(KalmNavigator.location.name).toBe('research');
    expect(pause).toHaveBeenCalledTimes(1);
    pause.mockRestore();
    // The tile has moved the navigator to the research page, so the shell is made current again
    // before the avatar is tried.
    act(() => KalmNavigator.navigateToMainShell());
    fireEvent.click(screen.getByRole('button', { name: 'Profile' }));
    expect(KalmNavigator.location.name).toBe('profile');
  });

  it('the avatar shows the first letter unchanged, a picture in the circle, or nothing without a profile', async () => {
    mount();
    // The letter stays in lower case: the initial is not capitalised.
    expect(screen.getByRole('button', { name: 'Profile' }).textContent).toBe('a');
    act(() => authCache.setKalmUser(user({ profilePicture: 'https://example.com/p.jpg' })));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Profile' }).querySelector('img')?.getAttribute('src')).toBe(
        'https://example.com/p.jpg',
      ),
    );
    // Without a profile the whole button goes, not just the letter in it.
    act(() => authCache.setKalmUser(null));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Profile' })).toBeNull());
  });

  // An initial is what a reader sees as one character, not one code unit. E with a combining
  // accent takes two units and the family emoji eight, three pairs and two joiners, so name[0]
  // would cut both apart. An empty name gives an empty initial.
  it.each([
    ['amelia', 'a'],
    ['Émile', 'É'],
    ['E\u0301mile', 'E\u0301'],
    ['👩‍👩‍👧 family', '👩‍👩‍👧'],
    ['', ''],
  ])('initial of %j is %j', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });
});
