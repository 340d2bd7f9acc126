/*
 * Runs the on-demand wrapper around a fake player, so the moment of mounting can be seen by
 * whether the fake has a surface for the controller. Play is reached through the poster's button,
 * through a call on the controller and through the autoplay setting, and the last cases stop at
 * the placeholder.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VideoPlayerController } from './video_player';
import { createFakeVideoPlayerView } from '../testing/fake_video_player';
import { createOnDemandPlayerView } from './video_player_on_demand';

function setup(controller: VideoPlayerController) {
  const fake = createFakeVideoPlayerView();
  const View = createOnDemandPlayerView(fake.View);
  render(<View controller={controller} controlsTimeoutMs={3000} />);
  return fake;
}

describe('player loaded on demand', () => {
  it('shows its poster and loads nothing until the user presses play, then plays', async () => {
    const c = new VideoPlayerController('abc123');
    const fake = setup(c);
    expect(screen.queryByTestId('fake-video')).toBeNull();
    expect(fake.surfaceOf(c)).toBeUndefined();
    await userEvent.click(screen.getByRole('button', { name: 'Play video' }));
    expect(screen.getByTestId('fake-video')).toBeTruthy();
    // The click finds no surface yet, so the controller remembers it and passes on a single play
    // when the player attaches.
    expect(fake.surfaceOf(c)?.calls).toEqual(['play']);
  });

  it('loads when the screen asks it to play, or at once when it starts by itself', () => {
    const driven = new VideoPlayerController('abc123');
    const fake = setup(driven);
    // The call sets state in the mounted view from outside a React event, so act has to flush the
    // swap before the surface is looked up.
    act(() => driven.play());
    expect(fake.surfaceOf(driven)?.calls).toEqual(['play']);

    const auto = new VideoPlayerController('def456', { autoPlay: true });
    const other = setup(auto);
    // With autoplay the view mounts the player on its first render, so no play is queued and
    // attach has none to pass on.
    expect(other.surfaceOf(auto)?.calls).toEqual([]);
  });

  it.each([
    ['no video', '', true],
    ['offline', 'abc123', false],
  ])('with %s shows the quiet placeholder', (_what, id, online) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    setup(new VideoPlayerController(id));
    expect(screen.getByRole('img', { name: 'Video unavailable' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Play video' })).toBeNull();
  });
});
