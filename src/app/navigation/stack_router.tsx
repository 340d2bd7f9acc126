import {
  Component,
  createContext,
  createElement,
  useContext,
  useLayoutEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';

/**
 * The page stack's router: a location kept in step with a history (the browser's, or one in memory
 * for tests), the chain of routes that location matches, and each route's code loaded before the
 * location is shown. It does only what the navigator asks of a router, so the first load carries a
 * few kilobytes instead of a general-purpose data router.
 */

export interface RouteObject {
  id?: string;
  /** absolute for a top route, relative to the parent otherwise; none for a layout */
  path?: string;
  children?: RouteObject[];
  Component?: ComponentType | null;
  /** the route's view, fetched before a location that matches it is shown */
  lazy?: () => Promise<{ Component?: ComponentType | null }>;
  /** drawn in place of the route's view (and the pages above it) when that view fails */
  ErrorBoundary?: ComponentType | null;
  /** drawn while the first location's routes are loading */
  hydrateFallbackElement?: ReactNode;
}

export interface Location {
  pathname: string;
  search: string;
  hash: string;
  state: unknown;
  key: string;
}

export interface RouteMatch {
  route: RouteObject;
  params: Record<string, string | undefined>;
}

type Action = 'POP' | 'PUSH' | 'REPLACE';

export interface RouterState {
  location: Location;
  navigation: { state: 'idle' | 'loading'; location?: Location };
  historyAction: Action;
  matches: RouteMatch[];
  initialized: boolean;
}

type To = string | { pathname?: string; search?: string; hash?: string };

export interface Router {
  readonly state: RouterState;
  /** a number moves through the history (-1: back); a location pushes, or replaces the current entry */
  navigate(to: To | number, opts?: { replace?: boolean; state?: unknown }): Promise<void>;
  subscribe(listener: (state: RouterState) => void): () => void;
  /** the pages of the location are drawn (see History.shown) */
  shown(): void;
}

interface History {
  readonly location: Location;
  push(location: Location): void;
  replace(location: Location): void;
  go(delta: number): void;
  /** told of every move the history makes by itself (go, the browser's back and forward) */
  listen(listener: (location: Location) => void): void;
  /** the location is drawn: what is held back is written once that frame is painted */
  shown(): void;
}

let keys = 0;
const newKey = () => `${Date.now().toString(36)}.${(keys++).toString(36)}`;

function toLocation(to: To, state: unknown, from: Location): Location {
  if (typeof to !== 'string') {
    return {
      pathname: to.pathname ?? from.pathname,
      search: to.search ?? '',
      hash: to.hash ?? '',
      state,
      key: newKey(),
    };
  }
  const hashAt = to.indexOf('#');
  const hash = hashAt >= 0 ? to.slice(hashAt) : '';
  const rest = hashAt >= 0 ? to.slice(0, hashAt) : to;
  const searchAt = rest.indexOf('?');
  return {
    pathname: (searchAt >= 0 ? rest.slice(0, searchAt) : rest) || '/',
    search: searchAt >= 0 ? rest.slice(searchAt) : '',
    hash,
    state,
    key: newKey(),
  };
}

function memoryHistory(initial: string): History {
  const entries = [toLocation(initial, null, { pathname: '/' } as Location)];
  let index = 0;
  let listener: (location: Location) => void = () => undefined;
  return {
    get location() {
      return entries[index];
    },
    push(location) {
      entries.splice(++index, entries.length, location);
    },
    replace(location) {
      entries[index] = location;
    },
    go(delta) {
      // as a browser's history at its ends: a move past them stays where it is
      index = Math.min(Math.max(index + delta, 0), entries.length - 1);
      listener(entries[index]);
    },
    listen(l) {
      listener = l;
    },
    shown() {},
  };
}

interface EntryState {
  usr: unknown;
  key: string;
}

function browserHistory(basename: string): History {
  const read = (): Location => {
    const { pathname, search, hash } = window.location;
    const entry = window.history.state as Partial<EntryState> | null;
    const inside = basename === '' || pathname === basename || pathname.startsWith(`${basename}/`);
    return {
      // outside the app's base the location matches nothing
      pathname: inside ? pathname.slice(basename.length) || '/' : `/\0${pathname}`,
      search,
      hash,
      state: entry?.usr ?? null,
      key: entry?.key ?? 'default',
    };
  };
  let current = read();
  const href = (l: Location) => `${basename}${l.pathname}${l.search}${l.hash}`;
  const entry = (l: Location): EntryState => ({ usr: l.state, key: l.key });
  // A move asked for by an input writes its history entry once its page is painted (see `shown`):
  // the first frame does not need it, and the write costs the tap's task several ms on a phone.
  // Writes keep their order, and every other use of the history comes after them; a page hidden or
  // left draws no frame, so they are written before it goes.
  const held: (() => void)[] = [];
  const flush = () => held.splice(0).forEach((w) => w());
  window.addEventListener('pagehide', flush);
  document.addEventListener('visibilitychange', flush);
  const write = (w: () => void) => {
    if (window.event === undefined && !held.length) return w();
    if (held.push(w) === 1) setTimeout(flush, 1000);
  };
  return {
    get location() {
      return current;
    },
    push(location) {
      const state = entry(location);
      // a state the history cannot keep fails the move now, as the write itself would
      structuredClone(state);
      current = location;
      write(() => {
        try {
          window.history.pushState(state, '', href(location));
        } catch {
          // Safari refuses more than so many entries in a short while: the location is loaded instead
          window.location.assign(href(location));
        }
      });
    },
    replace(location) {
      const state = entry(location);
      structuredClone(state);
      current = location;
      write(() => window.history.replaceState(state, '', href(location)));
    },
    go(delta) {
      flush();
      window.history.go(delta);
    },
    shown() {
      if (held.length) requestAnimationFrame(() => setTimeout(flush));
    },
    listen(l) {
      window.addEventListener('popstate', () => {
        // the browser moved (back or forward) before the entries were written: where it went wins
        held.length = 0;
        current = read();
        l(current);
      });
    },
  };
}

interface Branch {
  routes: RouteObject[];
  segments: string[];
  score: number;
}

const segmentsOf = (path: string) => path.split('/').filter(Boolean);

function branchesOf(routes: RouteObject[], parents: RouteObject[] = [], above: string[] = []): Branch[] {
  const out: Branch[] = [];
  for (const route of routes) {
    const chain = [...parents, route];
    const segments = [...above, ...segmentsOf(route.path ?? '')];
    if (route.children) out.push(...branchesOf(route.children, chain, segments));
    // a layout without a path only ever matches with a child
    if (route.path !== undefined) {
      const score = segments.reduce((s, seg) => s + (seg.startsWith(':') ? 3 : 10), segments.length);
      out.push({ routes: chain, segments, score });
    }
  }
  return out;
}

const branchCache = new WeakMap<RouteObject[], Branch[]>();

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment).replace(/\//g, '%2F');
  } catch {
    return segment;
  }
}

