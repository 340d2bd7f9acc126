import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { useSnapshot } from '../../lib/use_snapshot';
import { createBrowserRouter, Outlet, useOutlet, useParams, type RouteObject } from 'react-router';
import { checkDocId } from '../data/typed_reference';
import { crashReporter } from '../../platform/crash_reporter';
import { Global } from '../global';
import {
  KalmNavigator,
  routeChain,
  routeSpec,
  routeTable,
  type RouteName,
  type RouteParams,
} from './kalm_navigator';
import { RouteScopeContext } from './route_scope';

/** What a route hands its screen: its decoded path parameters and its in-memory extra. */
export interface PageInputs {
  params: RouteParams;
  extra: unknown;
}
type Page = ComponentType<PageInputs>;

// Screen props are typed by each screen; extras are in-memory objects the navigator was given.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

/** One lazily loaded module per route: the first screen's code stays small. */
const pages: Record<RouteName, () => Promise<Page>> = {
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
    const { MainShell } = await import('../ui/mainshell/mainshell');
    return () => <MainShell />;
  },
  beforeyoustart: async () => {
    const { BeforeYouStartScreen } = await import('../ui/before_you_start/before_you_start_screen');
    return () => <BeforeYouStartScreen />;
  },
  introduction: async () => {
    const { IntroductionScreen } = await import('../ui/introduction/introduction_screen');
    return () => <IntroductionScreen />;
  },
  teamdetails: async () => {
    const { TeamDetailsScreen } = await import('../ui/introduction/team_details/team_details_screen');
    return ({ extra }) => <TeamDetailsScreen team={extra as Any} />;
  },
  sleeptips: async () => {
    const { SleepTipsScreen } = await import('../ui/sleep_tips/sleep_tips_screen');
    return () => <SleepTipsScreen />;
  },
  sleeptipscreen: async () => {
    const { TipScreen } = await import('../ui/tip/tip_screen');
    return ({ extra }) => <TipScreen tip={extra as Any} />;
  },
  nutritiontips: async () => {
    const { NutritionTipsScreen } = await import('../ui/nutrition_tips/nutrition_tips_screen');
    return () => <NutritionTipsScreen />;
  },
  nutritiontipscreen: async () => {
    const { TipScreen } = await import('../ui/tip/tip_screen');
    return ({ extra }) => <TipScreen tip={extra as Any} />;
  },
  factsheets: async () => {
    const { FactSheetsScreen } = await import('../ui/fact_sheets/fact_sheets_screen');
    return () => <FactSheetsScreen />;
  },
  research: async () => {
    const { ResearchScreen } = await import('../ui/research/research_screen');
    return () => <ResearchScreen />;
  },
  videos: async () => {
    const { VideosScreen } = await import('../ui/videos/videos_screen');
    return () => <VideosScreen />;
  },
  contactus: async () => {
    const { ContactUsScreen } = await import('../ui/contact_us/contact_us_screen');
    return () => <ContactUsScreen />;
  },
  termsandconditions: async () => {
    const { TermsAndConditionsScreen } =
      await import('../ui/terms_and_conditions/terms_and_conditions_screen');
    return () => <TermsAndConditionsScreen />;
  },
  privacypolicy: async () => {
    const { PrivacyPolicyScreen } = await import('../ui/privacy_policy/privacy_policy_screen');
    return () => <PrivacyPolicyScreen />;
  },
  disclaimer: async () => {
    const { DisclaimerScreen } = await import('../ui/disclaimer/disclaimer_screen');
    return () => <DisclaimerScreen />;
  },
  faq: async () => {
    const { FAQScreen } = await import('../ui/faq/faq_screen');
    return () => <FAQScreen />;
  },
  profile: async () => {
    const { ProfileScreen } = await import('../ui/profile/profile_screen');
    return () => <ProfileScreen />;
  },
  editprofile: async () => {
    const { EditProfileScreen } = await import('../ui/profile/edit_profile_screen');
    return () => <EditProfileScreen />;
  },
  weekswithoutphase: async () => {
    const { WeeksScreen } = await import('../ui/phases/weeks/weeks_screen');
    return ({ params, extra }) => <WeeksScreen programId={params.programId} sessionCubit={extra as Any} />;
  },
  sessionwithoutphase: async () => {
    const { SessionScreen } = await import('../ui/phases/session/session_screen');
    return ({ params, extra }) => <SessionScreen sessionId={params.sessionId} sessionCubit={extra as Any} />;
  },
  phases: async () => {
    const { PhasesScreen } = await import('../ui/phases/phases_screen');
    return ({ params }) => <PhasesScreen programId={params.programId} />;
  },
  weekswithphase: async () => {
    const { WeeksScreen } = await import('../ui/phases/weeks/weeks_screen');
    return ({ params, extra }) => (
      <WeeksScreen
        programId={params.programId}
        phaseId={params.phaseId}
        blockId={params.blockId}
        sessionCubit={extra as Any}
      />
    );
  },
  sessionwithphase: async () => {
    const { SessionScreen } = await import('../ui/phases/session/session_screen');
    return ({ params, extra }) => <SessionScreen sessionId={params.sessionId} sessionCubit={extra as Any} />;
  },
};

export { useCanPop, useRouteName } from './route_scope';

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
 */
