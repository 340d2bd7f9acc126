import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { useSnapshot } from '../../lib/use_snapshot';
import {
  createBrowserRouter,
  Outlet,
  preloadView,
  useOutlet,
  useParams,
  type RouteObject,
  type Router,
} from './stack_router';
import { checkDocId } from '../data/typed_reference';
import { crashReporter } from '../../platform/crash_reporter';
import { launchImage } from '../../platform/launch_image';
import { Global } from '../global/global';
import type { LaterRoute, LaunchRoute, Page } from './page_types';
import { loadLaterPageTable } from './later_page_table';
import './kalm_router.css';
import {
  fullPattern,
  KalmNavigator,
  routeChain,
  routeObjects,
  routeSpec,
  routeTable,
  type ExtraOf,
  type RouteName,
  type RouteParams,
} from './kalm_navigator';
import { RouteScopeContext } from './route_scope';
import { usePageFocus } from './page_focus';
import { retryingLoad } from '../utils/retrying_load';
import { useCodeLoad } from '../utils/use_code_load';
import { retryMessage } from '../components/retry_view';
import { TapShield, useTapGuard } from '../components/tap_shield';
import { assetPaths, preloadPictures } from '../components/placeholders/placeholders';

/**
 * One lazily loaded module per route: the first screen's code stays small. The launch's own pages are
 * here; a page that shows a video player loads the player's host beside it.
 */
const launchPages = {
  startup: async () => {
    const { StartupScreen } = await import('../ui/startup_screen/startup_screen');
    return () => <StartupScreen />;
  },
  success: async () => {
    const { SuccessScreen } = await import('../ui/success_screen/success_screen');
    return () => <SuccessScreen />;
  },
  start: async () => {
    const { StartScreen } = await import('../ui/start_screen/start_screen');
    return () => <StartScreen />;
  },
  login: async () => {
    const { LoginScreen } = await import('../ui/login/login_screen');
    return () => <LoginScreen />;
  },
  forgotpassword: async () => {
    const { ForgotPasswordScreen } = await import('../ui/forgot_password/forgot_password_screen');
    return () => <ForgotPasswordScreen />;
  },
  signup: async () => {
    const { SignupScreen } = await import('../ui/signup/signup_screen');
    return () => <SignupScreen />;
  },
  signupprofile: async () => {
    const { SignupProfileScreen } = await import('../ui/signup/signup_profile_screen');
    return () => <SignupProfileScreen />;
  },
  mainshell: async () => {
    // its home page draws its video before the player's host, which follows when the browser is idle
    const { MainShell } = await import('../ui/mainshell/mainshell');
    return () => <MainShell />;
  },
} satisfies { [N in LaunchRoute]: () => Promise<Page<N>> };

const isLaunchRoute = (name: RouteName): name is LaunchRoute => Object.hasOwn(launchPages, name);

const pages = Object.fromEntries(
  routeTable.map(({ name }): [RouteName, () => Promise<unknown>] => [
    name,
    isLaunchRoute(name) ? launchPages[name] : async () => (await loadLaterPageTable())[name as LaterRoute](),
  ]),
) as unknown as { [N in RouteName]: () => Promise<Page<N>> };

// a failed load is fetched again at the next attempt (every screen)
const pageLoads = Object.fromEntries(
  Object.entries(pages).map(([name, load]) => [name, retryingLoad(load as () => Promise<unknown>)]),
) as { [N in RouteName]: () => Promise<Page<N>> };

/** The pictures a page draws on its first view: fetched with its code when it is preloaded. */
const firstPictures: Partial<Record<RouteName, readonly string[]>> = {
  // the home page's tiles
  mainshell: [assetPaths.info, assetPaths.blog, assetPaths.research, assetPaths.videos],
};

