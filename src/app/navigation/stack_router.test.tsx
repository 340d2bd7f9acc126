/*
 * Checks the router from its pure matching up to the drawn pages and the browser's history. The
 * memory router covers loading and the order of moves; the browser router covers when entries are
 * written. Many checks read the state right after `navigate`, because a move whose views are all
 * loaded is committed before that call returns. Tests with taps depend on `window.event` being set
 * while a click handler runs, which is how the router tells an input's move from others.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import {
  createBrowserRouter,
  createMemoryRouter,
  matchRoutes,
  preloadView,
  RouterProvider,
  type RouteObject,
  type Router,
} from './stack_router';

/**
 * `root` has no path, so it matches only as the parent of another route. `byId` stands before
 * `fixed` on purpose: for `/program/new` both fit, and the score decides, 2 + 10 + 10 = 22 for
 * `fixed` against 2 + 10 + 3 = 15 for `byId`.
 */
const tree: RouteObject[] = [
  {
    id: 'root',
    children: [
      { id: 'start', path: '/start', children: [{ id: 'login', path: 'login' }] },
      {
        id: 'shell',
        path: '/',
        children: [
          { id: 'byId', path: 'program/:programId' },
          { id: 'fixed', path: 'program/new' },
          { id: 'phase', path: 'program/:programId/:phaseId' },
        ],
      },
    ],
  },
];

describe('matching a location', () => {
  // Empty segments are dropped, so a trailing slash does not count and `/` has no segments, which
  // is what `shell` has too. In `a%2Fb` the slash is decoded and then encoded again, so it cannot
  // be taken for a separator. `%E0%A4%A` is not valid encoding: decoding throws and the raw text
  // is kept.
  it.each([
    ['/start/login', ['root', 'start', 'login'], {}],
    ['/START/Login/', ['root', 'start', 'login'], {}],
    ['/', ['root', 'shell'], {}],
    // a fixed segment wins over a parameter, whatever the order of the routes
    ['/program/new', ['root', 'shell', 'fixed'], {}],
    ['/program/p%201', ['root', 'shell', 'byId'], { programId: 'p 1' }],
    ['/program/a%2Fb/x', ['root', 'shell', 'phase'], { programId: 'a%2Fb', phaseId: 'x' }],
    ['/program/%E0%A4%A', ['root', 'shell', 'byId'], { programId: '%E0%A4%A' }],
  ])('%s is the chain %o', (path, chain, params) => {
    const matches = matchRoutes(tree, path)!;
    expect(matches.map((m) => m.route.id)).toEqual(chain);
    // every page of the chain reads the whole location's parameters
    for (const m of matches) expect(m.params).toEqual(params);
  });

  // A route must have exactly as many segments as the path. `/program` has one, and the only route
  // of one segment is `start`.
  it.each(['/nowhere', '/start/login/more', '/program'])('%s matches nothing', (path) => {
    expect(matchRoutes(tree, path)).toBeNull();
  });
});

describe('a page whose code is still loading', () => {
  it('is shown only once loaded, and a move made meanwhile wins', async () => {
    let finish: () => void = () => undefined;
    const slow: RouteObject[] = [
      { id: 'a', path: '/a' },
      {
        id: 'b',
        path: '/b',
        // The promise stays open until the test calls `finish`, which is assigned only when the
        // router first calls `lazy`.
        lazy: () => new Promise((done) => (finish = () => done({ Component: () => null }))),
      },
      { id: 'c', path: '/c' },
    ];
    const router = createMemoryRouter(slow, { initialEntries: ['/a'] });
    const seen: string[] = [];
    router.subscribe((s) => seen.push(`${s.navigation.state} ${s.location.pathname}`));

    void router.navigate('/b');
    expect(router.state.location.pathname).toBe('/a');
    expect(router.state.navigation).toMatchObject({ state: 'loading', location: { pathname: '/b' } });
    // `/c` has no code to load, so it commits inside this call and raises the move counter. When
    // the view of `/b` arrives, its commit sees an older number and returns.
    void router.navigate('/c', { replace: true, state: { n: 1 } });
    finish();
    await Promise.resolve();
    await Promise.resolve();
    expect(router.state.location).toMatchObject({ pathname: '/c', state: { n: 1 } });
    // The first notice still carries `/a`, as the shown location changes only on commit. There is
    // no `idle /b`.
    expect(seen).toEqual(['loading /a', 'idle /c']);

    // the history holds what was shown: /c took the place of /a, and /b never had an entry
    void router.navigate(-1);
    // `/c` is the sole entry, so going back is held at index 0 and the location stays.
    expect(router.state.location.pathname).toBe('/c');
    // The view of `/b` was kept when `finish` let it load, even though that move was dropped, so
    // `lazy` is not called again.
    void router.navigate('/b');
    await Promise.resolve();
    expect(router.state.location.pathname).toBe('/b');
    void router.navigate(-1);
    expect(router.state).toMatchObject({ location: { pathname: '/c' }, historyAction: 'POP' });
  });

  it('is shown in the move itself once fetched ahead', async () => {
    const ahead: RouteObject = {
      id: 'b',
      path: '/b',
      lazy: () => Promise.resolve({ Component: () => null }),
    };
    const router = createMemoryRouter([{ id: 'a', path: '/a' }, ahead], { initialEntries: ['/a'] });
    // Loaded views are kept by route object, so this must be the very object given to the router;
    // an equal copy would load again.
    await preloadView(ahead);
    void router.navigate('/b');
    expect(router.state).toMatchObject({ location: { pathname: '/b' }, navigation: { state: 'idle' } });
  });
});

