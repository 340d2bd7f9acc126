import { createMemoryRouter, generatePath, matchRoutes, type RouteObject, type Router } from './stack_router';
import { Emitter } from '../../lib/emitter';
import { checkDocId } from '../data/typed_reference';
import type { TeamModel } from '../data/models/team_model';
import type { TipModel } from '../data/models/tip_model';
import type { SessionCubit } from '../ui/phases/weeks/session_cubit';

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

/** The in-memory object each route that needs one is handed beside its path. */
export interface RouteExtras {
  teamdetails: TeamModel;
  sleeptipscreen: TipModel;
  nutritiontipscreen: TipModel;
  weekswithoutphase: SessionCubit;
  sessionwithoutphase: SessionCubit;
  weekswithphase: SessionCubit;
  sessionwithphase: SessionCubit;
}
export type ExtraOf<N extends RouteName> = N extends keyof RouteExtras ? RouteExtras[N] : undefined;

export interface RouteSpec {
  readonly name: RouteName;
  /** relative to the parent; absolute for top routes */
  readonly path: string;
  readonly parent: RouteName | null;
  /** the screen cannot be built without its extra */
  readonly needsExtra?: boolean;
  /** the route owns its extra (a state holder) and closes it when it leaves the page stack */
  readonly ownsExtra?: boolean;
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
  {
    name: 'weekswithoutphase',
    path: 'program/:programId/weeks',
    parent: 'mainshell',
    needsExtra: true,
    ownsExtra: true,
  },
  { name: 'sessionwithoutphase', path: 'session/:sessionId', parent: 'weekswithoutphase', needsExtra: true },
  { name: 'phases', path: 'program/:programId/phases', parent: 'mainshell' },
  {
    name: 'weekswithphase',
    path: ':phaseId/blocks/:blockId',
    parent: 'phases',
    needsExtra: true,
    ownsExtra: true,
  },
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

/** Full path pattern, e.g. "/program/:programId/phases/:phaseId/blocks/:blockId". */
export function fullPattern(name: RouteName): string {
  const segs = routeChain(name).flatMap((n) => routeSpec(n).path.split('/').filter(Boolean));
  return '/' + segs.join('/');
}

/**
 * The route tree as the router's route objects (ids are the route names); `decorate` adds what the
 * view layer draws. The navigator matches with the plain tree, the app's router with the decorated one.
 */
export function routeObjects(
  decorate: (name: RouteName) => Partial<RouteObject> = () => ({}),
): RouteObject[] {
  const build = (entry: RouteSpec): RouteObject => {
    const children = routeTable.filter((r) => r.parent === entry.name).map(build);
    return {
      ...decorate(entry.name),
      id: entry.name,
      path: entry.path,
      ...(children.length ? { children } : {}),
    } as RouteObject;
  };
  return routeTable.filter((r) => r.parent === null).map(build);
}
const plainTree = routeObjects();

/** Builds the location of a route. Parameters must be present and be document ids; they are encoded. */
export function buildPath(name: RouteName, params: RouteParams = {}): string {
  const pattern = fullPattern(name);
  const own: RouteParams = {};
  for (const key of pattern.match(/:\w+/g) ?? []) {
    const k = key.slice(1);
    const value = params[k];
    if (typeof value !== 'string') throw new Error(`Route ${name} needs the parameter ${k}`);
    try {
      own[k] = checkDocId(value);
    } catch {
      throw new Error(`Route ${name}: ${k} is not a valid id`);
    }
  }
  return generatePath(pattern, own);
}

export interface RouteMatch {
  name: RouteName;
  params: RouteParams;
  path: string;
}

/** The route a location names, or null. Bad encodings and bad ids match nothing. */
export function matchPath(pathname: string): RouteMatch | null {
  for (const seg of pathname.split('/')) {
    try {
      if (decodeURIComponent(seg).includes('/')) return null;
    } catch {
      return null;
    }
  }
  const matches = matchRoutes(plainTree, pathname);
  const last = matches?.at(-1);
  if (!last) return null;
  const params: RouteParams = {};
  try {
    for (const [k, v] of Object.entries(last.params)) if (v !== undefined) params[k] = checkDocId(v);
  } catch {
    return null;
  }
  const name = last.route.id as RouteName;
  return { name, params, path: buildPath(name, params) };
}

/** The main shell's pages as an address names them, by index; the home page has no name. */
export const SHELL_PAGES = ['', 'programs', 'progress', 'settings'] as const;

/** The query naming a shell page ("" for the home page). */
export function shellPageSearch(index: number): string {
  const name = SHELL_PAGES[index];
  return name ? `?page=${name}` : '';
}

/** The shell page a query names; the home page when it names none. */
export function shellPageOf(search: string): number {
  const name = new URLSearchParams(search).get('page');
  const index = name ? SHELL_PAGES.indexOf(name as (typeof SHELL_PAGES)[number]) : -1;
  return index > 0 ? index : 0;
}

/** A screen an opened address names that start-up may go to once its checks are done. */
export interface LaunchTarget {
  name: RouteName;
  params: RouteParams;
  /** the shell's page under it */
  page: number;
}

/**
 * What an opened address names, when it is a page of the main shell other than home, or a screen above
 * the shell that needs no in-memory value (a reload cannot bring that back); otherwise null.
 */
export function launchTargetOf(pathname: string, search = ''): LaunchTarget | null {
  const match = matchPath(pathname);
  if (!match) return null;
  const chain = routeChain(match.name);
  if (chain[0] !== 'mainshell' || chain.some((n) => routeSpec(n).needsExtra)) return null;
  const page = match.name === 'mainshell' ? shellPageOf(search) : 0;
  if (match.name === 'mainshell' && page === 0) return null;
  return { name: match.name, params: match.params, page };
}

/** One page of the stack and its own location. */
interface Level {
  name: RouteName;
  path: string;
}

/** What each history entry the navigator writes carries: which run of entries it belongs to, and its depth. */
interface EntryMark {
  kalm: string;
  depth: number;
}

type Step = { back: number; expect: string } | { to: string; replace: boolean; depth: number };

const historyLimit = 50;
/** how long a history move back may take before it counts as refused */
const backTimeoutMs = 5000;
const loadId = Math.random().toString(36).slice(2);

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

export interface NavRequest {
  name: string;
  params: RouteParams;
  extra?: unknown;
}

/**
 * The app's navigation vocabulary over the router, which holds the one truth: the location, and so
 * the page stack (the chain of matched routes). The browser history mirrors the stack, one entry per
 * page: going deeper pushes, back (app bar, system, browser) pops to the parent, a "go" elsewhere
 * unwinds to the common ancestor and replaces. Extras live here, in memory, for the pages that hold them.
 */
class KalmNavigatorService {
  /** the latest requests made, in order (tests read it); bounded, so old extras can be freed */
  readonly history: NavRequest[] = [];
  readonly mainScreenPageController = new PageController(0);

