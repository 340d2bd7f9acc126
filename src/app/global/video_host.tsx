import {
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Capacitor } from '@capacitor/core';
import { introductionCache } from '../domain/caches/introduction_cache';
import { systemUi } from '../../platform/system_ui';
import type { Subscribable } from '../../lib/emitter';
import { useSnapshot } from '../../lib/use_snapshot';
import {
  standardVideoPlayerSettings,
  VideoPlayerController,
  videoPlayerView,
  type VideoPlayerSettings,
} from '../../platform/video_player';
import { Global, pauseAfterEndMs, videoControlsTimeoutMs } from './global_services';

// Hosting a video player: its page, full screen with the display's turn, the system bars and back.

export interface YoutubePlayerBuilderOptions {
  bottomActions?: ReactNode;
  isHomeScreen?: boolean;
  onReady?: () => void;
}

export class GlobalVideoServices {
  readonly standardVideoPlayerSettings = standardVideoPlayerSettings;
  readonly PlayerHostWatch = PlayerHostWatch;

  /** A player controller with the standard settings unless overridden. */
  createVideoController(videoId: string | null | undefined, settings: Partial<VideoPlayerSettings> = {}) {
    return new VideoPlayerController(videoId, settings);
  }

  /** The view hosting a video player and the page built around it. */
  appYoutubePlayerBuilder(
    builder: (player: ReactNode, fullScreen: boolean) => ReactNode,
    controller: VideoPlayerController,
    opts: YoutubePlayerBuilderOptions = {},
  ): ReactElement {
    return (
      <YoutubePlayerHost
        builder={builder}
        controller={controller}
        bottomActions={opts.bottomActions}
        isHomeScreen={opts.isHomeScreen ?? false}
        onReady={opts.onReady}
      />
    );
  }
}

// On a phone a landscape display means full screen; desktop windows are wide without meaning that.
function landscapeMeansFullScreen(): boolean {
  if (Capacitor.isNativePlatform()) return true;
  return typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches;
}

const displayShape: Subscribable = {
  subscribe(l: () => void) {
    window.addEventListener('resize', l);
    window.addEventListener('orientationchange', l);
    return () => {
      window.removeEventListener('resize', l);
      window.removeEventListener('orientationchange', l);
    };
  },
};
const isLandscape = () => window.innerWidth > window.innerHeight;

/** A video that ends is paused one second later; pending pauses go with the view or the controller. */
function usePauseAfterEnd(controller: VideoPlayerController): void {
  useEffect(() => {
    const pending = new Set<() => void>();
    const off = controller.onEnded(() => {
      const cancel = controller.pauseAfter(pauseAfterEndMs);
      pending.add(cancel);
    });
    return () => {
      off();
      pending.forEach((cancel) => cancel());
    };
  }, [controller]);
}

export interface VideoPlayerProps {
  controller: VideoPlayerController;
  bottomActions?: ReactNode;
  onReady?: () => void;
}

/** The player view, loaded on demand, with the app's controls timeout. */
function PlayerView({ View, ...props }: VideoPlayerProps & { View: ReturnType<typeof videoPlayerView> }) {
  return (
    <Suspense fallback={null}>
      <View controlsTimeoutMs={videoControlsTimeoutMs} {...props} />
    </Suspense>
  );
}

/**
 * One more player on a page that already has its host (a list of videos): 16:9, controls hidden
 * after 3 s, paused a second after its end. Key it by its controller so a new one starts fresh.
 */
export function VideoPlayer({ controller, bottomActions, onReady }: VideoPlayerProps) {
  const [View] = useState(videoPlayerView);
  usePauseAfterEnd(controller);
  return (
    <div className="kalm-video">
      <PlayerView View={View} controller={controller} bottomActions={bottomActions} onReady={onReady} />
    </div>
  );
}

export interface YoutubePlayerHostProps {
  /** fullScreen: the page must show the player alone */
  builder: (player: ReactNode, fullScreen: boolean) => ReactNode;
  controller: VideoPlayerController;
  bottomActions?: ReactNode;
  isHomeScreen: boolean;
  onReady?: () => void;
}

/**
 * Full screen for a page's player: on request, or with the display's turn on a phone; the system bars,
 * the display's orientation, the shell's bar on the home page and back follow it. True in full screen.
 */
function useFullScreen(controller: VideoPlayerController, isHomeScreen: boolean): boolean {
  const value = useSnapshot(controller, () => controller.value);
  const landscape = useSnapshot(displayShape, isLandscape);
  const [landscapeCounts] = useState(landscapeMeansFullScreen);
  const full = value.fullScreenRequested || (landscapeCounts && landscape && !value.fullScreenExitRequested);

  const wasFull = useRef(false);
  useEffect(() => {
    if (full === wasFull.current) return;
    wasFull.current = full;
    controller.setFullScreen(full);
    if (full) {
      void systemUi().hideSystemBars();
      if (isHomeScreen) introductionCache.setBottomBarVisible(false);
      if (value.fullScreenRequested) void systemUi().setOrientation('landscape');
    } else {
      void systemUi().setEdgeToEdge();
      if (isHomeScreen) introductionCache.setBottomBarVisible(true);
      // turn the display upright; it is freed again once it is taller than wide
      void systemUi().setOrientation(landscape ? 'portrait' : 'any');
    }
  }, [full, controller, isHomeScreen, value.fullScreenRequested, landscape]);

  // the display turned upright after leaving full screen: free the orientation again
  const exitPending = value.fullScreenExitRequested;
  useEffect(() => {
    if (landscape || !exitPending) return;
    controller.clearFullScreenExit();
    void systemUi().setOrientation('any');
  }, [landscape, exitPending, controller]);

  // leaving the page while in full screen restores the shell
  useEffect(
    () => () => {
      if (wasFull.current) {
        wasFull.current = false;
        void systemUi().setEdgeToEdge();
        void systemUi().setOrientation('any');
        if (isHomeScreen) introductionCache.setBottomBarVisible(true);
      }
    },
    [isHomeScreen],
  );

  useEffect(() => {
    if (!full) return;
    return Global.addBackHandler(() => {
      controller.exitFullScreen();
      return true;
    });
  }, [full, controller]);

  return full;
}

/**
 * What the host does for a player drawn without it (the home page's, drawn before the host loads):
 * full screen and the pause after the end. `onFullScreen` hears each change of full screen.
 */
export function PlayerHostWatch({
  controller,
  isHomeScreen,
  onFullScreen,
}: {
  controller: VideoPlayerController;
  isHomeScreen: boolean;
  onFullScreen: (full: boolean) => void;
}) {
  usePauseAfterEnd(controller);
  const full = useFullScreen(controller, isHomeScreen);
  // before the paint, so the player's full screen shows in the same frame as the bars' change
  useLayoutEffect(() => onFullScreen(full), [full, onFullScreen]);
  return null;
}

export function YoutubePlayerHost({
  builder,
  controller,
  bottomActions,
  isHomeScreen,
  onReady,
}: YoutubePlayerHostProps) {
  const [View] = useState(videoPlayerView);
  usePauseAfterEnd(controller);
  const full = useFullScreen(controller, isHomeScreen);

  const player = (
    <div
      className={full ? 'kalm-video kalm-video--fullscreen' : 'kalm-video'}
      data-fullscreen={full || undefined}
    >
      <PlayerView View={View} controller={controller} bottomActions={bottomActions} onReady={onReady} />
    </div>
  );
  return <>{builder(player, full)}</>;
}