/** The chain of routes a pathname names (a static segment wins over a parameter), or null. */
export function matchRoutes(routes: RouteObject[], pathname: string): RouteMatch[] | null {
  let branches = branchCache.get(routes);
  if (!branches) {
    branches = branchesOf(routes);
    branchCache.set(routes, branches);
  }
  const parts = segmentsOf(pathname);
  let best: { branch: Branch; params: Record<string, string> } | null = null;
  for (const branch of branches) {
    if (branch.segments.length !== parts.length || (best && best.branch.score >= branch.score)) continue;
    const params: Record<string, string> = {};
    const fits = branch.segments.every((seg, i) => {
      if (seg.startsWith(':')) {
        params[seg.slice(1)] = decodeSegment(parts[i]);
        return true;
      }
      return seg.toLowerCase() === parts[i].toLowerCase();
    });
    if (fits) best = { branch, params };
  }
  // every route of the chain sees all its parameters, as the screens above a parent read them
  return best ? best.branch.routes.map((route) => ({ route, params: best.params })) : null;
}

/** A path pattern with its parameters put in, each encoded as one segment. */
export function generatePath(pattern: string, params: Record<string, string>): string {
  return pattern.replace(/:(\w+)/g, (_m, key: string) => encodeURIComponent(params[key] ?? ''));
}

const loaded = new WeakMap<RouteObject, ComponentType | null>();
const loading = new WeakMap<RouteObject, Promise<void>>();

function viewOf(route: RouteObject): ComponentType | null | undefined {
  return route.lazy ? loaded.get(route) : route.Component;
}

/** Fetches the views of a chain not loaded yet; null when all are there. */
function loadViews(matches: RouteMatch[]): Promise<void> | null {
  const waits: Promise<void>[] = [];
  for (const { route } of matches) {
    const lazy = route.lazy;
    if (!lazy || loaded.has(route)) continue;
    let wait = loading.get(route);
    if (!wait) {
      wait = lazy().then(
        (m) => void loaded.set(route, m.Component ?? null),
        (error: unknown) =>
          void loaded.set(route, () => {
            throw error;
          }),
      );
      loading.set(route, wait);
    }
    waits.push(wait);
  }
  return waits.length ? Promise.all(waits).then(() => undefined) : null;
}

/**
 * Fetches a route's view ahead of a move there, so the move is shown in the task that makes it
 * instead of after the view's promise has settled.
 */
export function preloadView(route: RouteObject): Promise<void> {
  return loadViews([{ route, params: {} }]) ?? Promise.resolve();
}

