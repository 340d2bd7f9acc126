import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  type ComponentPropsWithoutRef,
  type ComponentType,
} from 'react';
import { DialogPartsContext, ModalCloseContext } from './global_contexts';
import { KalmText } from '../components/utils/kalm_text';
import { retryingLoad } from '../utils/retrying_load';
import { whenIdle } from '../utils/when_idle';
import { Spinner } from '../components/ui/progress_indicator';
import { TapShield, useTapGuardAfterClose } from '../components/tap_shield';
import { useSnapshot } from '../../lib/use_snapshot';
import type { GlobalVideoServices } from './video_host';

import {
  Global as core,
  type Close,
  type DialogEntry,
  type GlobalServices,
  type SnackBarAction,
  actionSnackBarDurationMs,
  snackBarDurationMs,
} from './global_services';

export { snackBarDurationMs };

// The video player host is no part of the first screen: the router loads it with the pages that
// show a player (and tests at their set-up), before any of them is drawn.
let videoServices: GlobalVideoServices | null = null;
/** Loads the video player host; a failed load is tried again at the next call. */
export const loadVideoHost: () => Promise<void> = retryingLoad(() =>
  import('./video_host').then((m) => {
    videoServices ??= new m.GlobalVideoServices();
  }),
);
/** Whether the video player host has loaded, so a page drawn now may use it at once. */
export const videoHostLoaded = (): boolean => videoServices !== null;
function video(): GlobalVideoServices {
  if (!videoServices) throw new Error('The video player host is used before it was loaded');
  return videoServices;
}

/** Process-wide interface services reachable from any code, with the video player host. */
export const Global = Object.defineProperties(core, {
  standardVideoPlayerSettings: { get: () => video().standardVideoPlayerSettings },
  PlayerHostWatch: { get: () => video().PlayerHostWatch },
  createVideoController: {
    value: (...a: Parameters<GlobalVideoServices['createVideoController']>) =>
      video().createVideoController(...a),
  },
  appYoutubePlayerBuilder: {
    value: (...a: Parameters<GlobalVideoServices['appYoutubePlayerBuilder']>) =>
      video().appYoutubePlayerBuilder(...a),
  },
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
    // an early load only; a failed one is tried again when a dialog opens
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

// the bar's light text on its dark ground
const snackBarText = { fontSize: 16, color: '#F4EFF4' };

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
          {message !== null && <KalmText text={message} style={snackBarText} />}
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
      {message !== null && <KalmText text={message} style={snackBarText} />}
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