  private router: Router = createMemoryRouter(plainTree, { initialEntries: ['/startup'] });
  private stopFollowing: () => void = this.follow(this.router);
  private readonly changes = new Emitter();
  private extras = new Map<RouteName, { path: string; extra: unknown }>();
  /** extras replaced or dropped, closed once the pages are gone if they owned them */
  private leaving = new Set<unknown>();
  private run = 0;
  private steps: Step[] = [];
  private waitingFor: Step | null = null;
  private moving = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** the stack the queued steps lead to */
  private planned: Level[] | null = null;
  private entries = 0;
  private shownStack: RouteName[] = [];
  private cache: { key: string; match: RouteMatch } | null = null;

  private preloader: ((name: RouteName) => void) | null = null;
  private launchTarget: LaunchTarget | null = null;
  private pendingShellPage: number | null = null;
  private namingPage = false;

  /** The address the browser opened, before every launch is sent to start-up. */
  rememberOpenedAddress(pathname: string, search: string): void {
    this.launchTarget = launchTargetOf(pathname, search);
  }

  /** The screen the opened address named, handed out once. */
  takeLaunchTarget(): LaunchTarget | null {
    const target = this.launchTarget;
    this.launchTarget = null;
    return target;
  }

  /** Goes to a screen an opened address named, the shell's page under it as the address said. */
  openLaunchTarget(target: LaunchTarget): void {
    this.pendingShellPage = target.page;
    this.navigateTo(target.name, { params: target.params });
  }

