import {
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentPropsWithoutRef,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { DialogPartsContext, ModalCloseContext } from './global_contexts';
import { Capacitor } from '@capacitor/core';
import { KalmText } from './components/utils/kalm_text';
import { retryingLoad } from './utils/retrying_load';
import { whenIdle } from './utils/when_idle';
import { Spinner } from './components/ui/progress_indicator';
import { TapShield, useTapGuardAfterClose } from './components/tap_shield';
import { introductionCache } from './domain/caches/introduction_cache';
import { systemUi } from '../platform/system_ui';
import type { Subscribable } from '../lib/emitter';
import { useSnapshot } from '../lib/use_snapshot';
import {
  standardVideoPlayerSettings,
  VideoPlayerController,
  videoPlayerView,
  type VideoPlayerSettings,
} from '../platform/video_player';

import {
  Global as core,
  type AppDialogOptions,
  type AppDialogView,
  type Close,
  type DialogEntry,
  type GlobalServices,
  type GlobalUiState,
  type SnackBarAction,
  actionSnackBarDurationMs,
  pauseAfterEndMs,
  snackBarDurationMs,
  videoControlsTimeoutMs,
} from './global_services';

export type { AppDialogOptions, AppDialogView, DialogEntry, GlobalUiState, SnackBarAction };
export { pauseAfterEndMs, snackBarDurationMs, videoControlsTimeoutMs };

export interface YoutubePlayerBuilderOptions {
  bottomActions?: ReactNode;
  isHomeScreen?: boolean;
  onReady?: () => void;
}

class GlobalVideoServices {
  readonly standardVideoPlayerSettings = standardVideoPlayerSettings;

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

const videoServices = new GlobalVideoServices();
/** Process-wide interface services reachable from any code, with the video player host. */
export const Global = Object.assign(core, {
  standardVideoPlayerSettings: videoServices.standardVideoPlayerSettings,
  createVideoController: videoServices.createVideoController.bind(videoServices),
  appYoutubePlayerBuilder: videoServices.appYoutubePlayerBuilder.bind(videoServices),
}) as GlobalServices & GlobalVideoServices;

// ---------------------------------------------------------------- views

// Dialog views load with the first dialog, or once the first screen is up and the browser idle
// (`loadModalLayerWhenIdle`), keeping the focus-trap library off the critical path of start-up.
type ModalLayerView = ComponentType<{ modals: readonly DialogEntry[] }>;
let ModalLayer: ModalLayerView | null = null;
/** Loads the dialog views; a failed load is tried again at the next call. */
export const loadModalLayer: () => Promise<void> = retryingLoad(() =>
  import('./global_modals').then((m) => {
    ModalLayer = m.default;
  }),
);

/**
 * Loads the dialog views a while after the first screen, when the browser has nothing else to do,
 * so they never compete with that screen's pictures and fonts (a failed load waits for a dialog).
 */
export function loadModalLayerWhenIdle(afterMs = 2000): () => void {
  let cancelIdle = (): void => undefined;
  const timer = setTimeout(() => {
    cancelIdle = whenIdle(() => void loadModalLayer().catch(() => undefined), 3000, 0);
  }, afterMs);
  return () => {
    clearTimeout(timer);
    cancelIdle();
  };
}

/** Inside a dialog or sheet: closes it with a value. */
export function useAppDialogClose<T = unknown>(): Close<T> {
  const c = useContext(ModalCloseContext);
  return useCallback((v?: T) => c?.(v), [c]);
}

type HeadingProps = ComponentPropsWithoutRef<'h2'>;

/** The accessible title of a dialog view. */
export function AppDialogTitle({ children, ...rest }: HeadingProps) {
  const parts = useContext(DialogPartsContext);
  return parts ? <parts.Title {...rest}>{children}</parts.Title> : <h2 {...rest}>{children}</h2>;
}
export function AppDialogDescription(props: ComponentPropsWithoutRef<'p'>) {
  const parts = useContext(DialogPartsContext);
  return parts ? <parts.Description {...props} /> : <p {...props} />;
}

function SnackBarView({
  id,
  message,
  action,
}: {
  id: number;
  message: string | null;
  action?: SnackBarAction;
}) {
  useEffect(() => {
    const t = setTimeout(
      () => {
        if (Global.uiState.snackBar?.id === id) Global.hideSnackBar();
      },
      action ? actionSnackBarDurationMs : snackBarDurationMs,
    );
    return () => clearTimeout(t);
  }, [id, action]);
  if (action)
    return (
      <div className="kalm-snackbar kalm-snackbar--with-action">
        <button type="button" className="kalm-snackbar__message" onClick={() => Global.hideSnackBar()}>
          {message !== null && <KalmText text={message} style={{ fontSize: 16, color: '#F4EFF4' }} />}
        </button>
        <button
          type="button"
          className="kalm-snackbar__action"
          onClick={() => {
            Global.hideSnackBar();
            action.onPressed();
          }}
        >
          {action.label}
        </button>
      </div>
    );
  return (
    <button
      type="button"
      className="kalm-snackbar"
      aria-label={message ? undefined : 'Dismiss'}
      onClick={() => Global.hideSnackBar()}
    >
      {message !== null && <KalmText text={message} style={{ fontSize: 16, color: '#F4EFF4' }} />}
    </button>
  );
}

/** The global loader: black at 40 %, an 80×80 accent spinner with stroke 5; no animation in or out. */
export function OverlayLoader() {
  return (
    <div
      className="kalm-loader"
      role="progressbar"
      aria-label="Loading"
      aria-busy="true"
      data-testid="overlay-loader"
    >
      <Spinner size={80} strokeWidth={5} />
    </div>
  );
}

/** Mounted once by the root: snack bars, dialogs, sheets and the loader overlay live here. */
export function GlobalHost() {
  const ui = useSnapshot(Global, () => Global.uiState);
  useLayoutEffect(() => {
    Global.hostMounted = true;
    return () => {
      Global.hostMounted = false;
    };
  }, []);
  const [, setModalLayerReady] = useState(ModalLayer !== null);
  const wantsModals = ui.modals.length > 0;
  // the second tap of a double tap on a closing action must not reach what was under the dialog
  const guardingAfterClose = useTapGuardAfterClose(ui.modals.length);
  useEffect(() => {
    if (ModalLayer) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const load = (): void =>
      void loadModalLayer().then(
        () => live && setModalLayerReady(true),
        // a dialog is waiting to be drawn: keep trying until the code arrives
        () => {
          if (live && wantsModals) timer = setTimeout(load, 2000);
        },
      );
    if (wantsModals) load();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [wantsModals]);
  useEffect(() => {
    if (!ui.loaderVisible) return;
    // keyboard "back" on the web while the loader is up
    const swallow = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
      }
    };
    window.addEventListener('keydown', swallow, true);
    return () => window.removeEventListener('keydown', swallow, true);
  }, [ui.loaderVisible]);
  return (
    <>
      {guardingAfterClose && <TapShield className="kalm-tap-shield--page" />}
      {ui.modals.length > 0 && ModalLayer && <ModalLayer modals={ui.modals} />}
      <div className="kalm-snackbar-region" role="status" aria-live="polite">
        {ui.snackBar && (
          <SnackBarView
            key={ui.snackBar.id}
            id={ui.snackBar.id}
            message={ui.snackBar.message}
            action={ui.snackBar.action}
          />
        )}
      </div>
      {ui.loaderVisible && <OverlayLoader />}
    </>
  );
}

// ---------------------------------------------------------------- video host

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

/**
 * One more player on a page that already has its host (a list of videos): 16:9, controls hidden
 * after 3 s, paused a second after its end. Key it by its controller so a new one starts fresh.
 */
export function VideoPlayer({ controller, bottomActions, onReady }: VideoPlayerProps) {
  const [View] = useState(videoPlayerView);
  usePauseAfterEnd(controller);
  return (
    <div className="kalm-video">
      <Suspense fallback={null}>
        <View
          controller={controller}
          controlsTimeoutMs={videoControlsTimeoutMs}
          bottomActions={bottomActions}
          onReady={onReady}
        />
      </Suspense>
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

export function YoutubePlayerHost({
  builder,
  controller,
  bottomActions,
  isHomeScreen,
  onReady,
}: YoutubePlayerHostProps) {
  const [View] = useState(videoPlayerView);
  const value = useSnapshot(controller, () => controller.value);
  const landscape = useSnapshot(displayShape, isLandscape);
  const [landscapeCounts] = useState(landscapeMeansFullScreen);
  const full = value.fullScreenRequested || (landscapeCounts && landscape && !value.fullScreenExitRequested);

  usePauseAfterEnd(controller);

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

  const player = (
    <div
      className={full ? 'kalm-video kalm-video--fullscreen' : 'kalm-video'}
      data-fullscreen={full || undefined}
    >
      <Suspense fallback={null}>
        <View
          controller={controller}
          controlsTimeoutMs={videoControlsTimeoutMs}
          bottomActions={bottomActions}
          onReady={onReady}
        />
      </Suspense>
    </div>
  );
  return <>{builder(player, full)}</>;
}
