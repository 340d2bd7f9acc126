/*
 * Exercises the videos screen with a fake player view and a fake system UI, so playback commands
 * and orientation requests can be read back as plain lists. A wrapper around the fake view records
 * each controller as it mounts, and the cases pick players out of that record by position. Cases
 * drive a controller by reporting time or phase, then check the calls its surface received. The
 * last case uses the cubit alone, without rendering.
 */
import { cleanup, act, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect } from 'react';
import { type VideoPlayerController, type VideoPlayerViewProps } from '../../../platform/video_player';
import { createFakeVideoPlayerView } from '../../../testing/fake_video_player';
import { FakeSystemUi } from '../../../testing/fake_system_ui';
import { setUpLibrary, settle, tearDownLibrary, type LibraryFixture } from '../../../testing/library_fixture';
import { VideosScreen } from './videos_screen';
import { VideosScreenCubit } from './videos_screen_cubit';
import { setSystemUi, setVideoPlayerView } from '../../../testing/services';

let fx: LibraryFixture;
let ui: FakeSystemUi;
let fake: ReturnType<typeof createFakeVideoPlayerView>;
/** every controller a player view was mounted for, in mount order */
let mounted: VideoPlayerController[];

function setDisplay(width: number, height: number) {
  // Must stay configurable, or the next call could not define the property again.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  // Changing the two sizes notifies nobody by itself; the event is what tells listeners to read
  // them again.
  window.dispatchEvent(new Event('resize'));
}

beforeEach(async () => {
  fx = await setUpLibrary();
  ui = new FakeSystemUi();
  setSystemUi(ui);
  // Starts each case upright, which also undoes the landscape size an earlier case may have left.
  setDisplay(390, 844);
  fake = createFakeVideoPlayerView();
  mounted = [];
  function RecordingView(props: VideoPlayerViewProps) {
    // An effect records on mount and again if the controller changes, not on every render. void
    // discards the number push returns, since an effect may return only a cleanup function or
    // nothing.
    useEffect(() => void mounted.push(props.controller), [props.controller]);
    return <fake.View {...props} />;
  }
  setVideoPlayerView(RecordingView);
});
afterEach(async () => {
  // unmount first: resetting what the views watch must not draw them again
  cleanup();
  // Some cases end with fake timers on; real ones are back before the teardown is awaited.
  vi.useRealTimers();
  setVideoPlayerView(null);
  setSystemUi(null);
  await tearDownLibrary();
});

const videos = [
  { link: 'first_1', id: 'v1', title: 'First' },
  { link: 'second_2', id: 'v2', title: 'Second' },
  { link: 'third_3', id: 'v3', title: 'Third' },
];

async function show() {
  await fx.docs('videos', videos);
  fx.clearQueries();
  const view = render(<VideosScreen />);
  await settle();
  return view;
}
const cards = () => within(screen.getByRole('list', { name: 'Videos' })).getAllByRole('listitem');
/**
 * Reads the video ids in page order, so one comparison covers which players exist and their
 * sequence.
 */
const players = () => screen.getAllByTestId('fake-video').map((p) => p.getAttribute('data-video-id'));