function RoutePage({ name, Screen }: { name: RouteName; Screen: Page }) {
  const entry = routeSpec(name);
  const outlet = useOutlet();
  const params = validParams(useParams());
  // re-read the extra whenever the navigator moves
  const location = useSnapshot(KalmNavigator, () => KalmNavigator.location);
  // A page the navigator has already left is still drawn until the router catches up: it keeps the
  // extra it had, and only a page of the current stack without one is unusable.
  const inStack = routeChain(location.name).includes(name);
  const live = entry.needsExtra && inStack ? KalmNavigator.extraFor(name) : undefined;
  const [kept, setKept] = useState(live);
  if (inStack && live !== kept) setKept(live);
  const extra = inStack ? live : kept;
  const missing = entry.needsExtra === true && extra === undefined;
  const unusable = params === null || (missing && inStack);

  useEffect(() => {
    // a reload or a bad location: nothing to build this page from
    if (unusable) KalmNavigator.navigateToMainShell();
  }, [unusable]);

  const covered = outlet !== null;
  return (
    <>
      <RouteScopeContext.Provider value={{ name, canPop: entry.parent !== null }}>
        <div
          className="kalm-page"
          data-route={name}
          style={{
            position: 'absolute',
            inset: 0,
            zIndex: routeChain(name).length,
            overflowX: 'hidden',
            overflowY: 'auto',
            background: 'var(--kalm-page-background, #ffffff)',
            visibility: covered ? 'hidden' : 'visible',
          }}
          aria-hidden={covered || undefined}
          inert={covered}
        >
          {params === null || missing ? null : <Screen params={params} extra={extra} />}
        </div>
      </RouteScopeContext.Provider>
      {outlet}
    </>
  );
}

function toRouteObject(name: RouteName): RouteObject {
  const entry = routeSpec(name);
  const children = routeTable.filter((r) => r.parent === name).map((r) => toRouteObject(r.name));
  return {
    id: name,
    path: entry.path,
    lazy: async () => {
      let Screen: Page;
      try {
        Screen = await pages[name]();
      } catch (error) {
        // a page's code could not be loaded (offline after an update): not a view error, so report it here
        void crashReporter().recordError(error, error instanceof Error ? error.stack : undefined);
        throw error;
      }
      return { Component: () => <RoutePage name={name} Screen={Screen} /> };
    },
    ErrorBoundary: () => <RouteError name={name} />,
    ...(children.length ? { children } : {}),
  };
}

/** In place of a page that failed: a way back, or a fresh start from a top page. */
function RouteError({ name }: { name: RouteName }) {
  const canPop = routeSpec(name).parent !== null;
  return (
    <div
      role="alert"
      data-route-error={name}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: routeChain(name).length,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 24,
        padding: 24,
        textAlign: 'center',
        background: '#ffffff',
        fontSize: 18,
      }}
    >
      <p style={{ margin: 0 }}>Something went wrong.</p>
      <button
        type="button"
        className="kalm-button"
        style={{ width: 'auto', minWidth: 140 }}
        onClick={() => (canPop ? KalmNavigator.pop() : window.location.reload())}
      >
        {canPop ? 'Back' : 'Retry'}
      </button>
    </div>
  );
}

function RootLayout() {
  return (
    <div
      className="kalm-stack"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <Outlet />
    </div>
  );
}

/** Shown while the first route's code loads; the launch image normally covers it. */
function LaunchFallback(): ReactNode {
  return <div aria-hidden="true" style={{ position: 'absolute', inset: 0, background: '#ffffff' }} />;
}

/** The route tree, for the browser router and for tests (memory router). */
export const kalmRoutes: RouteObject[] = [
  {
    id: 'root',
    Component: RootLayout,
    hydrateFallbackElement: <LaunchFallback />,
    children: routeTable.filter((r) => r.parent === null).map((r) => toRouteObject(r.name)),
  },
];

interface RouterLike {
  navigate(to: string, opts: { replace: boolean }): Promise<void> | void;
  subscribe(
    fn: (state: {
      location: { pathname: string };
      historyAction: string;
      navigation: { state: string };
    }) => void,
  ): () => void;
  state: { location: { pathname: string } };
}

/** Lets the navigator drive the router, and follows history moves the navigator did not make. */
export function bindNavigator(router: RouterLike): () => void {
  return KalmNavigator.attachRouter(
    {
      navigate: (to, opts) => void router.navigate(to, opts),
      subscribe: (onPath) =>
        router.subscribe((s) => {
          if (s.historyAction === 'POP' && s.navigation.state === 'idle') onPath(s.location.pathname);
        }),
    },
    router.state.location.pathname,
  );
}

type BrowserRouter = ReturnType<typeof createBrowserRouter>;
let browserRouter: BrowserRouter | null = null;

/**
 * The app's router, made at first use. Every launch starts at "/startup", whatever location the
 * browser or platform opened: no screen is reachable before start-up has run its checks.
 */
export function kalmRouter(): BrowserRouter {
  if (browserRouter) return browserRouter;
  const base = import.meta.env.BASE_URL.replace(/\/+$/, '');
  window.history.replaceState(null, '', `${base}/startup`);
  browserRouter = createBrowserRouter(kalmRoutes, base ? { basename: base } : undefined);
  bindNavigator(browserRouter);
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
