/*
 * Renders the real player view where it must stop at the placeholder: an id the controller
 * replaces with the empty string, and a browser that reports no network.
 */
import { render, screen } from '@testing-library/react';
import YoutubePlayerView from './video_player_view';
import { VideoPlayerController } from './video_player';

describe('YoutubePlayerView', () => {
  it.each([
    ['no usable id', 'not an id!', true],
    ['offline', 'abc123', false],
  ])('shows the quiet placeholder when %s', (_what, id, online) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    render(<YoutubePlayerView controller={new VideoPlayerController(id)} controlsTimeoutMs={3000} />);
    expect(screen.getByRole('img', { name: 'Video unavailable' })).toBeTruthy();
  });
});
