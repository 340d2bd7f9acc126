import {
  buildPath,
  KalmNavigator,
  matchPath,
  routeChain,
  routeTable,
  type RouterPort,
} from './kalm_navigator';

function fakeRouter() {
  const calls: { to: string; replace: boolean }[] = [];
  let onPath: ((p: string) => void) | null = null;
  const port: RouterPort = {
    navigate: (to, opts) => calls.push({ to, replace: opts.replace }),
    subscribe: (fn) => {
      onPath = fn;
      return () => (onPath = null);
    },
  };
  return { port, calls, moveTo: (p: string) => onPath?.(p) };
}

const phaseParams = { programId: 'p1', phaseId: 'ph1', blockId: 'b1', sessionId: 's1' };

describe('KalmNavigator', () => {
  beforeEach(() => KalmNavigator.reset());

  it('builds the whole stack for a deep route and pops back one page at a time, keeping the extra', () => {
    const r = fakeRouter();
    KalmNavigator.attachRouter(r.port);
    KalmNavigator.navigateToMainShell();
    const cubit = { name: 'session holder' };
    KalmNavigator.navigateToSessionWithPhaseScreen(phaseParams, cubit);

    expect(KalmNavigator.stack).toEqual(['mainshell', 'phases', 'weekswithphase', 'sessionwithphase']);
    expect(r.calls.at(-1)).toEqual({ to: '/program/p1/phases/ph1/blocks/b1/sessions/s1', replace: true });
    expect(KalmNavigator.extraFor('weekswithphase')).toBe(cubit);

    KalmNavigator.pop();
    expect(KalmNavigator.location).toMatchObject({
      name: 'weekswithphase',
      params: { programId: 'p1', phaseId: 'ph1', blockId: 'b1' },
      path: '/program/p1/phases/ph1/blocks/b1',
    });
    expect(KalmNavigator.extraFor('weekswithphase')).toBe(cubit);
    expect(r.calls.at(-1)?.replace).toBe(true);

    KalmNavigator.pop();
    expect(KalmNavigator.location.name).toBe('phases');
    expect(KalmNavigator.extraFor('weekswithphase')).toBeUndefined();
    KalmNavigator.pop();
    expect(KalmNavigator.location.path).toBe('/');
    expect(KalmNavigator.canPop()).toBe(false);
    KalmNavigator.pop(); // nothing below the shell: stays
    expect(KalmNavigator.location.name).toBe('mainshell');
  });

  it('going to the main shell after sign-in leaves nothing to go back to', () => {
    KalmNavigator.navigateToStartScreen();
    KalmNavigator.navigateToLoginScreen();
    expect(KalmNavigator.stack).toEqual(['start', 'login']);
    expect(KalmNavigator.canPop()).toBe(true);
    KalmNavigator.navigateToMainShell();
    expect(KalmNavigator.stack).toEqual(['mainshell']);
    expect(KalmNavigator.canPop()).toBe(false);
  });

  it('counts shell entries only when coming from outside the shell subtree', () => {
    expect(KalmNavigator.shellEntries).toBe(0);
    KalmNavigator.navigateToMainShell(); // after start-up
    KalmNavigator.navigateToEditProfileScreen();
    KalmNavigator.navigateToMainShell(); // back from a child: same shell
    KalmNavigator.navigateToProfileScreen();
    KalmNavigator.pop();
    expect(KalmNavigator.shellEntries).toBe(1);
    KalmNavigator.navigateToStartScreen(); // sign-out
    KalmNavigator.navigateToSuccessScreen();
    KalmNavigator.navigateToMainShell();
    expect(KalmNavigator.shellEntries).toBe(2);
  });

  it('keeps only the latest requests, so the extras of long-gone pages are not held', () => {
    const first = { name: 'first tip' };
    KalmNavigator.navigateToSleepTipScreen(first);
    for (let i = 0; i < 60; i++) KalmNavigator.navigateToMainShell();
    expect(KalmNavigator.history).toHaveLength(50);
    expect(KalmNavigator.history.some((h) => h.extra === first)).toBe(false);
  });

  it('drops an extra that is not given again and keeps one only for the same page', () => {
    const team = { name: 'A' };
    KalmNavigator.navigateToTeamDetails(team);
    expect(KalmNavigator.stack).toEqual(['mainshell', 'beforeyoustart', 'introduction', 'teamdetails']);
    expect(KalmNavigator.extraFor('teamdetails')).toBe(team);
    KalmNavigator.navigateTo('teamdetails');
    expect(KalmNavigator.extraFor('teamdetails')).toBe(team);

    const c1 = {};
    KalmNavigator.navigateToWeeksWithOutPhaseScreen({ programId: 'p1' }, c1);
    KalmNavigator.navigateTo('weekswithoutphase', { params: { programId: 'p2' } });
    expect(KalmNavigator.extraFor('weekswithoutphase')).toBeUndefined();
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
    detach(); // twice is harmless
    KalmNavigator.navigateToPage(3);
    expect(pc.page).toBe(2);
    expect(pc.hasClients).toBe(false);
    pc.attach();
    expect(pc.page).toBe(2);
    expect(seen).toEqual([2]);
  });

  it('follows a history move made outside the navigator, and sends unknown locations to the shell', () => {
    const r = fakeRouter();
    KalmNavigator.attachRouter(r.port);
    r.moveTo('/start/login');
    expect(KalmNavigator.stack).toEqual(['start', 'login']);
    r.moveTo('/nowhere');
    expect(KalmNavigator.location.name).toBe('mainshell');
    expect(r.calls.at(-1)?.to).toBe('/');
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
    expect(() => KalmNavigator.navigateTo(name, { params })).toThrow();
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
    expect(matchPath(path)).toMatchObject({ name, path });
  });

  it('decodes parameters when matching and refuses bad encodings', () => {
    expect(matchPath('/program/p%201/weeks/session/s%3F')?.params).toEqual({
      programId: 'p 1',
      sessionId: 's?',
    });
    expect(matchPath('/program/%E0%A4%A/phases')).toBeNull();
    expect(matchPath('/program/a%2Fb/phases')).toBeNull();
    expect(matchPath('/start/nothing')).toBeNull();
  });

  it('every route has a reachable chain from a top route', () => {
    for (const r of routeTable) {
      const chain = routeChain(r.name);
      expect(chain.at(-1)).toBe(r.name);
      expect(routeTable.find((t) => t.name === chain[0])?.parent).toBeNull();
    }
  });
});
