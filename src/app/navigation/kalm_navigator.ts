import { checkDocId } from '../data/typed_reference';
import { Emitter } from '../../lib/emitter';

export type RouteParams = Record<string, string>;

export type RouteName =
  | 'startup'
  | 'success'
  | 'start'
  | 'login'
  | 'forgotpassword'
  | 'signup'
  | 'signupprofile'
  | 'mainshell'
  | 'beforeyoustart'
  | 'introduction'
  | 'teamdetails'
  | 'sleeptips'
  | 'sleeptipscreen'
  | 'nutritiontips'
  | 'nutritiontipscreen'
  | 'factsheets'
  | 'research'
  | 'videos'
  | 'contactus'
  | 'termsandconditions'
  | 'privacypolicy'
  | 'disclaimer'
  | 'faq'
  | 'profile'
  | 'editprofile'
  | 'weekswithoutphase'
  | 'sessionwithoutphase'
  | 'phases'
  | 'weekswithphase'
  | 'sessionwithphase';

export interface RouteSpec {
  readonly name: RouteName;
  /** relative to the parent; absolute for top routes */
  readonly path: string;
  readonly parent: RouteName | null;
  /** the screen cannot be built without an in-memory extra object */
  readonly needsExtra?: boolean;
}

export const routeTable: readonly RouteSpec[] = [
  { name: 'startup', path: '/startup', parent: null },
  { name: 'success', path: '/success', parent: null },
  { name: 'start', path: '/start', parent: null },
  { name: 'login', path: 'login', parent: 'start' },
  { name: 'forgotpassword', path: 'forgotpassword', parent: 'login' },
  { name: 'signup', path: 'signup', parent: 'start' },
  { name: 'signupprofile', path: 'signupprofile', parent: 'signup' },
  { name: 'mainshell', path: '/', parent: null },
  { name: 'beforeyoustart', path: 'beforeyoustart', parent: 'mainshell' },
  { name: 'introduction', path: 'introduction', parent: 'beforeyoustart' },
  { name: 'teamdetails', path: 'teamdetails', parent: 'introduction', needsExtra: true },
  { name: 'sleeptips', path: 'sleeptips', parent: 'beforeyoustart' },
  { name: 'sleeptipscreen', path: 'sleeptipscreen', parent: 'sleeptips', needsExtra: true },
  { name: 'nutritiontips', path: 'nutritiontips', parent: 'beforeyoustart' },
  { name: 'nutritiontipscreen', path: 'nutritiontipscreen', parent: 'nutritiontips', needsExtra: true },
  { name: 'factsheets', path: 'factsheets', parent: 'mainshell' },
  { name: 'research', path: 'research', parent: 'mainshell' },
  { name: 'videos', path: 'videos', parent: 'mainshell' },
  { name: 'contactus', path: 'contactus', parent: 'mainshell' },
  { name: 'termsandconditions', path: 'termsandconditions', parent: 'mainshell' },
  { name: 'privacypolicy', path: 'privacypolicy', parent: 'mainshell' },
  { name: 'disclaimer', path: 'disclaimer', parent: 'mainshell' },
  { name: 'faq', path: 'faq', parent: 'mainshell' },
  { name: 'profile', path: 'profile', parent: 'mainshell' },
  { name: 'editprofile', path: 'editprofile', parent: 'profile' },
  { name: 'weekswithoutphase', path: 'program/:programId/weeks', parent: 'mainshell', needsExtra: true },
  { name: 'sessionwithoutphase', path: 'session/:sessionId', parent: 'weekswithoutphase', needsExtra: true },
  { name: 'phases', path: 'program/:programId/phases', parent: 'mainshell' },
  { name: 'weekswithphase', path: ':phaseId/blocks/:blockId', parent: 'phases', needsExtra: true },
  { name: 'sessionwithphase', path: 'sessions/:sessionId', parent: 'weekswithphase', needsExtra: true },
];

