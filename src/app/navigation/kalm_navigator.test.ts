/*
 * Checks the navigator's page stack against the history of a memory router, then the pure
 * functions that turn routes into paths and back. The navigation tests share one process-wide
 * navigator, so a reset runs before each of them, and those that follow the address or the history
 * attach a router of their own. Pages are changed either through the navigator or on the router
 * directly, after which the stack, address, extras and calls to a holder's close are compared.
 * With routes that load at once, navigateTo and pop finish their steps synchronously, so their
 * results are asserted without a wait.
 */
import { TeamModel } from '../data/models/team_model';
import { createMemoryRouter } from './stack_router';
import type { SessionCubit } from '../ui/phases/weeks/session_cubit';
import {
  buildPath,
  KalmNavigator,
  launchTargetOf,
  matchPath,
  routeChain,
  routeObjects,
  routeTable,
  type RouteName,
} from './kalm_navigator';

/** A memory router over the route tree: its history is what the browser's would be. */
function attachedRouter(path = '/startup') {
  const router = createMemoryRouter(routeObjects(), { initialEntries: [path] });
  KalmNavigator.attachRouter(router);
  // a move the navigator did not make is followed up a microtask later
  const settle = async () => {
    // One turn is not always enough: the follow-up may itself navigate, for instance to step back
    // off an entry of an earlier stack, and that move queues another follow-up.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const back = async () => {
    void router.navigate(-1);
    await settle();
  };
  const forward = async () => {
    void router.navigate(1);
    await settle();
  };
  // The address is read from the router, not from the navigator, whose location falls back to the
  // shell when no route matches and so could hide a wrong address.
  return { router, back, forward, at: () => router.state.location.pathname };
}

/**
 * Only close is needed: the navigator compares extras by identity and looks for a close function
 * when an owning route lets one go.
 */
const holder = () => ({ close: vi.fn() }) as unknown as SessionCubit & { close: ReturnType<typeof vi.fn> };
const phaseParams = { programId: 'p1', phaseId: 'ph1', blockId: 'b1', sessionId: 's1' };
const weeksPath = '/program/p1/phases/ph1/blocks/b1';