function createRouter(routes: RouteObject[], history: History): Router {
  const listeners = new Set<(state: RouterState) => void>();
  const first = history.location;
  const firstMatches = matchRoutes(routes, first.pathname) ?? [];
  let state: RouterState = {
    location: first,
    navigation: { state: 'idle' },
    historyAction: 'POP',
    matches: firstMatches,
    initialized: false,
  };
  let pending = 0;

  const set = (next: Partial<RouterState>) => {
    state = { ...state, ...next };
    for (const l of [...listeners]) l(state);
  };

  const start = (location: Location, action: Action) => {
    const id = ++pending;
    const matches = matchRoutes(routes, location.pathname) ?? [];
    const commit = () => {
      // a later move made meanwhile wins
      if (id !== pending) return;
      if (action === 'PUSH') history.push(location);
      else if (action === 'REPLACE') history.replace(location);
      set({ location, navigation: { state: 'idle' }, historyAction: action, matches, initialized: true });
    };
    const wait = loadViews(matches);
    if (!wait) return commit();
    set({ navigation: { state: 'loading', location } });
    void wait.then(commit);
  };

  history.listen((location) => start(location, 'POP'));
  const firstWait = loadViews(firstMatches);
  if (firstWait) void firstWait.then(() => state.initialized || set({ initialized: true }));
  else state.initialized = true;

  return {
    get state() {
      return state;
    },
    navigate(to, opts = {}) {
      if (typeof to === 'number') history.go(to);
      else start(toLocation(to, opts.state ?? null, state.location), opts.replace ? 'REPLACE' : 'PUSH');
      return Promise.resolve();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    shown: () => history.shown(),
  };
}

export function createMemoryRouter(routes: RouteObject[], opts: { initialEntries?: string[] } = {}): Router {
  return createRouter(routes, memoryHistory(opts.initialEntries?.at(-1) ?? '/'));
}

export function createBrowserRouter(routes: RouteObject[], opts: { basename?: string } = {}): Router {
  return createRouter(routes, browserHistory((opts.basename ?? '').replace(/\/+$/, '')));
}

interface Level {
  outlet: ReactNode;
  params: Record<string, string | undefined>;
}
const LevelContext = createContext<Level>({ outlet: null, params: {} });

/** The page of the route above this one, or null. */
export function useOutlet(): ReactNode {
  return useContext(LevelContext).outlet;
}

/** The parameters of the location shown, for every route of its chain. */
export function useParams(): Record<string, string | undefined> {
  return useContext(LevelContext).params;
}

export function Outlet(): ReactNode {
  return useOutlet();
}

interface BoundaryProps {
  Fallback: ComponentType;
  /** the location shown: a failed view is tried again at the next one */
  at: string;
  children: ReactNode;
}

class RouteBoundary extends Component<BoundaryProps, { failed: boolean; at: string }> {
  state = { failed: false, at: this.props.at };
  static getDerivedStateFromProps(props: BoundaryProps, state: { at: string }) {
    return props.at !== state.at ? { failed: false, at: props.at } : null;
  }
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    const { Fallback, children } = this.props;
    return this.state.failed ? <Fallback /> : children;
  }
}

function RouteLevel({ match, outlet, at }: { match: RouteMatch; outlet: ReactNode; at: string }) {
  const View = viewOf(match.route);
  // the view is made once per route and kept (see loadViews), not during this render
  const view = View ? createElement(View) : outlet;
  const Fallback = match.route.ErrorBoundary;
  return (
    <LevelContext.Provider value={{ outlet, params: match.params }}>
      {Fallback ? (
        <RouteBoundary Fallback={Fallback} at={at}>
          {view}
        </RouteBoundary>
      ) : (
        view
      )}
    </LevelContext.Provider>
  );
}

/** Draws the chain of routes the router's location matches, each route's page above its parent's. */
export function RouterProvider({ router }: { router: Router }): ReactNode {
  const [state, setState] = useState(router.state);
  useLayoutEffect(() => {
    let posted = false;
    const afterInput = new MessageChannel();
    // only what the pages are drawn from: a move still loading its views draws nothing yet
    const next = (shown: RouterState) => {
      const now = router.state;
      return now.location === shown.location &&
        now.matches === shown.matches &&
        now.initialized === shown.initialized
        ? shown
        : now;
    };
    afterInput.port1.onmessage = () => {
      posted = false;
      setState(next);
    };
    // A move asked for by an input (a tap) is drawn in a task of its own, after the input's: drawn
    // in the input's task, the pages' effects (a screen's first reads, its watches) would run before
    // the frame is painted; there, they follow it. The page is drawn in one go, not sliced between
    // frames as a transition would be.
    const show = () => {
      if (typeof window === 'undefined' || window.event === undefined) return setState(next);
      if (posted) return;
      posted = true;
      afterInput.port2.postMessage(null);
    };
    const stop = router.subscribe(show);
    // a move made between the first drawing and now
    show();
    return () => {
      stop();
      afterInput.port1.close();
    };
  }, [router]);
  useLayoutEffect(() => router.shown(), [router, state]);
  if (!state.initialized) return state.matches[0]?.route.hydrateFallbackElement ?? null;
  const at = `${state.location.key}|${state.location.pathname}`;
  return state.matches.reduceRight<ReactNode>(
    (outlet, match, i) => <RouteLevel key={match.route.id ?? i} match={match} outlet={outlet} at={at} />,
    null,
  );
}