  /** The page a shell being built starts on, when start-up asked for one (once); otherwise null. */
  takeShellPage(): number | null {
    const page = this.pendingShellPage;
    this.pendingShellPage = null;
    return page;
  }

  /**
   * While the shell is the top page, its address names the page shown, so a reload or a shared link
   * comes back to it. The entry is replaced in place: the page stack does not change.
   */
  nameShellPage(): void {
    if (this.namingPage) return;
    this.namingPage = true;
    // not from inside the router's own notification (see onRouterState)
    queueMicrotask(() => {
      this.namingPage = false;
      const { navigation, location } = this.router.state;
      if (this.moving || this.waitingFor || this.steps.length || this.planned) return;
      if (navigation.state !== 'idle' || this.location.name !== 'mainshell') return;
      const search = shellPageSearch(this.mainScreenPageController.page);
      if (location.search === search) return;
      void this.router.navigate(
        { pathname: location.pathname, search },
        { replace: true, state: location.state as unknown },
      );
    });
  }

  /** The router's way to fetch what a page draws before it is shown. */
  setPreloader(preload: ((name: RouteName) => void) | null): void {
    this.preloader = preload;
  }

  /** Starts fetching a page's code and first pictures ahead of going there; nothing else changes. */
  preload(name: RouteName): void {
    this.preloader?.(name);
  }

  /** Follows the app's router from now on; returns the unbinding function. */
  attachRouter(router: Router): () => void {
    this.use(router);
    return () => {
      if (this.router === router) this.use(createMemoryRouter(plainTree, { initialEntries: ['/startup'] }));
    };
  }

  /** For tests: a fresh memory router at the launch location, and nothing remembered. */
  reset(): void {
    this.history.length = 0;
    this.launchTarget = null;
    this.pendingShellPage = null;
    this.extras = new Map();
    this.leaving.clear();
    // the count goes on: a mark of a shell entry made before the reset must not match one after it
    this.use(createMemoryRouter(plainTree, { initialEntries: ['/startup'] }));
    this.mainScreenPageController.jumpToPage(this.mainScreenPageController.initialPage);
  }

  private use(router: Router) {
    this.stopFollowing();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.router = router;
    this.steps = [];
    this.waitingFor = null;
    this.planned = null;
    this.cache = null;
    this.shownStack = this.stack;
    this.stopFollowing = this.follow(router);
    this.changes.emit();
  }

  private follow(router: Router): () => void {
    return router.subscribe(() => this.onRouterState());
  }

  /** Where the router is, or is going (a lazily loaded page may still be on its way). */
  get location(): RouteMatch {
    const { navigation, location } = this.router.state;
    const at = navigation.location ?? location;
    const key = `${at.key}|${at.pathname}`;
    if (this.cache?.key !== key) {
      this.cache = { key, match: matchPath(at.pathname) ?? { name: 'mainshell', params: {}, path: '/' } };
    }
    return this.cache.match;
  }
  /** The route the navigator is on its way to (several history steps may be left), or is at. */
  get destination(): RouteName {
    return this.planned?.at(-1)?.name ?? this.location.name;
  }
  /** the page stack, top route last */
  get stack(): RouteName[] {
    return routeChain(this.location.name);
  }
  /** Counts the times the main shell was entered from outside its own subtree; only ever grows. */
  get shellEntries(): number {
    return this.entries;
  }
  /** The extra held for a route of the stack. */
  extraFor<N extends RouteName>(name: N): ExtraOf<N> | undefined {
    return this.extras.get(name)?.extra as ExtraOf<N> | undefined;
  }

  subscribe(l: () => void): () => void {
    return this.changes.subscribe(l);
  }

