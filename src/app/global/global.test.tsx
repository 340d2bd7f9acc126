/*
 * Drives the process-wide `Global` object and checks what the mounted views draw in response.
 * Snack bars, the loader, dialogs and sheets go through `GlobalHost`, which redraws from
 * `Global.uiState`. The player tests instead draw the page that `appYoutubePlayerBuilder` returns.
 * Because `Global` outlives each rendered tree, tests mount their own host, and the order of
 * mounting, showing and cleaning up matters. The video host and the dialog views must be loaded
 * beforehand, since the tests use both without waiting.
 */
import { cleanup, act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Global, GlobalHost, useAppDialogClose, AppDialogTitle } from './global';
import { introductionCache } from '../domain/caches/introduction_cache';
import { VideoPlayerController } from '../../platform/video_player';
import { createFakeVideoPlayerView } from '../../testing/fake_video_player';
import { FakeSystemUi } from '../../testing/fake_system_ui';
import { setSystemUi, setVideoPlayerView } from '../../testing/services';

afterEach(() => {
  // unmount first: resetting what the views watch must not draw them again
  cleanup();
  // The loader flag lives in `Global` and not in the React tree, so unmounting alone would leave
  // it set for the next test.
  Global.hideOverlayLoader();
  Global.hideSnackBar();
});

