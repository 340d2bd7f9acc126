import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import * as Dialog from '@radix-ui/react-dialog';
import { Capacitor } from '@capacitor/core';
import { KalmText } from './components/utils/kalm_text';
import { Spinner } from './components/ui/progress_indicator';
import { introductionCache } from './domain/caches/introduction_cache';
import { systemUi } from '../platform/system_ui';
import {
  standardVideoPlayerSettings,
  VideoPlayerController,
  videoPlayerView,
  type VideoPlayerSettings,
} from '../platform/video_player';

type Listener = () => void;
type Close<T> = (value?: T) => void;

export interface DialogEntry {
  id: number;
  kind: 'dialog' | 'sheet';
  render: (close: Close<unknown>) => ReactNode;
  dismissible: boolean;
  label?: string;
  close: Close<unknown>;
}

export interface GlobalUiState {
  snackBar: { id: number; message: string | null } | null;
  loaderVisible: boolean;
  /** open dialogs and bottom sheets, bottom first */
  modals: readonly DialogEntry[];
}

export type AppDialogView<T> = ReactNode | ((close: Close<T>) => ReactNode);

export interface AppDialogOptions {
  /** ignored: every dialog is shown over the root page stack */
  context?: unknown;
  dismissible?: boolean;
  /** accessible name when the view has no AppDialogTitle of its own */
  label?: string;
}

export interface YoutubePlayerBuilderOptions {
  bottomActions?: ReactNode;
  isHomeScreen?: boolean;
  onReady?: () => void;
}

export const snackBarDurationMs = 4000;
export const videoControlsTimeoutMs = 3000;
export const pauseAfterEndMs = 1000;

class GlobalServices {
  private ui: GlobalUiState = { snackBar: null, loaderVisible: false, modals: [] };
  private readonly listeners = new Set<Listener>();
  private nextId = 1;
  private readonly backHandlers: (() => boolean)[] = [];
  /** set by the root while the snack-bar host is mounted */
  hostMounted = false;

  readonly standardVideoPlayerSettings = standardVideoPlayerSettings;