  /** "Go" to a route: the page stack becomes the route's chain of ancestors. */
  navigateTo<N extends RouteName>(name: N, opts: { params?: RouteParams; extra?: ExtraOf<N> } = {}): void {
    const params = opts.params ?? {};
    const target = routeChain(routeSpec(name).name).map((n) => ({ name: n, path: buildPath(n, params) }));
    this.history.push({ name, params, extra: opts.extra });
    if (this.history.length > historyLimit) this.history.splice(0, this.history.length - historyLimit);
    for (const level of target) {
      if (!routeSpec(level.name).needsExtra) continue;
      const held = this.extras.get(level.name);
      if (opts.extra !== undefined) {
        if (held && held.extra !== opts.extra) this.drop(level.name, held.extra);
        this.extras.set(level.name, { path: level.path, extra: opts.extra });
      } else if (held && held.path !== level.path) {
        this.drop(level.name, held.extra);
        this.extras.delete(level.name);
      }
    }
    this.moveTo(target);
  }

  canPop(): boolean {
    return routeSpec(this.location.name).parent !== null;
  }

  /** Removes the top page: back to the parent route, keeping the extras of the pages below. */
  pop(): void {
    const current = this.planned ?? this.levels();
    if (current.length < 2) return;
    this.moveTo(current.slice(0, -1));
  }

  /** Jumps the shell's page view, only while the shell is on screen. */
  navigateToPage(index: number): void {
    if (!this.mainScreenPageController.hasClients) return;
    this.mainScreenPageController.jumpToPage(index);
  }

  private levels(): Level[] {
    const m = this.location;
    return routeChain(m.name).map((n) => ({ name: n, path: buildPath(n, m.params) }));
  }

  /** Whether the entries below the current one are the pages below it, as this navigator wrote them. */
  private historyIsOurs(depth: number): boolean {
    const mark = this.router.state.location.state as Partial<EntryMark> | null;
    return mark?.kalm === this.runMark() && mark.depth === depth;
  }

  private moveTo(target: Level[]) {
    const current = this.planned ?? this.levels();
    const ours = this.planned !== null || this.historyIsOurs(current.length);
    let common = 0;
    while (common < Math.min(current.length, target.length) && current[common].path === target[common].path)
      common++;
    const steps: Step[] = [];
    if (!ours || common === 0) {
      // a new stack: unwind to its first entry and write the stack from there
      if (ours && current.length > 1) steps.push({ back: current.length - 1, expect: current[0].path });
      this.run++;
      steps.push({ to: target[0].path, replace: true, depth: 1 });
      common = 1;
    } else if (common === current.length && common === target.length) {
      // the page on top again
      steps.push({ to: target[common - 1].path, replace: true, depth: common });
    } else if (current.length > common) {
      steps.push({ back: current.length - common, expect: target[common - 1].path });
    }
    for (let i = common; i < target.length; i++)
      steps.push({ to: target[i].path, replace: false, depth: i + 1 });
    this.planned = target;
    this.steps.push(...steps);
    this.pump();
  }

  private pump() {
    this.moving = true;
    try {
      while (!this.waitingFor && this.steps.length) {
        const step = this.steps.shift()!;
        if ('back' in step) void this.router.navigate(-step.back);
        else {
          const state: EntryMark = { kalm: this.runMark(), depth: step.depth };
          void this.router.navigate(step.to, { replace: step.replace, state });
        }
        if (!this.arrived(step)) {
          this.waitingFor = step;
          // a move back beyond the history's start never arrives, and says nothing
          if ('back' in step) this.timer = setTimeout(() => this.giveUp(), backTimeoutMs);
        }
      }
    } finally {
      this.moving = false;
    }
    if (!this.waitingFor) this.settled();
  }

  private arrived(step: Step): boolean {
    const { navigation, location } = this.router.state;
    return navigation.state === 'idle' && location.pathname === ('back' in step ? step.expect : step.to);
  }