function routeNamed(routes: RouteObject[], name: RouteName): RouteObject | undefined {
  for (const route of routes) {
    if (route.id === name) return route;
    const found = route.children && routeNamed(route.children, name);
    if (found) return found;
  }
  return undefined;
}

function preloadPage(name: RouteName): void {
  // a preload only; opening the page loads it again and shows a failure
  pageLoads[name]().then(
    () => {
      // the router holds the page from now on, so a move there is drawn without waiting for it
      const route = routeNamed(kalmRoutes, name);
      if (route) void preloadView(route);
    },
    () => undefined,
  );
  preloadPictures(firstPictures[name] ?? []);
}

const paramNames = new Map<RouteName, string[]>();

function ownParams(name: RouteName, params: RouteParams): RouteParams {
  let names = paramNames.get(name);
  if (!names) {
    names = (fullPattern(name).match(/:\w+/g) ?? []).map((p) => p.slice(1));
    paramNames.set(name, names);
  }
  return Object.fromEntries(names.filter((n) => n in params).map((n) => [n, params[n]]));
}

function validParams(raw: Record<string, string | undefined>): RouteParams | null {
  const out: RouteParams = {};
  for (const [k, v] of Object.entries(raw)) {
    if (v === undefined) continue;
    try {
      out[k] = checkDocId(v);
    } catch {
      return null;
    }
  }
  return out;
}

/**
 * One page of the stack: the screen in a full-screen layer, and above it the child route's page,
 * which covers it. A covered page stays mounted (and keeps its state) but is hidden and inert.
 * A page without its parameters or its extra draws nothing: the navigator sends it to the main shell.
 */
function RoutePage<N extends RouteName>({ name, Screen }: { name: N; Screen: Page<N> }) {
  const entry = routeSpec(name);
  const outlet = useOutlet();
  const params = validParams(useParams());
  const extra = useSnapshot(KalmNavigator, () => KalmNavigator.extraFor(name));
  const missing = entry.needsExtra === true && extra === undefined;
  const covered = outlet !== null;
  const guarding = useTapGuard(!covered);
  const pageRef = useRef<HTMLDivElement>(null);
  usePageFocus(pageRef, covered);
  const canPop = entry.parent !== null;
  const scope = useMemo(() => ({ name, canPop }), [name, canPop]);
  // A page covered or uncovered by a move keeps its screen as drawn: only the layer around it
  // changes, so a move draws the new page alone, not every page under it again. The screen is
  // handed the parameters its own path names, which a move above it leaves as they are.
  const paramsKey = params === null ? null : JSON.stringify(ownParams(name, params));
  const screen = useMemo(
    () =>
      paramsKey === null || missing ? null : (
        <Screen params={JSON.parse(paramsKey) as RouteParams} extra={extra as ExtraOf<N>} />
      ),
    [Screen, paramsKey, missing, extra],
  );
  return (
    <>
      <RouteScopeContext.Provider value={scope}>
        <div
          ref={pageRef}
          className="kalm-page"
          data-route={name}
          style={{ zIndex: routeChain(name).length, visibility: covered ? 'hidden' : 'visible' }}
          aria-hidden={covered || undefined}
          inert={covered}
        >
          {screen}
        </div>
      </RouteScopeContext.Provider>
      {guarding && <TapShield style={{ zIndex: routeChain(name).length }} />}
      {outlet}
    </>
  );
}

function decorate(name: RouteName): Partial<RouteObject> {
  return {
    // The router keeps what this resolves to for good, so a failed load resolves to a page that
    // fetches the code again whenever it is shown, instead of a failure kept for the session.
    lazy: async () => {
      try {
        const Screen = (await pageLoads[name]()) as Page<RouteName>;
        return { Component: () => <RoutePage name={name} Screen={Screen} /> };
      } catch (error) {
        reportLoadFailure(error);
        return { Component: () => <ReloadingPage name={name} /> };
      }
    },
    ErrorBoundary: () => <RouteError name={name} />,
  };
}