describe('snack bar', () => {
  it('is dropped without error before the host exists', () => {
    // With no host mounted the message is not queued, so mounting one afterwards finds nothing to
    // draw.
    expect(() => Global.showSnackBar('early')).not.toThrow();
    render(<GlobalHost />);
    expect(screen.queryByText('early')).toBeNull();
  });

  it('a second message replaces the first; a tap hides it', async () => {
    render(<GlobalHost />);
    act(() => {
      Global.showSnackBar('first');
      Global.showSnackBar('second');
    });
    expect(screen.queryByText('first')).toBeNull();
    // A plain bar is itself one button named by its message, so clicking that button is the tap
    // that hides it.
    await userEvent.click(screen.getByRole('button', { name: 'second' }));
    expect(screen.queryByText('second')).toBeNull();
  });

  it('hides by itself after the default duration', () => {
    // The bar starts its timeout in an effect when it is drawn, so the fake clock has to be in
    // place before that.
    vi.useFakeTimers();
    try {
      render(<GlobalHost />);
      act(() => Global.showSnackBar('Session expired login again'));
      expect(screen.getByText('Session expired login again')).toBeTruthy();
      act(() => vi.advanceTimersByTime(4000));
      expect(screen.queryByText('Session expired login again')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('snack bar with an action', () => {
  it('runs the action once and hides; stays longer than a plain one, then hides by itself', async () => {
    render(<GlobalHost />);
    const pressed = vi.fn();
    act(() => Global.showSnackBar('A new version is available', { label: 'Reload', onPressed: pressed }));
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('A new version is available')).toBeNull();

    // Switched on only after the click above, because user-event waits on timers between its steps
    // and would hang on a stopped clock.
    vi.useFakeTimers();
    try {
      act(() => Global.showSnackBar('A new version is available', { label: 'Reload', onPressed: pressed }));
      act(() => vi.advanceTimersByTime(4000));
      expect(screen.getByRole('button', { name: 'Reload' })).toBeTruthy();
      // 4000 + 6000 reaches the 10000 ms given to a bar with an action; a plain one would have
      // gone at 4000.
      act(() => vi.advanceTimersByTime(6000));
      expect(screen.queryByRole('button', { name: 'Reload' })).toBeNull();
    } finally {
      vi.useRealTimers();
    }
    // Still one call from the earlier click: running out of time hides the bar without running its
    // action.
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});

describe('overlay loader', () => {
  it('hideOverlayLoader with none shown does nothing; shown covers the screen and takes back', () => {
    render(<GlobalHost />);
    const notified = vi.fn();
    const off = Global.subscribe(notified);
    Global.hideOverlayLoader();
    // Hiding emits only when the loader flag was set, so subscribers are spared a needless redraw.
    expect(notified).not.toHaveBeenCalled();
    act(() => Global.showOverlayLoader());
    expect(screen.getByTestId('overlay-loader')).toBeTruthy();
    expect(Global.handleBack()).toBe(true);
    act(() => Global.hideOverlayLoader());
    expect(screen.queryByTestId('overlay-loader')).toBeNull();
    expect(Global.handleBack()).toBe(false);
    // The subscription belongs to the shared object and would outlast this test if it were kept.
    off();
  });

  it('draws an 80 by 80 spinner with a stroke of exactly 5', () => {
    render(<GlobalHost />);
    act(() => Global.showOverlayLoader());
    const svg = screen.getByTestId('overlay-loader').querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('viewBox')]).toEqual(['80', '0 0 80 80']);
    expect(svg.querySelector('circle')!.style.strokeWidth).toBe('5');
  });
});

describe('dialogs and sheets', () => {
  function Choice() {
    const close = useAppDialogClose<string>();
    return (
      <>
        <AppDialogTitle>Pick</AppDialogTitle>
        <button onClick={() => close('yes')}>Yes</button>
      </>
    );
  }

  it('completes with the value it was closed with', async () => {
    render(<GlobalHost />);
    let p!: Promise<string | undefined>;
    // The braces keep the promise from being returned: `act` would treat it as asynchronous work,
    // and it settles only once the dialog is closed.
    act(() => {
      p = Global.showAppDialog<string>(<Choice />);
    });
    expect(screen.getByRole('dialog', { name: 'Pick' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await expect(p).resolves.toBe('yes');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    [true, 'closes'],
    [false, 'stays'],
  ])('dismissible=%s: Escape and back %s', async (dismissible) => {
    render(<GlobalHost />);
    let settled = false;
    act(() => {
      void Global.showAppDialog(<Choice />, { dismissible }).then(() => (settled = true));
    });
    await userEvent.keyboard('{Escape}');
    expect(!!screen.queryByRole('dialog')).toBe(!dismissible);
    if (!dismissible) {
      // Back counts as consumed even though the dialog stays, so the navigator does not pop the
      // page beneath it.
      act(() => expect(Global.handleBack()).toBe(true));
      expect(screen.queryByRole('dialog')).toBeTruthy();
      // `closeTopModal` does not look at `dismissible`, so it can end a dialog that Escape and
      // back leave open.
      act(() => Global.closeTopModal());
    }
    // Lets waiting promise callbacks run, so the `then` that sets `settled` has fired before it is
    // read.
    await act(async () => {});
    expect(settled).toBe(true);
  });

  it('a bottom sheet completes when closed; dialogs need the host', async () => {
    // The previous test's host is already unmounted here, so opening is refused with a rejected
    // promise.
    await expect(Global.showAppDialog(<p>x</p>)).rejects.toThrow();
    render(<GlobalHost />);
    let p!: Promise<unknown>;
    act(() => {
      // The sheet gets `close` as an argument, not from context. Calling it with nothing keeps the
      // click event from becoming the result.
      p = Global.showBottomSheet((close) => <button onClick={() => close()}>Done</button>, {
        label: 'Sheet',
      });
    });
    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    await expect(p).resolves.toBeUndefined();
  });
});

describe('appYoutubePlayerBuilder', () => {
  const fake = createFakeVideoPlayerView();
  let sys: FakeSystemUi;
  beforeEach(() => {
    // The host picks its player view once, when it mounts, so the fake must be set before `host`
    // is called.
    setVideoPlayerView(fake.View);
    sys = new FakeSystemUi();
    setSystemUi(sys);
    introductionCache.setBottomBarVisible(true);
  });
  afterEach(() => {
    setVideoPlayerView(null);
    setSystemUi(null);
  });

  const host = (c: VideoPlayerController, isHomeScreen: boolean) =>
    render(
      Global.appYoutubePlayerBuilder(
        (player) => (
          <main>
            {player}
            <p>page</p>
          </main>
        ),
        c,
        { isHomeScreen },
      ),
    );

  it('pauses a video one second after it ends', () => {
    vi.useFakeTimers();
    try {
      const c = Global.createVideoController('abc_DEF-123');
      host(c, false);
      const surface = fake.surfaceOf(c)!;
      act(() => c.reportPhase('ended'));
      // the looping player restarts at its start point
      expect(surface.calls).toEqual(['seekTo:0', 'play']);
      // 999 + 1 makes the 1000 ms of `pauseAfterEndMs`, which pins the pause to the exact
      // millisecond.
      act(() => vi.advanceTimersByTime(999));
      expect(surface.calls).not.toContain('pause');
      act(() => vi.advanceTimersByTime(1));
      expect(surface.calls.at(-1)).toBe('pause');
    } finally {
      vi.useRealTimers();
    }
  });

  // On the home page the bar goes false in full screen and true after it; on other pages the host
  // leaves it alone, so it keeps the true set before each test.
  it.each([
    [true, [false, true]],
    [false, [true, true]],
  ])('full screen with isHomeScreen=%s sets bottomBarVisible %j (in, out)', (isHome, expected) => {
    const c = Global.createVideoController('abc');
    const { container } = host(c, isHome);
    act(() => c.toggleFullScreenMode());
    expect(container.querySelector('[data-fullscreen]')).toBeTruthy();
    expect(c.value.isFullScreen).toBe(true);
    const during = introductionCache.bottomBarVisible;
    // back leaves full screen instead of the page
    act(() => expect(Global.handleBack()).toBe(true));
    expect(c.value.isFullScreen).toBe(false);
    expect([during, introductionCache.bottomBarVisible]).toEqual(expected);
    expect(sys.calls).toEqual(['hide', 'edgeToEdge']);
  });

  it('a phone display wider than tall is full screen; back leaves it, and turning upright re-arms it', () => {
    const size = (w: number, h: number) =>
      act(() => {
        Object.defineProperty(window, 'innerWidth', { configurable: true, value: w });
        Object.defineProperty(window, 'innerHeight', { configurable: true, value: h });
        // The host reads the window's size again only on a resize or orientation event, so setting
        // the numbers is not enough.
        window.dispatchEvent(new Event('resize'));
      });
    const saved = { w: window.innerWidth, h: window.innerHeight, mm: window.matchMedia };
    // Must come before `host`, which asks once at mount whether a wide display means full screen;
    // only a coarse pointer matches here.
    window.matchMedia = ((q: string) => ({ matches: q === '(pointer: coarse)' })) as typeof window.matchMedia;
    try {
      size(390, 844);
      const c = Global.createVideoController('abc');
      const { container } = host(c, true);
      size(844, 390);
      expect(container.querySelector('[data-fullscreen]')).toBeTruthy();
      expect(introductionCache.bottomBarVisible).toBe(false);

      act(() => expect(Global.handleBack()).toBe(true));
      expect(c.value.isFullScreen).toBe(false);
      expect(introductionCache.bottomBarVisible).toBe(true);
      // Entering by turning the display sets no orientation. Leaving while it is still 844 by 390
      // asks for portrait, the first entry.
      expect(sys.orientations).toEqual(['portrait']);

      size(390, 844);
      // Once upright, the exit request is cleared and the orientation freed, so the next turn to
      // landscape counts again.
      expect(sys.orientations).toEqual(['portrait', 'any']);
      size(844, 390);
      expect(c.value.isFullScreen).toBe(true);
      // the player's own button leaves it as well
      act(() => c.toggleFullScreenMode());
      expect(c.value.isFullScreen).toBe(false);
    } finally {
      window.matchMedia = saved.mm;
      size(saved.w, saved.h);
    }
  });

  it.each([
    ['abc_DEF-123', 'abc_DEF-123'],
    ['', ''],
    ['<script>', ''],
    ['a'.repeat(65), ''],
    ['x/../y', ''],
  ])('uses the video id %j only when it looks like one', (id, expected) => {
    // A refused id becomes the empty string and the constructor does not throw; the 65 letters
    // show that length counts as well as characters.
    expect(new VideoPlayerController(id).videoId).toBe(expected);
  });
});