describe('videos screen', () => {
  it('lists each video with its title and its own paused list player', async () => {
    await show();
    expect(cards().map((c) => within(c).getByRole('heading').textContent)).toEqual([
      'First',
      'Second',
      'Third',
    ]);
    expect(players()).toEqual(['first_1', 'second_2', 'third_3']);
    // One entry per card: three controllers, none of which starts by itself.
    expect(mounted.map((c) => c.settings.autoPlay)).toEqual([false, false, false]);
    expect(mounted.every((c) => c.settings.loop && c.settings.forceHD && c.settings.disableDragSeek)).toBe(
      true,
    );
    expect(fx.queries()).toEqual(['videos']);
  });

  it('a link that is not a video id gives a card without a video, as the choice for odd content', async () => {
    await fx.docs('videos', [
      { link: 'javascript:alert(1)', id: 'v1', title: 'Odd' },
      { link: 'ok_id', id: 'v2', title: 'Fine' },
    ]);
    render(<VideosScreen />);
    await settle();
    // The odd link yields an empty video id, yet its card keeps its place ahead of the valid one.
    expect(players()).toEqual(['', 'ok_id']);
  });

  it('an empty collection, a failed query or an unreadable document shows "No videos found"', async () => {
    render(<VideosScreen />);
    await settle();
    expect(screen.getByText('No videos found')).toBeTruthy();

    fx.failOn((op, path) => op === 'query' && path === 'videos', 'Store offline.');
    // The first screen is still mounted and shows the same text, so this one is searched through
    // its own container.
    const again = render(<VideosScreen />);
    await settle();
    expect(fx.snacks).toEqual(['Store offline.']);
    expect(within(again.container).getByText('No videos found')).toBeTruthy();
    again.unmount();

    // an unreadable document: the user is told something went wrong, the reporter hears of it, the list stays empty
    await fx.docs('videos', [...videos, { link: 'x', id: 'v4', title: 4 }]);
    const third = render(<VideosScreen />);
    await settle();
    // One numeric title among four documents empties the list: the three readable videos are not
    // shown either.
    expect(within(third.container).getByText('No videos found')).toBeTruthy();
    // The snack list carries on from the failed query above, so only the second message belongs to
    // this load.
    expect(fx.snacks).toEqual(['Store offline.', 'Something went wrong. Please try again.']);
    // The failed query left no report; only the decoding failure reached the reporter.
    expect(fx.crashes.reports.map((r) => (r.error as Error).name)).toEqual(['DecodeError']);
  });

  it('full screen: pauses the list player, goes on from its position in landscape, and comes back reset', async () => {
    await show();
    // The list players take indexes 0 to 2 of the record, so the full-screen player arrives as
    // mounted[3].
    const [l1, l2, l3] = mounted;
    // Gives the third player a position other than zero; the same 42 must come back below as
    // "seekTo:42".
    act(() => l3.reportTime(42, 120));
    await act(async () => fireEvent.click(within(cards()[2]).getByRole('button', { name: 'Full screen' })));
    await settle();

    expect(fake.surfaceOf(l3)!.calls).toEqual(['pause']);
    const full = mounted[3];
    expect([full.videoId, full.settings.autoPlay]).toEqual(['third_3', true]);
    // the ready callback seeks the new player to where the list player stopped
    expect(fake.surfaceOf(full)!.calls).toEqual(['seekTo:42']);
    expect(ui.orientations).toEqual(['landscape']);
    expect(players()).toEqual(['third_3']);
    expect(screen.queryByRole('list', { name: 'Videos' })).toBeNull();

    // Stands in for the device turning on its side, so the exit starts from a landscape display.
    act(() => setDisplay(844, 390));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Exit full screen' })));
    await settle();
    expect(ui.orientations.at(-1)).toBe('portrait');
    expect(players()).toEqual(['first_1', 'second_2', 'third_3']);
    // the third list player is a new one, from its start and not playing; the others are kept
    const [again1, again2, fresh] = mounted.slice(-3);
    expect([again1, again2]).toEqual([l1, l2]);
    expect(fresh).not.toBe(l3);
    expect([fresh.videoId, fresh.settings.autoPlay, fresh.position]).toEqual(['third_3', false, 0]);
    // Only the video that went full screen has its old controller released; the other two live on.
    expect(l3.isDisposed).toBe(true);
    expect([l1.isDisposed, l2.isDisposed]).toEqual([false, false]);
  });

  it('leaving full screen after the back action already turned it upright still leaves it', async () => {
    await show();
    await act(async () => fireEvent.click(within(cards()[0]).getByRole('button', { name: 'Full screen' })));
    await settle();
    const full = mounted[3];
    // Plays the part of the back action: full screen is left on the controller while the page
    // itself stays open.
    await act(async () => full.exitFullScreen());
    // the page keeps the player, centred, until its exit button
    expect(players()).toEqual(['first_1']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Exit full screen' })));
    await settle();
    expect(full.value.fullScreenRequested).toBe(false);
    // Exactly one landscape request: the exit button must not turn the display sideways again when
    // the controller has already left full screen.
    expect(ui.orientations.filter((o) => o === 'landscape')).toHaveLength(1);
    expect(players()).toHaveLength(3);
  });

  it('a video that ends stands paused a second later, in the list and in full screen', async () => {
    await show();
    // Faked only after the screen has settled, and only these two functions, so promises and other
    // timing stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const l2 = mounted[1];
    act(() => l2.reportPhase('ended'));
    // looping: already back at its start, still playing until the timer
    expect(fake.surfaceOf(l2)!.calls).toEqual(['seekTo:0', 'play']);
    // 999 ms and then 1 ms more pin the delay at exactly 1000 ms: no pause before, a pause on the
    // last step.
    act(() => vi.advanceTimersByTime(999));
    expect(fake.surfaceOf(l2)!.calls).not.toContain('pause');
    act(() => vi.advanceTimersByTime(1));
    expect(fake.surfaceOf(l2)!.calls.at(-1)).toBe('pause');

    // Real timers return while full screen opens and settles, then are faked again before the end
    // is reported, so the new pause lands on the fake clock.
    vi.useRealTimers();
    await act(async () => fireEvent.click(within(cards()[1]).getByRole('button', { name: 'Full screen' })));
    await settle();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const full = mounted[3];
    act(() => full.reportPhase('ended'));
    act(() => vi.advanceTimersByTime(1000));
    expect(fake.surfaceOf(full)!.calls.at(-1)).toBe('pause');
  });

  it('closing the screen releases every player and cancels a pending end pause', async () => {
    // The spy still runs the real close, so the releases checked below really happen; it only adds
    // the count.
    const closed = vi.spyOn(VideosScreenCubit.prototype, 'close');
    const view = await show();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const l1 = mounted[0];
    // Held from before the unmount, so the calls can still be read once the view is gone.
    const surface = fake.surfaceOf(l1)!;
    act(() => l1.reportPhase('ended'));
    view.unmount();
    // Gives work put off by a promise during the unmount a turn to run before the checks.
    await act(async () => void (await Promise.resolve()));
    expect(closed).toHaveBeenCalledTimes(1);
    expect(mounted.slice(0, 3).every((c) => c.isDisposed)).toBe(true);
    // Goes far past the one-second delay, so a pause that was still pending would have shown up.
    act(() => vi.advanceTimersByTime(5000));
    expect(surface.calls).not.toContain('pause');
  });
});

describe('released players', () => {
  it('a disposed controller cancels its pending pause and drives nothing', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const cubit = new VideosScreenCubit();
    const c = cubit.fullScreenController;
    const calls: string[] = [];
    // A hand-made surface that writes down every command, so an empty list proves that nothing
    // reached the player.
    c.attach({
      play: () => calls.push('play'),
      pause: () => calls.push('pause'),
      seekTo: () => calls.push('seek'),
      load: () => calls.push('load'),
    });
    // The pause is due at 1000 ms; closing comes first, and the clock then runs to 2000 ms, past
    // the moment it would have fired.
    c.pauseAfter(1000);
    cubit.close();
    vi.advanceTimersByTime(2000);
    c.pause();
    c.seekTo(3);
    // Covers both routes at once: the cancelled timer, and the pause and seek called directly
    // after disposal.
    expect(calls).toEqual([]);
    expect(c.isDisposed).toBe(true);
  });
});