describe('KalmNavigator', () => {
  // Reset swaps in a fresh router and forgets requests and extras, but the shell entry count and
  // the number that marks each run of history entries carry on.
  beforeEach(() => KalmNavigator.reset());

  it('builds the whole stack for a deep route and pops back one page at a time, keeping the extra', () => {
    const r = attachedRouter();
    KalmNavigator.navigateToMainShell();
    const cubit = holder();
    // The shell is already the first entry, so three entries are pushed above it: phases, weeks
    // and session. The one holder is stored for both the weeks and the session route, since every
    // level of the chain that needs an extra receives it.
    KalmNavigator.navigateToSessionWithPhaseScreen(phaseParams, cubit);

    expect(KalmNavigator.stack).toEqual(['mainshell', 'phases', 'weekswithphase', 'sessionwithphase']);
    expect(r.at()).toBe(`${weeksPath}/sessions/s1`);
    expect(KalmNavigator.extraFor('weekswithphase')).toBe(cubit);

    KalmNavigator.pop();
    expect(KalmNavigator.location).toMatchObject({
      name: 'weekswithphase',
      params: { programId: 'p1', phaseId: 'ph1', blockId: 'b1' },
      path: weeksPath,
    });
    expect(KalmNavigator.extraFor('weekswithphase')).toBe(cubit);
    // The session route also held the cubit but does not own it, so dropping that page must leave
    // the holder open for the weeks page still showing it.
    expect(cubit.close).not.toHaveBeenCalled();

    KalmNavigator.pop();
    expect(KalmNavigator.location.name).toBe('phases');
    expect(KalmNavigator.extraFor('weekswithphase')).toBeUndefined();
    // the weeks route owned the holder: it is closed once the route has left the stack
    expect(cubit.close).toHaveBeenCalledTimes(1);
    KalmNavigator.pop();
    expect(KalmNavigator.location.path).toBe('/');
    expect(KalmNavigator.canPop()).toBe(false);
    KalmNavigator.pop(); // nothing below the shell: stays
    expect(KalmNavigator.location.name).toBe('mainshell');
  });

  it('browser back goes to the parent exactly as pop does; forward onto a page whose extra is gone lands on the shell', async () => {
    const r = attachedRouter();
    KalmNavigator.navigateToMainShell();
    KalmNavigator.navigateToPhasesScreen({ programId: 'p1' });
    const cubit = holder();
    KalmNavigator.navigateToweeksWithPhaseScreen({ programId: 'p1', phaseId: 'ph1', blockId: 'b1' }, cubit);
    KalmNavigator.navigateToSessionWithPhaseScreen(phaseParams, cubit);

    await r.back();
    expect(r.at()).toBe(weeksPath);
    expect(KalmNavigator.extraFor('weekswithphase')).toBe(cubit);
    expect(cubit.close).not.toHaveBeenCalled();

    // The weeks extra is still held, but the session's was dropped on the way back. A page missing
    // its extra cannot be built, so the navigator goes to the shell, which also takes the weeks
    // page off the stack and closes the holder.
    await await r.forward(); // the session page's extra went with it
    expect(r.at()).toBe('/');
    expect(KalmNavigator.stack).toEqual(['mainshell']);
    expect(cubit.close).toHaveBeenCalledTimes(1);
    await await r.back(); // the shell was reached by unwinding, so nothing of the old stack is left below it
    expect(r.at()).toBe('/');
  });

  it('a "go" elsewhere unwinds to the common ancestor: back from it never returns to the page left', async () => {
    const r = attachedRouter();
    KalmNavigator.navigateToMainShell();
    const cubit = holder();
    KalmNavigator.navigateToSessionWithPhaseScreen(phaseParams, cubit);
    // The two stacks share only the shell, so this goes back 3 entries, from depth 4 to depth 1,
    // then pushes profile and editprofile. The first push discards the forward entries of the old
    // stack.
    KalmNavigator.navigateToEditProfileScreen();
    expect(KalmNavigator.stack).toEqual(['mainshell', 'profile', 'editprofile']);
    expect(cubit.close).toHaveBeenCalledTimes(1);
    await r.back();
    expect(r.at()).toBe('/profile');
    await r.back();
    expect(r.at()).toBe('/');
  });

  it('going to the main shell after sign-in leaves nothing to go back to, not even through forward', async () => {
    const r = attachedRouter();
    KalmNavigator.navigateToStartScreen();
    KalmNavigator.navigateToLoginScreen();
    expect(KalmNavigator.stack).toEqual(['start', 'login']);
    expect(KalmNavigator.canPop()).toBe(true);
    await r.back();
    expect(r.at()).toBe('/start');
    await r.forward();
    expect(r.at()).toBe('/start/login');
    // The start and shell stacks have no page in common. The navigator goes back to the first
    // entry, begins a new run and replaces that entry with the shell; the login entry stays ahead
    // of it, carrying the old run's mark.
    KalmNavigator.navigateToMainShell();
    expect(KalmNavigator.stack).toEqual(['mainshell']);
    expect(KalmNavigator.canPop()).toBe(false);
    await r.back();
    expect(r.at()).toBe('/');
    // Forward does reach the login entry, but its mark belongs to the earlier run, so the
    // navigator steps back again once the move has settled.
    await await r.forward(); // the sign-in page of the stack that was left is not shown again
    expect(r.at()).toBe('/');
  });

  it('a back pressed while a page is still loading wins, and the navigator goes on from there', async () => {
    // pages whose code takes a moment, as in the app
    const slow = routeObjects(() => ({
      lazy: async () => {
        await new Promise((r) => setTimeout(r, 5));
        return { Component: () => null };
      },
    }));
    const router = createMemoryRouter(slow, { initialEntries: ['/startup'] });
    KalmNavigator.attachRouter(router);
    const at = () => router.state.location.pathname;
    KalmNavigator.navigateToProfileScreen();
    await vi.waitFor(() => expect(at()).toBe('/profile'));
    KalmNavigator.navigateToEditProfileScreen();
    // The edit page has no history entry until its code has loaded, so back leaves from the
    // profile page and lands on the shell.
    void router.navigate(-1); // before the edit page has arrived
    await vi.waitFor(() => expect(at()).toBe('/'));
    // This works only if the abandoned plan was cleared. Had the navigator still believed it was
    // heading for the edit page, it would compute its steps from that stack instead of from the
    // shell.
    KalmNavigator.navigateToFAQScreen();
    await vi.waitFor(() => expect(at()).toBe('/faq'));
    expect(KalmNavigator.stack).toEqual(['mainshell', 'faq']);
  });

  it('counts shell entries only when coming from outside the shell subtree', () => {
    // The count survives a reset, so only the difference from this starting value means anything.
    const before = KalmNavigator.shellEntries;
    KalmNavigator.navigateToMainShell(); // after start-up
    KalmNavigator.navigateToEditProfileScreen();
    KalmNavigator.navigateToMainShell(); // back from a child: same shell
    KalmNavigator.navigateToProfileScreen();
    KalmNavigator.pop();
    expect(KalmNavigator.shellEntries).toBe(before + 1);
    KalmNavigator.navigateToStartScreen(); // sign-out
    KalmNavigator.navigateToSuccessScreen();
    KalmNavigator.navigateToMainShell();
    expect(KalmNavigator.shellEntries).toBe(before + 2);
  });

  it('keeps only the latest requests, so the extras of long-gone pages are not held', () => {
    const first = { imageLink: '/t.svg', title: 'first tip', tips: 'Rest.' };
    KalmNavigator.navigateToSleepTipScreen(first);
    // With the tip that makes 61 requests. From the 51st on the oldest is cut each time, so 11 are
    // gone at the end, the tip first.
    for (let i = 0; i < 60; i++) KalmNavigator.navigateToMainShell();
    expect(KalmNavigator.history).toHaveLength(50);
    expect(KalmNavigator.history.some((h) => h.extra === first)).toBe(false);
  });

  it('keeps an extra for the same page, drops one not given again for another, and closes a replaced holder', () => {
    const team = TeamModel.fromJson({
      id: 'a',
      name: 'A',
      imageLink: '/a.svg',
      imageName: 'a.svg',
      introduction: [],
    });
    KalmNavigator.navigateToTeamDetails(team);
    expect(KalmNavigator.stack).toEqual(['mainshell', 'beforeyoustart', 'introduction', 'teamdetails']);
    expect(KalmNavigator.extraFor('teamdetails')).toBe(team);
    // Without a new extra, the held one stays as long as the page's path is unchanged.
    KalmNavigator.navigateTo('teamdetails');
    expect(KalmNavigator.extraFor('teamdetails')).toBe(team);

    const c1 = holder();
    const c2 = holder();
    KalmNavigator.navigateToWeeksWithOutPhaseScreen({ programId: 'p1' }, c1);
    // The path is the same but the holder is another object, so the first is let go and closed
    // once the move has settled.
    KalmNavigator.navigateToWeeksWithOutPhaseScreen({ programId: 'p1' }, c2);
    expect(c1.close).toHaveBeenCalledTimes(1);
    expect(c2.close).not.toHaveBeenCalled();
    // The path changes from p1 to p2 and no extra is given, so the second holder is dropped. The
    // p2 page then lacks what it needs, which sends the navigator on to the shell.
    KalmNavigator.navigateTo('weekswithoutphase', { params: { programId: 'p2' } });
    expect(KalmNavigator.extraFor('weekswithoutphase')).toBeUndefined();
    expect(KalmNavigator.location.name).toBe('mainshell');
    expect(c2.close).toHaveBeenCalledTimes(1);
  });

  it('navigateToPage acts only while the shell page view is attached, and the page is remembered', () => {
    const pc = KalmNavigator.mainScreenPageController;
    expect(() => KalmNavigator.navigateToPage(2)).not.toThrow();
    expect(pc.page).toBe(0);

    const seen: number[] = [];
    pc.subscribe(() => seen.push(pc.page));
    const detach = pc.attach();
    KalmNavigator.navigateToPage(2);
    expect(pc.page).toBe(2);
    detach();
    // If the second call also lowered the client count, it would reach -1, and the attach below
    // would bring it only to 0, leaving the controller looking detached.
    detach(); // twice is harmless
    KalmNavigator.navigateToPage(3);
    expect(pc.page).toBe(2);
    expect(pc.hasClients).toBe(false);
    pc.attach();
    expect(pc.page).toBe(2);
    // One notification only: the request for page 3 came while nothing was attached and was
    // ignored, and attaching again does not notify.
    expect(seen).toEqual([2]);
  });

  it('names the shell page in the address while the shell is on top; back from a page above returns to it', async () => {
    const r = attachedRouter();
    const settle = async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    const search = () => r.router.state.location.search;
    const pc = KalmNavigator.mainScreenPageController;
    const detach = pc.attach();
    KalmNavigator.navigateToMainShell();
    KalmNavigator.navigateToPage(3);
    // The address is rewritten in a microtask, never inside the call, hence the settle before
    // reading it.
    KalmNavigator.nameShellPage();
    await settle();
    expect([r.at(), search()]).toEqual(['/', '?page=settings']);

    // Naming the page kept the entry's mark, so this is a plain push above it. Without the mark
    // the navigator would start a new stack, rewrite the shell entry as a bare "/" and lose the
    // page name that back returns to below.
    KalmNavigator.navigateToProfileScreen();
    KalmNavigator.nameShellPage();
    await settle();
    expect([r.at(), search()]).toEqual(['/profile', '']);
    await r.back();
    expect([r.at(), search()]).toEqual(['/', '?page=settings']);
    // the same entry, not a new one: nothing to go back to
    expect(KalmNavigator.canPop()).toBe(false);

    KalmNavigator.navigateToPage(0);
    KalmNavigator.nameShellPage();
    await settle();
    expect([r.at(), search()]).toEqual(['/', '']);
    detach();
  });

  it('follows a history move made outside the navigator, and sends unknown locations to the shell', async () => {
    const r = attachedRouter();
    void r.router.navigate('/start/login');
    expect(KalmNavigator.stack).toEqual(['start', 'login']);
    void r.router.navigate('/nowhere');
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(KalmNavigator.location.name).toBe('mainshell');
    // The location above reads as the shell for any unmatched address, even before the follow-up;
    // this shows that the address itself was replaced.
    expect(r.at()).toBe('/');
  });

  it.each([
    ['missing parameter', 'phases', {}],
    ['empty id', 'phases', { programId: '' }],
    ['slash in id', 'phases', { programId: 'a/b' }],
    ['dot-dot id', 'weekswithoutphase', { programId: '..' }],
    ['unknown route', 'nowhere', {}],
  ])('rejects a bad request (%s) without moving', (_label, name, params) => {
    KalmNavigator.navigateToMainShell();
    const before = KalmNavigator.history.length;
    // The path of every level is built before the request is recorded or an extra is touched, so a
    // throw leaves the navigator as it was. The cast lets the unknown name past the compiler to
    // the runtime check.
    expect(() => KalmNavigator.navigateTo(name as RouteName, { params })).toThrow();
    expect(KalmNavigator.location.name).toBe('mainshell');
    expect(KalmNavigator.history.length).toBe(before);
  });
});

