/*
 * These tests render the Before You Start screen over a fake video view, with the introduction
 * cache filled by hand first. The screen builds its own controller, so the spies sit on the
 * controller's prototype, where they catch whichever instance it makes. The navigator, the video
 * view and the cache outlive a single test, so the hooks reset them around each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { introductionCache } from '../../domain/caches/introduction_cache';
import { KalmNavigator } from '../../navigation/kalm_navigator';
import { VideoPlayerController } from '../../../platform/video_player';
import { createFakeVideoPlayerView } from '../../../testing/fake_video_player';
import { introduction } from '../../../testing/library_fixture';
import { BeforeYouStartScreen, openTile } from './before_you_start_screen';
import { setVideoPlayerView } from '../../../testing/services';

let fake: ReturnType<typeof createFakeVideoPlayerView>;
beforeEach(() => {
  KalmNavigator.reset();
  fake = createFakeVideoPlayerView();
  setVideoPlayerView(fake.View);
});
afterEach(() => {
  vi.restoreAllMocks();
  setVideoPlayerView(null);
  introductionCache.setIntroduction(null);
});

describe('before you start', () => {
  it('shows the video and the three tiles; a tile pauses the video, then opens its page', async () => {
    introductionCache.setIntroduction(introduction('x', 'bys_Video1'));
    const made = vi.spyOn(VideoPlayerController.prototype, 'pause');
    render(<BeforeYouStartScreen />);
    const player = screen.getByTestId('fake-video');
    expect(player.getAttribute('data-video-id')).toBe('bys_Video1');
    const tiles = screen.getAllByRole('button').map((b) => b.textContent);
    expect(tiles).toEqual([
      'IntroductionGeneral information about KALMORA',
      'NutritionNutrition tips to improve bone health',
      'SleepSleep tips to improve bone health',
    ]);

    for (const [tile, route] of [
      ['Introduction', 'introduction'],
      ['Nutrition', 'nutritiontips'],
      ['Sleep', 'sleeptips'],
    ] as const) {
      const order: string[] = [];
      // One spy serves all three passes; the new implementation makes it write into this pass's
      // own array.
      made.mockImplementation(() => void order.push('pause'));
      // Subscribed after the render and dropped before the checks, so that the array holds only
      // what this tap caused.
      const unsubscribe = KalmNavigator.subscribe(() => order.push('navigated'));
      // The pattern is tied to the start because the button's text runs on into the subtitle, as
      // in "SleepSleep tips to improve bone health".
      await act(async () => fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${tile}`) })));
      unsubscribe();
      // paused once, before the navigator moved at all
      expect(order[0]).toBe('pause');
      expect(order.filter((o) => o === 'pause')).toHaveLength(1);
      // At least one "navigated" must follow the pause; how many notices one move sends is left
      // open.
      expect(order.length).toBeGreaterThan(1);
      expect(KalmNavigator.location.name).toBe(route);
    }
  });

  it('without a video link shows only the tiles', () => {
    introductionCache.setIntroduction(introduction('x', null));
    render(<BeforeYouStartScreen />);
    expect(screen.queryByTestId('fake-video')).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(3);
  });

  it('releases its controller when the screen closes', async () => {
    introductionCache.setIntroduction(introduction('x', 'bys_Closing'));
    const dispose = vi.spyOn(VideoPlayerController.prototype, 'dispose');
    const view = render(<BeforeYouStartScreen />);
    view.unmount();
    // One turn of the timer queue passes first, so a disposal put off beyond the unmount is
    // counted too.
    await act(async () => await new Promise((r) => setTimeout(r, 0)));
    const released = dispose.mock.contexts as VideoPlayerController[];
    // The prototype spy records every controller, so the count is narrowed to this test's video
    // id. Exactly one call rules out both a leak and a second disposal.
    expect(released.filter((c) => c.videoId === 'bys_Closing')).toHaveLength(1);
  });

  it('the tap order holds for any page: pause first', () => {
    const c = new VideoPlayerController('abc');
    const order: string[] = [];
    vi.spyOn(c, 'pause').mockImplementation(() => void order.push('pause'));
    openTile(c, () => order.push('go'));
    expect(order).toEqual(['pause', 'go']);
  });
});
