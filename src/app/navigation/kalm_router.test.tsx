/*
 * Runs the real route tree on a memory router, with the screens mocked by small components that
 * print their parameters, the tag of their extra and whether they can pop. Each test builds the
 * router through start, moves with KalmNavigator or handleBackAction, then reads the router's
 * location, the page layers and the mount and draw counters. The navigator, the loader state in
 * Global and the counters are shared between tests, so they are reset around them.
 */
import { cleanup, act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { createMemoryRouter, RouterProvider } from './stack_router';
import { Global } from '../global/global';
import type { SessionCubit } from '../ui/phases/weeks/session_cubit';
import { KalmNavigator } from './kalm_navigator';
import { bindNavigator, handleBackAction, kalmRoutes } from './kalm_router';
import { useCanPop } from './route_scope';

const mounts: Record<string, number> = {};
const mounted = (name: string) => {
  mounts[name] = (mounts[name] ?? 0) + 1;
};
const draws: Record<string, number> = {};
const drawn = (name: string) => {
  draws[name] = (draws[name] ?? 0) + 1;
};

function BackState({ label }: { label: string }) {
  return <span>{`${label} can pop: ${useCanPop()}`}</span>;
}

// Vitest hoists vi.mock above the imports, so a factory must not use mounted or drawn while it
// runs; the mocks call them at render time, when those constants exist.
vi.mock('../ui/startup_screen/startup_screen', () => ({ StartupScreen: () => <p>startup</p> }));
vi.mock('../ui/start_screen/start_screen', () => ({ StartScreen: () => <BackState label="start" /> }));
vi.mock('../ui/login/login_screen', () => ({ LoginScreen: () => <BackState label="login" /> }));
vi.mock('../ui/mainshell/mainshell', () => ({
  MainShell: function MainShell() {
    // The initializer runs once per mounted instance, not on a redraw, so mounts.shell counts
    // instances while the count below shows whether state survived.
    const [count, setCount] = useState(() => {
      mounted('shell');
      return 0;
    });
    drawn('shell');
    return (
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        {`shell ${count}`}
      </button>
    );
  },
}));
vi.mock('../ui/phases/phases_screen', () => ({
  PhasesScreen: ({ programId }: { programId: string }) => {
    drawn('phases');
    return <p>{`phases ${programId}`}</p>;
  },
}));
vi.mock('../ui/phases/weeks/weeks_screen', () => ({
  WeeksScreen: (p: {
    programId: string;
    phaseId?: string;
    blockId?: string;
    sessionCubit: { tag: string };
  }) => <p>{`weeks ${p.programId} ${p.phaseId} ${p.blockId} ${p.sessionCubit.tag}`}</p>,
}));
vi.mock('../ui/phases/session/session_screen', () => ({
  SessionScreen: (p: { sessionId: string; sessionCubit: { tag: string } }) => (
    <p>{`session ${p.sessionId} ${p.sessionCubit.tag}`}</p>
  ),
}));

/**
 * Binds the navigator before rendering, because the pages read their extras from it as they draw.
 * The caller must call unbind when done.
 */
function start(path = '/startup') {
  const router = createMemoryRouter(kalmRoutes, { initialEntries: [path] });
  const unbind = bindNavigator(router);
  render(<RouterProvider router={router} />);
  return { router, unbind };
}

/**
 * Finds a page's layer, covered or not; null once the page is unmounted. An error view carries
 * data-route-error instead, so it does not match.
 */
const layer = (name: string) => document.querySelector<HTMLElement>(`[data-route="${name}"]`);

describe('route tree', () => {
  // Starts as a no-op so that afterEach can run even if a test fails before start returns.
  let unbind: () => void = () => {};
  beforeEach(() => {
    KalmNavigator.reset();
    // Keys are deleted in place because the mocks hold these same objects; leftovers would break
    // the check that the shell mounted once.
    for (const k of Object.keys(mounts)) delete mounts[k];
    for (const k of Object.keys(draws)) delete draws[k];
  });
  afterEach(() => {
    // unmount first: resetting what the views watch must not draw them again
    cleanup();
    unbind();
    // A loader left showing would make handleBackAction answer 'swallowed' in the next test.
    Global.hideOverlayLoader();
  });

  it('stacks a deep route over a shell that stays mounted with its state, and back peels pages off', async () => {
    const r = start();
    unbind = r.unbind;
    await screen.findByText('startup');
    act(() => KalmNavigator.navigateToMainShell());
    // Raises the shell's own state to 1; a remounted shell would show 0 again.
    fireEvent.click(await screen.findByRole('button', { name: 'shell 0' }));
    expect(screen.getByRole('button', { name: 'shell 1' })).toBeTruthy();

    act(() =>
      KalmNavigator.navigateToSessionWithPhaseScreen(
        { programId: 'p1', phaseId: 'f1', blockId: 'b1', sessionId: 's1' },
        { tag: 'C' } as unknown as SessionCubit,
      ),
    );
    await screen.findByText('session s1 C');
    expect(r.router.state.location.pathname).toBe('/program/p1/phases/f1/blocks/b1/sessions/s1');
    expect(screen.getByText('weeks p1 f1 b1 C', { ignore: false })).toBeTruthy();
    expect(screen.getByText('phases p1')).toBeTruthy();
    // the pages below are covered: hidden and inert, the top one is not
    for (const name of ['mainshell', 'phases', 'weekswithphase']) {
      expect(layer(name)?.style.visibility).toBe('hidden');
      expect(layer(name)?.hasAttribute('inert')).toBe(true);
    }
    expect(layer('sessionwithphase')?.style.visibility).toBe('visible');
    // The z-index is the length of the route's chain, so a child ranks above its parent. Styles
    // are strings, hence the conversion to numbers.
    expect(Number(layer('sessionwithphase')?.style.zIndex)).toBeGreaterThan(
      Number(layer('weekswithphase')?.style.zIndex),
    );

    let answer: ReturnType<typeof handleBackAction> | undefined;
    act(() => {
      answer = handleBackAction();
    });
    expect(answer).toBe('popped');
    await waitFor(() => expect(layer('sessionwithphase')).toBeNull());
    expect(layer('weekswithphase')?.style.visibility).toBe('visible');
    expect(screen.getByText('weeks p1 f1 b1 C')).toBeTruthy();

    act(() => KalmNavigator.navigateToMainShell());
    await waitFor(() => expect(layer('phases')).toBeNull());
    expect(screen.getByRole('button', { name: 'shell 1' })).toBeTruthy();
    expect(mounts.shell).toBe(1);
    // The shell has no parent page, so back reports 'exit' and leaves the router where it is.
    expect(handleBackAction()).toBe('exit');
  });

  it('draws only the page a move brings: the pages it covers or uncovers are not drawn again', async () => {
    const r = start();
    unbind = r.unbind;
    act(() => KalmNavigator.navigateToMainShell());
    await screen.findByRole('button', { name: 'shell 0' });
    act(() => KalmNavigator.navigateToPhasesScreen({ programId: 'p1' }));
    await screen.findByText('phases p1');
    // A copy, since draws is changed in place and would otherwise be compared with itself.
    const before = { ...draws };

    act(() =>
      KalmNavigator.navigateToweeksWithPhaseScreen({ programId: 'p1', phaseId: 'f1', blockId: 'b1' }, {
        tag: 'C',
      } as unknown as SessionCubit),
    );
    await screen.findByText('weeks p1 f1 b1 C');
    expect(layer('phases')?.style.visibility).toBe('hidden');
    act(() => void handleBackAction());
    await waitFor(() => expect(layer('weekswithphase')).toBeNull());
    expect(layer('phases')?.style.visibility).toBe('visible');
    // The weeks mock counts nothing, so any difference would be a redraw of the shell or phases.
    // Phases keeps its screen because its memo key holds just the parameters its own pattern
    // names, not the added phaseId and blockId.
    expect(draws).toEqual(before);
  });

  it('a page that needs an extra and has none goes back to the main shell', async () => {
    const r = start('/program/p1/weeks');
    unbind = r.unbind;
    await waitFor(() => expect(r.router.state.location.pathname).toBe('/'));
    await screen.findByRole('button', { name: 'shell 0' });
    expect(screen.queryByText(/^weeks/)).toBeNull();
  });

  it('tells each page whether it has a page below, and swallows back under the loader', async () => {
    const r = start();
    unbind = r.unbind;
    act(() => KalmNavigator.navigateToLoginScreen());
    await screen.findByText('login can pop: true');
    // Start is mounted under login, and its answer comes from its own route having no parent, not
    // from what covers it.
    expect(screen.getByText('start can pop: false')).toBeTruthy();

    act(() => Global.showOverlayLoader());
    // The loader is checked before any pop, so login stays open; the same call after hiding it
    // goes back to start.
    expect(handleBackAction()).toBe('swallowed');
    expect(KalmNavigator.location.name).toBe('login');
    act(() => Global.hideOverlayLoader());
    act(() => void handleBackAction());
    await waitFor(() => expect(r.router.state.location.pathname).toBe('/start'));
    expect(screen.queryByText(/^login/)).toBeNull();
  });
});

/**
 * Throws when tag is read, which the weeks and session mocks both do while rendering.
 */
const broken = {
  get tag(): string {
    throw new Error('boom');
  },
};

describe('a page that fails', () => {
  it('is replaced by an error view with a way back, leaving the pages below intact', async () => {
    // The hooks of the first describe do not run here, so this test resets and unbinds by itself.
    KalmNavigator.reset();
    const r = start();
    act(() => KalmNavigator.navigateToMainShell());
    await screen.findByRole('button', { name: 'shell 0' });
    // React logs errors caught by a boundary to console.error; this keeps the expected ones out of
    // the output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    act(() =>
      KalmNavigator.navigateToSessionWithPhaseScreen(
        { programId: 'p1', phaseId: 'f1', blockId: 'b1', sessionId: 's1' },
        broken as unknown as SessionCubit,
      ),
    );
    const alert = await screen.findAllByRole('alert');
    expect(alert.length).toBeGreaterThan(0);
    // Looked up by text because the shell is covered: a role query skips hidden elements.
    expect(screen.getByText('shell 0')).toBeTruthy();
    expect(document.querySelector('[data-route-error="weekswithphase"]')).not.toBeNull();
    fireEvent.click(screen.getAllByRole('button', { name: 'Back' })[0]);
    // Back pops from the current location, whichever error view's button was clicked, so leaving
    // the session route is what counts.
    await waitFor(() => expect(KalmNavigator.location.name).not.toBe('sessionwithphase'));
    quiet.mockRestore();
    r.unbind();
  });
});
