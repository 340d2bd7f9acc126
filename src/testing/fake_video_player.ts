import { createElement, useEffect, type ComponentType } from 'react';
import type {
  PlayerSurface,
  VideoPlayerController,
  VideoPlayerViewProps,
} from '../platform/video_player_controller';

/** Records what the controller asked of the player. */
export class FakePlayerSurface implements PlayerSurface {
  readonly calls: string[] = [];
  play() {
    this.calls.push('play');
  }
  pause() {
    this.calls.push('pause');
  }
  seekTo(seconds: number) {
    this.calls.push(`seekTo:${seconds}`);
  }
  load(videoId: string, startAt: number) {
    this.calls.push(`load:${videoId}:${startAt}`);
  }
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
