/*
 * Tests the home page in the time before the video host is loaded. The global module is mocked so
 * that the host reports itself absent and its load stays pending until the test releases it, while
 * a fake player hands out its controller and counts its mounts. Timers are fake too, so the test
 * sets the order itself: draw, ask for full screen, let the host load, leave full screen.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { IntroductionModel } from '../../data/models/introduction_model';
import { authCache } from '../../domain/caches/auth_cache';
import { introductionCache } from '../../domain/caches/introduction_cache';
import type { VideoPlayerController, VideoPlayerViewProps } from '../../../platform/video_player';
import { customerProfile as user } from '../../../testing/account_fixture';
import { setVideoPlayerView } from '../../../testing/services';
import { HomeScreen } from './home_screen';

// The host itself is loaded by the test set-up; here the page is drawn as on a launch, before it is.
const host = vi.hoisted(() => ({ release: () => {}, asked: 0 }));
// vi.mock is lifted above the imports, where an ordinary const would not be set yet; that is why
// host comes from vi.hoisted. Spreading the original keeps the rest of the module real, including
// the Global.PlayerHostWatch that the page draws once the host has come.
vi.mock(import('../../global/global'), async (original) => ({
  ...(await original()),
  videoHostLoaded: () => false,
  loadVideoHost: () => {
    host.asked++;
    return new Promise<void>((resolve) => (host.release = resolve));
  },
}));

let controller: VideoPlayerController | null = null;
let players = 0;
function FakePlayer({ controller: c }: VideoPlayerViewProps) {
  // Runs on each mount and each change of controller, so a count still at 1 later shows that
  // neither happened again.
  useEffect(() => {
    controller = c;
    players++;
  }, [c]);
  return <div data-testid="player" data-video-id={c.videoId} />;
}

beforeEach(() => {
  vi.useFakeTimers();
  host.asked = 0;
  players = 0;
  setVideoPlayerView(FakePlayer);
  introductionCache.setBottomBarVisible(true);
  introductionCache.setIntroduction(
    new IntroductionModel({
      introductionText: 'intro',
      disclaimerText: 'd',
      termsAndConditionsText: 't',
      privacyPolicy: 'p',
      id: 'i1',
      beforeYouStartVideoLink: null,
      homePageVideoLink: 'abcDEF_123',
      facebookLink: null,
      instagramLink: null,
      notifications: [],
    }),
  );
  authCache.setKalmUser(user({ disclaimerAccepted: true }));
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setVideoPlayerView(null);
  // The cache outlives the page, and the test changes the bar's visibility, so it is put back for
  // whatever runs next.
  introductionCache.setBottomBarVisible(true);
});

describe('HomeScreen before the video host', () => {
  it('draws its player at once, asks for the host when idle, and the host takes over full screen without redrawing the player', async () => {
    render(<HomeScreen />);
    const player = screen.getByTestId('player');
    expect(player.getAttribute('data-video-id')).toBe('abcDEF_123');
    expect(screen.getByRole('button', { name: /^Before you start/ })).toBeTruthy();
    expect(host.asked).toBe(0);

    // a full-screen request made before the host has come waits for it
    act(() => controller!.toggleFullScreenMode());
    expect(document.querySelector('[data-fullscreen]')).toBeNull();
    expect(introductionCache.bottomBarVisible).toBe(true);

    // The page asks for the host through whenIdle, not while drawing; with the fake clock the
    // request goes out only when time is moved on.
    act(() => void vi.advanceTimersByTime(500));
    expect(host.asked).toBe(1);
    await act(async () => host.release());

    // The same element and still one mount: the player was not rebuilt when the host joined. In
    // HomeVideo the watch sits in a fixed slot before the player, which goes from false to an
    // element, so React keeps the player where it is.
    expect(screen.getByTestId('player')).toBe(player);
    expect(players).toBe(1);
    expect(player.parentElement!.getAttribute('data-fullscreen')).toBe('true');
    expect(player.parentElement!.className).toBe('kalm-video kalm-video--fullscreen');
    expect(introductionCache.bottomBarVisible).toBe(false);

    act(() => controller!.exitFullScreen());
    expect(document.querySelector('[data-fullscreen]')).toBeNull();
    expect(introductionCache.bottomBarVisible).toBe(true);
  });
});