  /** A history move that did not arrive (the browser refused it): write the planned page in place. */
  private stopWaiting() {
    this.waitingFor = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private giveUp() {
    this.timer = null;
    const target = this.planned;
    this.waitingFor = null;
    this.steps = [];
    if (!target) return;
    this.run++;
    this.steps = [{ to: target.at(-1)!.path, replace: true, depth: target.length }];
    this.pump();
  }

  private onRouterState() {
    const stack = this.stack;
    if (stack.join('/') !== this.shownStack.join('/')) {
      if (!this.shownStack.includes('mainshell') && stack.includes('mainshell')) this.entries++;
      this.shownStack = stack;
    }
    this.changes.emit();
    if (this.moving) return;
    // The router tells its listeners before it has finished its own move: a navigation started
    // from inside the listener would lose its history entry, so the next step waits a microtask.
    if (this.waitingFor) {
      if (this.arrived(this.waitingFor)) {
        this.stopWaiting();
        queueMicrotask(() => this.pump());
      } else if (this.router.state.navigation.state === 'idle') {
        // the router ended up elsewhere (the user went back meanwhile): the rest of the plan is void
        this.stopWaiting();
        this.steps = [];
        queueMicrotask(() => this.settled());
      }
    } else if (!this.steps.length) {
      queueMicrotask(() => {
        if (!this.waitingFor && !this.steps.length && !this.moving) this.settled();
      });
    }
  }

  /** Once the router is where the steps led: free what the stack no longer holds, and check the page. */
  private settled() {
    const { navigation, location, historyAction } = this.router.state;
    if (navigation.state !== 'idle') return;
    this.planned = null;
    const mark = location.state as Partial<EntryMark> | null;
    if (historyAction === 'POP' && mark?.kalm !== undefined && mark.kalm !== this.runMark()) {
      // an entry of an earlier stack (or of an earlier load of the page): move on past it
      void this.router.navigate(-1);
      return;
    }
    const match = matchPath(location.pathname);
    const levels = match ? this.levels() : [];
    const kept = new Map<RouteName, { path: string; extra: unknown }>();
    for (const level of levels) {
      const held = this.extras.get(level.name);
      if (held && held.path === level.path) kept.set(level.name, held);
    }
    for (const [name, held] of this.extras) if (kept.get(name) !== held) this.drop(name, held.extra);
    this.extras = kept;
    const stillHeld = new Set([...kept.values()].map((h) => h.extra));
    for (const extra of this.leaving) {
      if (stillHeld.has(extra)) continue;
      this.leaving.delete(extra);
      (extra as { close(): void }).close();
    }
    const missing = levels.some((l) => routeSpec(l.name).needsExtra && !kept.has(l.name));
    // a reload, or history moved onto a page whose extra is gone: the main shell, as after a bad location
    if (!match || missing) this.navigateToMainShell();
  }

  /** An extra a route lets go of; a state holder its route owns is closed once no page shows it. */
  private drop(name: RouteName, extra: unknown) {
    if (routeSpec(name).ownsExtra && typeof (extra as { close?: unknown })?.close === 'function')
      this.leaving.add(extra);
  }

  private runMark(): string {
    return `${loadId}:${this.run}`;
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
  navigateToTeamDetails(team: RouteExtras['teamdetails']) {
    this.navigateTo('teamdetails', { extra: team });
  }
  navigateToSleepTipsScreen() {
    this.navigateTo('sleeptips');
  }
  navigateToSleepTipScreen(tip: RouteExtras['sleeptipscreen']) {
    this.navigateTo('sleeptipscreen', { extra: tip });
  }
  navigateToNutritionTipsScreen() {
    this.navigateTo('nutritiontips');
  }
  navigateToNutritionTipScreen(tip: RouteExtras['nutritiontipscreen']) {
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
  navigateToWeeksWithOutPhaseScreen(params: RouteParams, sessionCubit: SessionCubit) {
    this.navigateTo('weekswithoutphase', { params, extra: sessionCubit });
  }
  navigateToweeksWithPhaseScreen(params: RouteParams, sessionCubit: SessionCubit) {
    this.navigateTo('weekswithphase', { params, extra: sessionCubit });
  }
  navigateToSessionWithOutPhaseScreen(params: RouteParams, sessionCubit: SessionCubit) {
    this.navigateTo('sessionwithoutphase', { params, extra: sessionCubit });
  }
  navigateToSessionWithPhaseScreen(params: RouteParams, sessionCubit: SessionCubit) {
    this.navigateTo('sessionwithphase', { params, extra: sessionCubit });
  }
}

export type { KalmNavigatorService };

/** The process-wide navigation service. */
export const KalmNavigator = new KalmNavigatorService();
