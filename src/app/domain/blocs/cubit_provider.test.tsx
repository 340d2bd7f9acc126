/*
 * Mounts CubitProvider around a small counting holder to check who closes a holder, when the
 * listener hears a state relative to the rebuild, and what happens when a render is discarded or a
 * state arrives before the provider has subscribed. The provider closes holders in microtasks, so
 * the tests flush before they look at isClosed. One test uses a bare React root without act,
 * because act would change the timing it measures.
 */
import { StrictMode, Suspense, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { act, render, screen } from '@testing-library/react';
import { BaseCubit } from './base_cubit';
import { BaseState, BusyState, IdleState } from './base_state';
import { CubitProvider } from './cubit_provider';
import { busyListener } from '../../components/busy_listener';
import { Global } from '../../global/global';

class CounterCubit extends BaseCubit<BaseState> {
  static created = 0;
  inits = 0;
  constructor() {
    super(new IdleState());
    CounterCubit.created++;
  }
  init() {
    this.inits++;
  }
}

/**
 * An empty async act lets queued microtasks and the React work they cause finish. The provider
 * closes an owned holder in a microtask queued by its effect cleanup, so isClosed read straight
 * after unmount would still be false.
 */
const flush = () => act(async () => {});

function Child({ c }: { c: CounterCubit }) {
  return <span data-testid="child">{c.isClosed ? 'closed' : 'live'}</span>;
}

describe('CubitProvider ownership', () => {
  beforeEach(() => {
    CounterCubit.created = 0;
  });

  it('closes a holder it created when it leaves the screen, and hands it to the view', async () => {
    let made: CounterCubit | undefined;
    const { unmount } = render(
      <CubitProvider create={() => (made = new CounterCubit())} builder={(_, c) => <Child c={c} />} />,
    );
    expect(screen.getByTestId('child').textContent).toBe('live');
    unmount();
    await flush();
    expect(made!.isClosed).toBe(true);
  });

  it('never closes a given holder', async () => {
    const given = new CounterCubit();
    const { unmount } = render(<CubitProvider cubit={given} builder={(_, c) => <Child c={c} />} />);
    unmount();
    await flush();
    expect(given.isClosed).toBe(false);
    // A closed holder ignores emit, so the changed state also proves that the holder still works
    // after the unmount.
    given.emit(new BusyState());
    expect(given.state).toBeInstanceOf(BusyState);
  });

  it('under StrictMode makes one holder, inits it once and keeps it live', async () => {
    const made: CounterCubit[] = [];
    const create = () => {
      const c = new CounterCubit();
      c.init();
      made.push(c);
      return c;
    };
    const { unmount } = render(
      <StrictMode>
        <CubitProvider
          create={create}
          builder={(s) => <span data-testid="s">{(s as BaseState).kind}</span>}
        />
      </StrictMode>,
    );
    // By now the close queued by StrictMode's simulated unmount has had its turn. The remount
    // called the cancel function kept in cancelledBy first, so the holder must still be open.
    await flush();
    expect(made).toHaveLength(1);
    expect(made[0].inits).toBe(1);
    expect(made[0].isClosed).toBe(false);
    // Shows that the view is still subscribed after the effects were torn down and run again, not
    // just that the holder is open.
    act(() => made[0].emit(new BusyState()));
    expect(screen.getByTestId('s').textContent).toBe('busy');
    unmount();
    await flush();
    expect(made[0].isClosed).toBe(true);
  });
});

describe('CubitProvider rebuilds and listener timing', () => {
  it.each([false, true])(
    'listener skips the state at build, then sees every emit before the rebuild (strict=%s)',
    (strict) => {
      const cubit = new CounterCubit();
      const log: string[] = [];
      const ui = (
        <CubitProvider
          cubit={cubit}
          listener={(s) => log.push(`listen:${s.kind}`)}
          builder={(s) => {
            log.push(`build:${s.kind}`);
            return null;
          }}
        />
      );
      render(strict ? <StrictMode>{ui}</StrictMode> : ui);
      // The state at mount is the one recorded in built, so the provider's layout effect finds no
      // difference and calls no listener.
      expect(log.filter((l) => l.startsWith('listen'))).toEqual([]);
      // Drops the build entries of the mount, so the order check below sees only what the emits
      // caused.
      log.length = 0;
      act(() => cubit.emit(new BusyState()));
      // Two emits in one act may share a single rebuild, but the listener is called from the
      // subscription, not from rendering, so it must hear both.
      act(() => {
        cubit.emit(new IdleState());
        cubit.emit(new IdleState());
      });
      const listens = log.filter((l) => l.startsWith('listen'));
      expect(listens).toEqual(['listen:busy', 'listen:idle', 'listen:idle']);
      expect(log.indexOf('listen:busy')).toBeLessThan(log.indexOf('build:busy'));
      expect(log.at(-1)).toBe(strict ? 'build:idle' : 'build:idle');
    },
  );

  it('catches a state emitted between build and subscription', async () => {
    const cubit = new CounterCubit();
    const seen: string[] = [];
    // emitting during the render of a sibling happens before any effect of the provider ran
    function EmitDuringRender() {
      // The guard lets the emit happen once: when this component renders again the state is
      // already busy.
      if (cubit.state instanceof IdleState) cubit.emit(new BusyState());
      return null;
    }
    render(
      <>
        <CubitProvider cubit={cubit} listener={(s) => seen.push(s.kind)} builder={() => null} />
        <EmitDuringRender />
      </>,
    );
    await flush();
    // No subscription existed when the emit ran. The provider recorded idle at build, finds busy
    // in its layout effect and calls the listener itself, exactly once.
    expect(seen).toEqual(['busy']);
  });

  it('drives the global loader through the standard listener', () => {
    // Global is shared between tests, so the loader is put into a known state first.
    Global.hideOverlayLoader();
    const cubit = new CounterCubit();
    render(<CubitProvider cubit={cubit} listener={busyListener} builder={() => null} />);
    act(() => cubit.emit(new BusyState()));
    expect(Global.uiState.loaderVisible).toBe(true);
    act(() => cubit.emit(new IdleState()));
    expect(Global.uiState.loaderVisible).toBe(false);
  });

  it('emit after close changes nothing', () => {
    const cubit = new CounterCubit();
    const before = cubit.state;
    cubit.close();
    expect(() => cubit.emit(new BusyState())).not.toThrow();
    // Compares identity: emit returns before it assigns, so the holder keeps the very object it
    // had before close.
    expect(cubit.state).toBe(before);
  });
});

describe('CubitProvider across commits', () => {
  it('closes the holder of a render React gave up, keeping the mounted one live', async () => {
    const made: CounterCubit[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let open = false;
    function Sibling() {
      // Throwing a pending promise suspends the boundary. The provider's first render is discarded
      // together with its ref, so the retry calls create again and a second holder appears.
      if (!open) throw gate;
      return null;
    }
    render(
      <Suspense fallback={<span data-testid="s">waiting</span>}>
        <CubitProvider
          create={() => {
            const c = new CounterCubit();
            made.push(c);
            return c;
          }}
          builder={(s) => <span data-testid="s">{s.kind}</span>}
        />
        <Sibling />
      </Suspense>,
    );
    await flush();
    expect(screen.getByTestId('s').textContent).toBe('waiting');
    await act(async () => {
      // Set before the gate resolves, otherwise the retry would throw the same promise again.
      open = true;
      release();
      await gate;
    });
    await flush();
    const live = made.filter((c) => !c.isClosed);
    // Proves that a render really was discarded; with a single holder the next check would pass
    // without testing anything. The mounted provider takes its own holder out of the unmounted
    // set, and the sweep closes those left in it.
    expect(made.length).toBeGreaterThan(1);
    expect(live).toHaveLength(1);
    act(() => live[0].emit(new BusyState()));
    expect(screen.getByTestId('s').textContent).toBe('busy');
  });

  it('draws a state emitted after the commit before any later task runs', async () => {
    const actEnv = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const wasAct = actEnv.IS_REACT_ACT_ENVIRONMENT;
    // Inside act React flushes effects itself, which would hide the gap between the commit and the
    // provider's passive effects.
    actEnv.IS_REACT_ACT_ENVIRONMENT = false;
    const host = document.createElement('div');
    const root = createRoot(host);
    try {
      // the text shown once the commit's task and every microtask after it are done
      const shown = new Promise<string>((resolve) => {
        function AfterCommit() {
          useLayoutEffect(() => {
            let turns = 0;
            // Microtasks queued by microtasks still run before the next task, so the chain stays
            // ahead of later tasks. The 50th call brings turns to 50 and resolves, which leaves
            // the provider's own queued redraw ample turns to finish.
            const later = () => (++turns < 50 ? queueMicrotask(later) : resolve(host.textContent ?? ''));
            queueMicrotask(later);
          }, []);
          return null;
        }
        root.render(
          <>
            <CubitProvider
              create={() => {
                const c = new CounterCubit();
                // Queued during render, so the emit waits until the running synchronous work,
                // expected to include the commit, is over. The provider then redraws through
                // flushSync, because its passive effect has not yet set following.
                void Promise.resolve().then(() => c.emit(new BusyState()));
                return c;
              }}
              builder={(s) => s.kind}
            />
            <AfterCommit />
          </>,
        );
      });
      expect(await shown).toBe('busy');
    } finally {
      root.unmount();
      // Restored even when the assertion fails, since the flag is global and the act calls of
      // other tests depend on it.
      actEnv.IS_REACT_ACT_ENVIRONMENT = wasAct;
    }
  });
});