  get uiState(): GlobalUiState {
    return this.ui;
  }
  subscribe(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  private set(patch: Partial<GlobalUiState>) {
    this.ui = { ...this.ui, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** Replaces any snack bar on screen; dropped while the interface is not built. */
  showSnackBar(message: string | null | undefined): void {
    this.hideSnackBar();
    if (!this.hostMounted) return;
    this.set({ snackBar: { id: this.nextId++, message: message ?? null } });
  }
  hideSnackBar(): void {
    if (this.hostMounted && this.ui.snackBar) this.set({ snackBar: null });
  }

  showOverlayLoader(): void {
    if (!this.ui.loaderVisible) this.set({ loaderVisible: true });
  }
  hideOverlayLoader(): void {
    if (this.ui.loaderVisible) this.set({ loaderVisible: false });
  }
  get isOverlayLoaderShown(): boolean {
    return this.ui.loaderVisible;
  }

  private open<T>(kind: DialogEntry['kind'], view: AppDialogView<T>, dismissible: boolean, label?: string) {
    if (!this.hostMounted) {
      return Promise.reject(new Error('Dialogs need the interface to be built'));
    }
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let done = false;
      const close: Close<unknown> = (value) => {
        if (done) return;
        done = true;
        this.set({ modals: this.ui.modals.filter((m) => m.id !== id) });
        resolve(value as T | undefined);
      };
      const render = (c: Close<unknown>) => (typeof view === 'function' ? view(c as Close<T>) : view);
      this.set({ modals: [...this.ui.modals, { id, kind, render, dismissible, label, close }] });
    });
  }

  /** Completes with the value the dialog was closed with (undefined when closed without one). */
  showAppDialog<T = unknown>(view: AppDialogView<T>, opts: AppDialogOptions = {}): Promise<T | undefined> {
    return this.open<T>('dialog', view, opts.dismissible ?? true, opts.label);
  }

  /** A modal sheet from the bottom, inside the safe area; completes when it is closed. */
  showBottomSheet<T = unknown>(
    builder: (close: Close<T>) => ReactNode,
    opts: { label?: string } = {},
  ): Promise<T | undefined> {
    return this.open<T>('sheet', builder, true, opts.label);
  }

  /** Closes the topmost dialog or sheet with a value. */
  closeTopModal(value?: unknown): void {
    this.ui.modals.at(-1)?.close(value);
  }

  /**
   * The system back action: true when something here consumed it (loader shown, a dialog or sheet
   * open, a video in full screen), so the navigator must not pop.
   */
  handleBack(): boolean {
    if (this.ui.loaderVisible) return true;
    const top = this.ui.modals.at(-1);
    if (top) {
      if (top.dismissible) top.close(undefined);
      return true;
    }
    for (let i = this.backHandlers.length - 1; i >= 0; i--) {
      if (this.backHandlers[i]()) return true;
    }
    return false;
  }
  /** @internal for views that take the back action while they are up */
  addBackHandler(h: () => boolean): () => void {
    this.backHandlers.push(h);
    return () => {
      const i = this.backHandlers.indexOf(h);
      if (i >= 0) this.backHandlers.splice(i, 1);
    };
  }

  /** A player controller with the standard settings unless overridden. */
  createVideoController(videoId: string | null | undefined, settings: Partial<VideoPlayerSettings> = {}) {
    return new VideoPlayerController(videoId, settings);
  }

  /** The view hosting a video player and the page built around it. */
  appYoutubePlayerBuilder(
    builder: (player: ReactNode) => ReactNode,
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

/** Process-wide interface services reachable from any code. */
export const Global = new GlobalServices();

// ---------------------------------------------------------------- views

const ModalCloseContext = createContext<Close<unknown> | null>(null);

/** Inside a dialog or sheet: closes it with a value. */
export function useAppDialogClose<T = unknown>(): Close<T> {
  const c = useContext(ModalCloseContext);
  return useCallback((v?: T) => c?.(v), [c]);
}

/** The accessible title of a dialog view. */
export const AppDialogTitle = Dialog.Title;
export const AppDialogDescription = Dialog.Description;

function ModalView({ entry }: { entry: DialogEntry }) {
  const block = (e: Event) => {
    if (!entry.dismissible) e.preventDefault();
  };
  return (
    <Dialog.Root open onOpenChange={(open) => !open && entry.dismissible && entry.close(undefined)}>
      <Dialog.Portal>
        <Dialog.Overlay className="kalm-scrim" />
        <Dialog.Content
          className={entry.kind === 'sheet' ? 'kalm-sheet' : 'kalm-dialog'}
          aria-describedby={undefined}
          onEscapeKeyDown={block}
          onPointerDownOutside={block}
          onInteractOutside={block}
        >
          {entry.label !== undefined && (
            <Dialog.Title className="kalm-visually-hidden">{entry.label}</Dialog.Title>
          )}
          {entry.kind === 'sheet' && <div className="kalm-sheet__handle" aria-hidden="true" />}
          <ModalCloseContext.Provider value={entry.close}>
            {entry.render(entry.close)}
          </ModalCloseContext.Provider>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

function SnackBarView({ id, message }: { id: number; message: string | null }) {
  useEffect(() => {
    const t = setTimeout(() => {
      if (Global.uiState.snackBar?.id === id) Global.hideSnackBar();
    }, snackBarDurationMs);
    return () => clearTimeout(t);
  }, [id]);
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
  const ui = useSyncExternalStore(
    useCallback((l: () => void) => Global.subscribe(l), []),
    () => Global.uiState,
    () => Global.uiState,
  );
  useLayoutEffect(() => {
    Global.hostMounted = true;
    return () => {
      Global.hostMounted = false;
    };
  }, []);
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
      {ui.modals.map((m) => (
        <ModalView key={m.id} entry={m} />
      ))}
      <div className="kalm-snackbar-region" role="status" aria-live="polite">
        {ui.snackBar && (
          <SnackBarView key={ui.snackBar.id} id={ui.snackBar.id} message={ui.snackBar.message} />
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

function subscribeResize(l: () => void) {
  window.addEventListener('resize', l);
  window.addEventListener('orientationchange', l);
  return () => {
    window.removeEventListener('resize', l);
    window.removeEventListener('orientationchange', l);
  };
}
const isLandscape = () => window.innerWidth > window.innerHeight;

interface OrientationLock {
  lock?: (o: string) => Promise<void>;
  unlock?: () => void;
}

export interface YoutubePlayerHostProps {
  builder: (player: ReactNode) => ReactNode;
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
  const value = useSyncExternalStore(
    useCallback((l: () => void) => controller.subscribe(() => l()), [controller]),
    () => controller.value,
    () => controller.value,
  );
  const landscape = useSyncExternalStore(subscribeResize, isLandscape, () => false);
  const [landscapeCounts] = useState(landscapeMeansFullScreen);
  const full = value.fullScreenRequested || (landscapeCounts && landscape);

  // a video that ends is paused one second later
  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const off = controller.onEnded(() => {
      const t = setTimeout(() => {
        timers.delete(t);
        controller.pause();
      }, pauseAfterEndMs);
      timers.add(t);
    });
    return () => {
      off();
      timers.forEach(clearTimeout);
    };
  }, [controller]);

  const wasFull = useRef(false);
  useEffect(() => {
    if (full === wasFull.current) return;
    wasFull.current = full;
    controller.setFullScreen(full);
    const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
      OrientationLock | undefined;
    if (full) {
      void systemUi().hideSystemBars();
      if (isHomeScreen) introductionCache.setBottomBarVisible(false);
      if (value.fullScreenRequested) orientation?.lock?.('landscape')?.catch(() => undefined);
    } else {
      void systemUi().setEdgeToEdge();
      if (isHomeScreen) introductionCache.setBottomBarVisible(true);
      try {
        orientation?.unlock?.();
      } catch {
        // not lockable here
      }
    }
  }, [full, controller, isHomeScreen, value.fullScreenRequested]);

  // leaving the page while in full screen restores the shell
  useEffect(
    () => () => {
      if (wasFull.current) {
        wasFull.current = false;
        void systemUi().setEdgeToEdge();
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
  return <>{builder(player)}</>;
}