const byName = new Map<RouteName, RouteSpec>(routeTable.map((r) => [r.name, r]));

export function routeSpec(name: string): RouteSpec {
  const r = byName.get(name as RouteName);
  if (!r) throw new Error(`Unknown route: ${JSON.stringify(name)}`);
  return r;
}

/** The page stack of a route: from its top ancestor down to the route itself. */
export function routeChain(name: RouteName): RouteName[] {
  const chain: RouteName[] = [];
  for (let r: RouteSpec | undefined = routeSpec(name); r; r = r.parent ? byName.get(r.parent) : undefined) {
    chain.unshift(r.name);
  }
  return chain;
}

function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/** Full path pattern, e.g. "/program/:programId/phases/:phaseId/blocks/:blockId". */
export function fullPattern(name: RouteName): string {
  const segs = routeChain(name).flatMap((n) => segments(routeSpec(n).path));
  return '/' + segs.join('/');
}

export function routeParamNames(name: RouteName): string[] {
  return segments(fullPattern(name))
    .filter((s) => s.startsWith(':'))
    .map((s) => s.slice(1));
}

/** Builds the location of a route. Parameters must be present and be document ids; they are encoded. */
export function buildPath(name: RouteName, params: RouteParams = {}): string {
  const segs = segments(fullPattern(name)).map((s) => {
    if (!s.startsWith(':')) return s;
    const key = s.slice(1);
    const value = params[key];
    if (typeof value !== 'string') throw new Error(`Route ${name} needs the parameter ${key}`);
    try {
      checkDocId(value);
    } catch {
      throw new Error(`Route ${name}: ${key} is not a valid id`);
    }
    return encodeURIComponent(value);
  });
  return '/' + segs.join('/');
}

export interface RouteMatch {
  name: RouteName;
  params: RouteParams;
  path: string;
}

/** The route a location names, or null. Bad encodings and bad ids match nothing. */
export function matchPath(pathname: string): RouteMatch | null {
  const got = segments(pathname);
  for (const r of routeTable) {
    const want = segments(fullPattern(r.name));
    if (want.length !== got.length) continue;
    const params: RouteParams = {};
    let ok = true;
    for (let i = 0; i < want.length && ok; i++) {
      if (want[i].startsWith(':')) {
        try {
          params[want[i].slice(1)] = checkDocId(decodeURIComponent(got[i]));
        } catch {
          ok = false;
        }
      } else ok = want[i] === got[i];
    }
    if (ok) return { name: r.name, params, path: buildPath(r.name, params) };
  }
  return null;
}

/** The main shell's page view controller: attached while the shell is on screen, keeps its page. */
export class PageController {
  private current: number;
  private clients = 0;
  private readonly changes = new Emitter();

  constructor(readonly initialPage = 0) {
    this.current = initialPage;
  }
  get page(): number {
    return this.current;
  }
  get hasClients(): boolean {
    return this.clients > 0;
  }
  /** returns the detach function */
  attach(): () => void {
    this.clients++;
    let attached = true;
    return () => {
      if (attached) this.clients--;
      attached = false;
    };
  }
  jumpToPage(index: number): void {
    const next = Math.trunc(index);
    if (next === this.current) return;
    this.current = next;
    this.changes.emit();
  }
  subscribe(l: () => void): () => void {
    return this.changes.subscribe(l);
  }
}

/** What the navigator needs from the view layer's router. */
export interface RouterPort {
  navigate(to: string, opts: { replace: boolean }): unknown;
  /** location changes made outside the navigator (platform history) */
  subscribe?(onPath: (pathname: string) => void): () => void;
}

export interface NavRequest {
  name: string;
  params: RouteParams;
  extra?: unknown;
}

const historyLimit = 50;

class KalmNavigatorService {
  /** the latest requests made, in order (tests read it); bounded, so old extras can be freed */
  readonly history: NavRequest[] = [];
  readonly mainScreenPageController = new PageController(0);