// a page's code could not be loaded (offline after an update): not a view error, so report it here
function reportLoadFailure(error: unknown): void {
  void crashReporter().recordError(error, error instanceof Error ? error.stack : undefined);
}

/** A page whose code failed to load before: loads it again each time it is shown, with Retry. */
function ReloadingPage({ name }: { name: RouteName }) {
  const {
    value: Screen,
    failed,
    retry,
  } = useCodeLoad(pageLoads[name] as () => Promise<Page<RouteName>>, reportLoadFailure);
  if (Screen) return <RoutePage name={name} Screen={Screen} />;
  if (!failed) return null;
  return <RouteError name={name} message={retryMessage} onRetry={retry} />;
}

/** In place of a page that failed: a way back, or a fresh start from a top page (or a retry when given). */
function RouteError({
  name,
  message = 'Something went wrong.',
  onRetry,
}: {
  name: RouteName;
  message?: string;
  onRetry?: () => void;
}) {
  const canPop = routeSpec(name).parent !== null;
  useEffect(() => {
    // a first page that failed must not stay behind the launch image
    void launchImage().release();
  }, []);
  return (
    <div
      role="alert"
      data-route-error={name}
      className="kalm-route-error"
      style={{ zIndex: routeChain(name).length }}
    >
      <p>{message}</p>
      {onRetry && (
        <button type="button" className="kalm-button kalm-route-error__button" onClick={onRetry}>
          Retry
        </button>
      )}
      {(canPop || !onRetry) && (
        <button
          type="button"
          className="kalm-button kalm-route-error__button"
          onClick={() => (canPop ? KalmNavigator.pop() : window.location.reload())}
        >
          {canPop ? 'Back' : 'Retry'}
        </button>
      )}
    </div>
  );
}

function RootLayout() {
  return (
    <div className="kalm-stack">
      <Outlet />
    </div>
  );
}

/** Shown while the first route's code loads; the launch image normally covers it. */
function LaunchFallback(): ReactNode {
  return <div aria-hidden="true" className="kalm-launch-fallback" />;
}

/** The route tree, for the browser router and for tests (memory router). */
export const kalmRoutes: RouteObject[] = [
  {
    id: 'root',
    Component: RootLayout,
    hydrateFallbackElement: <LaunchFallback />,
    children: routeObjects(decorate),
  },
];

/** Lets the navigator follow and drive the router. */
export function bindNavigator(router: Router): () => void {
  return KalmNavigator.attachRouter(router);
}

let browserRouter: Router | null = null;

/**
 * The app's router, made at first use. Every launch starts at "/startup", whatever location the
 * browser or platform opened: no screen is reachable before start-up has run its checks. The opened
 * location is kept for start-up, which may go there afterwards.
 */
export function kalmRouter(): Router {
  if (browserRouter) return browserRouter;
  const base = import.meta.env.BASE_URL.replace(/\/+$/, '');
  const { pathname, search } = window.location;
  // start-up goes there after its checks, when the address names a screen it may open
  KalmNavigator.rememberOpenedAddress(
    pathname.startsWith(`${base}/`) ? pathname.slice(base.length) : '/',
    search,
  );
  window.history.replaceState(null, '', `${base}/startup`);
  browserRouter = createBrowserRouter(kalmRoutes, base ? { basename: base } : undefined);
  bindNavigator(browserRouter);
  KalmNavigator.setPreloader(preloadPage);
  return browserRouter;
}

/**
 * The system back action: swallowed under the loader; closes a dismissible dialog (never one that
 * is not); otherwise back to the parent page, or out of the app from a top page.
 */
export function handleBackAction(): 'swallowed' | 'popped' | 'exit' {
  if (Global.uiState.loaderVisible || Global.handleBack()) return 'swallowed';
  if (KalmNavigator.canPop()) {
    KalmNavigator.pop();
    return 'popped';
  }
  return 'exit';
}