describe('a move made by a tap', () => {
  afterEach(cleanup);

  it('is drawn after the tap, so the new page and its effects come in a later task', async () => {
    const effects: string[] = [];
    let router: Router | null = null;
    function A() {
      return (
        <button type="button" onClick={() => void router?.navigate('/b')}>
          go
        </button>
      );
    }
    function B() {
      useEffect(() => void effects.push('b'), []);
      return <p>page b</p>;
    }
    router = createMemoryRouter(
      [
        { id: 'a', path: '/a', Component: A },
        { id: 'b', path: '/b', Component: B },
      ],
      { initialEntries: ['/a'] },
    );
    render(<RouterProvider router={router} />);
    // The click handler runs with `window.event` set, so `RouterProvider` posts a message and sets
    // its state when that message arrives, in a later task.
    fireEvent.click(screen.getByRole('button', { name: 'go' }));
    // the tap's own task is over: the location has moved, nothing of the new page has run yet
    expect(router.state.location.pathname).toBe('/b');
    expect(screen.queryByText('page b')).toBeNull();
    expect(effects).toEqual([]);
    await screen.findByText('page b');
    await waitFor(() => expect(effects).toEqual(['b']));
    // a move from outside an input is drawn as before
    act(() => void router.navigate('/a'));
    await screen.findByRole('button', { name: 'go' });
  });
});

describe("the browser's history", () => {
  it("writes a tap's entries once its frame is painted, in order, and before any move through it", async () => {
    // The browser router reads the address when it is created, so this has to come first.
    window.history.replaceState(null, '', '/a');
    const painted: string[] = [];
    const Page = () => {
      // With no dependency list the effect runs after each drawing, recording the address the
      // browser shows at that moment.
      useEffect(() => void painted.push(window.location.pathname));
      return null;
    };
    const router = createBrowserRouter([
      { id: 'a', path: '/a', Component: Page },
      { id: 'b', path: '/b', Component: Page },
      { id: 'c', path: '/c', Component: Page },
    ]);
    render(<RouterProvider router={router} />);
    const length = window.history.length;
    const button = document.createElement('button');
    // Two moves in one tap are held as two writes and drawn once. Run in order, they push `/b` and
    // then replace it with `/c`, so the history grows by one entry.
    button.onclick = () => {
      void router.navigate('/b', { state: { n: 1 } });
      void router.navigate('/c', { replace: true });
    };
    document.body.append(button);
    try {
      button.click();
      // the router has moved; the browser's entry comes once the page is drawn
      expect(router.state.location.pathname).toBe('/c');
      expect([window.location.pathname, window.history.length]).toEqual(['/a', length]);
      await waitFor(() => expect(painted).toHaveLength(2));
      // The second drawing is that of `/c`, yet the address is still `/a`: the write follows the
      // paint.
      expect(painted[1]).toBe('/a');
      // The 500 ms limit is shorter than the router's 1000 ms fallback timer, so the write has to
      // come from the drawn page's signal.
      await waitFor(() => expect(window.location.pathname).toBe('/c'), { timeout: 500 });
      expect(window.history.length).toBe(length + 1);

      // a move back made during a tap writes what is held first, so it leaves the page it must
      button.onclick = () => {
        // The push of `/b` is still held when the move back is asked for, and `go` writes it
        // first. The entries are then `/a`, `/c`, `/b`, and one step back lands on `/c`; without
        // that write it would land on `/a`.
        void router.navigate('/b');
        void router.navigate(-1);
      };
      // The router's own `popstate` listener was added earlier and so runs first: its state is up
      // to date once this promise resolves.
      const back = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
      button.click();
      await back;
      expect(router.state.location.pathname).toBe('/c');
      expect(window.history.length).toBe(length + 2);
    } finally {
      button.remove();
    }
  });

  it('fails a move whose state the history cannot keep at once', () => {
    window.history.replaceState(null, '', '/a');
    const router = createBrowserRouter([{ id: 'a', path: '/a' }]);
    // A function cannot be cloned, so `structuredClone` throws before the location changes.
    // `navigate` is not an async function, so the error reaches the caller directly, not as a
    // rejected promise.
    expect(() => void router.navigate('/a', { state: { f: () => 1 } })).toThrow();
    expect(router.state.location.pathname).toBe('/a');
  });
});