  private router: RouterPort | null = null;
  private unsubscribeRouter: (() => void) | null = null;
  private current: RouteMatch = { name: 'startup', params: {}, path: '/startup' };
  private extras = new Map<RouteName, unknown>();
  private entries = 0;
  private readonly changes = new Emitter();

  /** Binds the router; returns the unbinding function. */
  attachRouter(router: RouterPort, initialPath = '/startup'): () => void {
    this.unsubscribeRouter?.();
    this.router = router;
    const m = matchPath(initialPath);
    if (m) this.setLocation(m, new Map());
    this.unsubscribeRouter =
      router.subscribe?.((pathname) => {
        if (pathname === this.current.path) return;
        const m = matchPath(pathname);
        if (m) this.setLocation(m, this.keptExtras(m, undefined));
        else this.navigateToMainShell();
      }) ?? null;
    return () => {
      if (this.router !== router) return;
      this.unsubscribeRouter?.();
      this.unsubscribeRouter = null;
      this.router = null;
    };
  }

  /** For tests: forget the router and go back to the launch state. */
  reset(): void {
    this.unsubscribeRouter?.();
    this.unsubscribeRouter = null;
    this.router = null;
    this.current = { name: 'startup', params: {}, path: '/startup' };
    this.extras = new Map();
    this.history.length = 0;
    this.entries = 0;
    this.mainScreenPageController.jumpToPage(this.mainScreenPageController.initialPage);
    this.notify();
  }

  get location(): RouteMatch {
    return this.current;
  }
  /** the page stack, top route first */
  get stack(): RouteName[] {
    return routeChain(this.current.name);
  }
  /** Counts the times the main shell was entered from outside its own subtree. */
  get shellEntries(): number {
    return this.entries;
  }
  /** The extra object held for a route of the current stack. */
  extraFor(name: RouteName): unknown {
    return this.extras.get(name);
  }

  subscribe(l: () => void): () => void {
    return this.changes.subscribe(l);
  }

  /** "Go" to a route: the stack becomes the route's chain of ancestors; nothing is pushed. */
  navigateTo(name: string, opts: { params?: RouteParams; extra?: unknown } = {}): void {
    const params = opts.params ?? {};
    const entry = routeSpec(name);
    const path = buildPath(entry.name, params);
    this.history.push({ name, params, extra: opts.extra });
    if (this.history.length > historyLimit) this.history.splice(0, this.history.length - historyLimit);
    const own: RouteParams = {};
    for (const k of routeParamNames(entry.name)) own[k] = params[k];
    const m: RouteMatch = { name: entry.name, params: own, path };
    this.setLocation(m, this.keptExtras(m, opts.extra));
    this.router?.navigate(path, { replace: true });
  }

  canPop(): boolean {
    return routeSpec(this.current.name).parent !== null;
  }

  /** Removes the top page: goes to the parent route, keeping the extras of the pages below. */
  pop(): void {
    const parent = routeSpec(this.current.name).parent;
    if (!parent) return;
    const params: RouteParams = {};
    for (const k of routeParamNames(parent)) params[k] = this.current.params[k];
    const m: RouteMatch = { name: parent, params, path: buildPath(parent, params) };
    this.setLocation(m, this.keptExtras(m, undefined));
    this.router?.navigate(m.path, { replace: true });
  }

  /** Jumps the shell's page view, only while the shell is on screen. */
  navigateToPage(index: number): void {
    if (!this.mainScreenPageController.hasClients) return;
    this.mainScreenPageController.jumpToPage(index);
  }

  private keptExtras(m: RouteMatch, extra: unknown): Map<RouteName, unknown> {
    const next = new Map<RouteName, unknown>();
    const before = new Set(this.stack);
    for (const n of routeChain(m.name)) {
      if (!routeSpec(n).needsExtra) continue;
      if (extra !== undefined) next.set(n, extra);
      else if (before.has(n) && this.sameParams(n, m.params) && this.extras.has(n))
        next.set(n, this.extras.get(n));
    }
    return next;
  }