describe('route table', () => {
  it.each([
    ['startup', {}, '/startup'],
    ['forgotpassword', {}, '/start/login/forgotpassword'],
    ['signupprofile', {}, '/start/signup/signupprofile'],
    ['mainshell', {}, '/'],
    ['teamdetails', {}, '/beforeyoustart/introduction/teamdetails'],
    ['nutritiontipscreen', {}, '/beforeyoustart/nutritiontips/nutritiontipscreen'],
    ['editprofile', {}, '/profile/editprofile'],
    [
      'sessionwithoutphase',
      { programId: 'p 1', sessionId: 's?#%' },
      '/program/p%201/weeks/session/s%3F%23%25',
    ],
    ['sessionwithphase', phaseParams, '/program/p1/phases/ph1/blocks/b1/sessions/s1'],
  ] as const)('%s is at %s', (name, params, path) => {
    expect(buildPath(name, params)).toBe(path);
    // The round trip matters because matching decodes the ids and builds the path anew: "p 1" is
    // written as p%201, read back as "p 1" and encoded the same way again.
    expect(matchPath(path)).toMatchObject({ name, path });
  });

  it.each([
    ['/research', '', { name: 'research', params: {}, page: 0 }],
    ['/profile/editprofile', '', { name: 'editprofile', params: {}, page: 0 }],
    ['/beforeyoustart/sleeptips', '', { name: 'sleeptips', params: {}, page: 0 }],
    ['/program/p1/phases', '', { name: 'phases', params: { programId: 'p1' }, page: 0 }],
    ['/', '?page=programs', { name: 'mainshell', params: {}, page: 1 }],
    ['/', '?page=settings&x=1', { name: 'mainshell', params: {}, page: 3 }],
    // the home page is where a launch goes anyway
    ['/', '', null],
    ['/', '?page=nothing', null],
    // a reload cannot bring back an in-memory value
    ['/program/p1/weeks', '', null],
    ['/program/p1/phases/ph1/blocks/b1', '', null],
    ['/beforeyoustart/introduction/teamdetails', '', null],
    // outside the shell, or nowhere
    ['/start/login', '', null],
    ['/startup', '', null],
    ['/success', '', null],
    ['/nowhere', '', null],
    ['/program/a%2Fb/phases', '', null],
  ] as const)('a launch at %s%s may open %o', (path, search, target) => {
    // The whole chain counts, not just the last route: one ancestor that needs an extra rules the
    // address out. An unknown page name reads as index 0, the home page, and so gives null too.
    expect(launchTargetOf(path, search)).toEqual(target);
  });

  it('decodes parameters when matching and refuses bad encodings', () => {
    expect(matchPath('/program/p%201/weeks/session/s%3F')?.params).toEqual({
      programId: 'p 1',
      sessionId: 's?',
    });
    // The last escape is cut short, so decoding throws, and that counts as no match. The next
    // address decodes well, but to "a/b", and a slash inside a segment is refused before any route
    // is tried.
    expect(matchPath('/program/%E0%A4%A/phases')).toBeNull();
    expect(matchPath('/program/a%2Fb/phases')).toBeNull();
    expect(matchPath('/start/nothing')).toBeNull();
  });

  it('every route has a reachable chain from a top route', () => {
    for (const r of routeTable) {
      const chain = routeChain(r.name);
      expect(chain.at(-1)).toBe(r.name);
      // The walk up ends quietly at a parent that is not in the table. The chain would then start
      // with a route that still names a parent, which this line catches.
      expect(routeTable.find((t) => t.name === chain[0])?.parent).toBeNull();
    }
  });
});
