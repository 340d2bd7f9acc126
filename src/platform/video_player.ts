import { createElement, lazy, useEffect, type ComponentType } from 'react';
import {
  FakePlayerSurface,
  type VideoPlayerController,
  type VideoPlayerViewProps,
} from './video_player_controller';
import { createOnDemandPlayerView } from './video_player_on_demand';

export * from './video_player_controller';

// the player's code, and with it the service's script, load when a player is first asked to play
const YoutubePlayerView = createOnDemandPlayerView(lazy(() => import('./video_player_view')));

let view: ComponentType<VideoPlayerViewProps> = YoutubePlayerView;
/** The view that renders players (the YouTube one unless a test installs a fake). */
export const videoPlayerView = (): ComponentType<VideoPlayerViewProps> => view;
export function setVideoPlayerView(v: ComponentType<VideoPlayerViewProps> | null): void {
  view = v ?? YoutubePlayerView;
}

/** A player view for tests: attaches a FakePlayerSurface per controller and renders a plain box. */
export function createFakeVideoPlayerView(): {
  View: ComponentType<VideoPlayerViewProps>;
  surfaceOf: (c: VideoPlayerController) => FakePlayerSurface | undefined;
} {
  const surfaces = new Map<VideoPlayerController, FakePlayerSurface>();
  function FakeVideoPlayerView({ controller, onReady, bottomActions }: VideoPlayerViewProps) {
    useEffect(() => {
      const s = new FakePlayerSurface();
      surfaces.set(controller, s);
      controller.attach(s);
      onReady?.();
      return () => controller.detach(s);
      // onReady is a one-shot per mount
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [controller]);
    return createElement(
      'div',
      { 'data-testid': 'fake-video', 'data-video-id': controller.videoId },
      bottomActions,
    );
  }
  return { View: FakeVideoPlayerView, surfaceOf: (c) => surfaces.get(c) };
}