  private sameParams(n: RouteName, params: RouteParams): boolean {
    return routeParamNames(n).every((k) => this.current.params[k] === params[k]);
  }

  private setLocation(m: RouteMatch, extras: Map<RouteName, unknown>): void {
    const wasInShell = this.stack.includes('mainshell');
    this.current = m;
    this.extras = extras;
    if (!wasInShell && this.stack.includes('mainshell')) this.entries++;
    this.notify();
  }

  private notify() {
    this.changes.emit();
  }

  navigateToStartScreen() {
    this.navigateTo('start');
  }
  navigateToLoginScreen() {
    this.navigateTo('login');
  }
  navigateToForgotPasswordScreen() {
    this.navigateTo('forgotpassword');
  }
  navigateToSignupScreen() {
    this.navigateTo('signup');
  }
  navigateToSignupProfileScreen() {
    this.navigateTo('signupprofile');
  }
  navigateToSuccessScreen() {
    this.navigateTo('success');
  }
  navigateToMainShell() {
    this.navigateTo('mainshell');
  }
  navigateToBeforeYouStartScreen() {
    this.navigateTo('beforeyoustart');
  }
  navigateToIntroductionScreen() {
    this.navigateTo('introduction');
  }
  navigateToTeamDetails(team: unknown) {
    this.navigateTo('teamdetails', { extra: team });
  }
  navigateToSleepTipsScreen() {
    this.navigateTo('sleeptips');
  }
  navigateToSleepTipScreen(tip: unknown) {
    this.navigateTo('sleeptipscreen', { extra: tip });
  }
  navigateToNutritionTipsScreen() {
    this.navigateTo('nutritiontips');
  }
  navigateToNutritionTipScreen(tip: unknown) {
    this.navigateTo('nutritiontipscreen', { extra: tip });
  }
  navigateToFactSheetsScreen() {
    this.navigateTo('factsheets');
  }
  navigateToResearchScreen() {
    this.navigateTo('research');
  }
  navigateToVideosScreen() {
    this.navigateTo('videos');
  }
  navigateToContactUsScreen() {
    this.navigateTo('contactus');
  }
  navigateToTermsAndConditionsScreen() {
    this.navigateTo('termsandconditions');
  }
  navigateToPrivacyPolicyScreen() {
    this.navigateTo('privacypolicy');
  }
  navigateToDisclaimerScreen() {
    this.navigateTo('disclaimer');
  }
  navigateToFAQScreen() {
    this.navigateTo('faq');
  }
  navigateToProfileScreen() {
    this.navigateTo('profile');
  }
  navigateToEditProfileScreen() {
    this.navigateTo('editprofile');
  }
  navigateToPhasesScreen(params: RouteParams) {
    this.navigateTo('phases', { params });
  }
  navigateToWeeksWithOutPhaseScreen(params: RouteParams, sessionCubit: unknown) {
    this.navigateTo('weekswithoutphase', { params, extra: sessionCubit });
  }
  navigateToweeksWithPhaseScreen(params: RouteParams, sessionCubit: unknown) {
    this.navigateTo('weekswithphase', { params, extra: sessionCubit });
  }
  navigateToSessionWithOutPhaseScreen(params: RouteParams, sessionCubit: unknown) {
    this.navigateTo('sessionwithoutphase', { params, extra: sessionCubit });
  }
  navigateToSessionWithPhaseScreen(params: RouteParams, sessionCubit: unknown) {
    this.navigateTo('sessionwithphase', { params, extra: sessionCubit });
  }
}

export type { KalmNavigatorService };

/** The process-wide navigation service. */
export const KalmNavigator = new KalmNavigatorService();
