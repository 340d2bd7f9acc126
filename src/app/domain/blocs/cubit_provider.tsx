import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { useSnapshot } from '../../../lib/use_snapshot';
import type { BaseCubit } from './base_cubit';
import type { BaseState } from './base_state';

type AnyCubit = BaseCubit<BaseState>;

export interface CubitProviderProps<C extends AnyCubit> {
  /** makes the holder when none is given; the provider then owns it and closes it on unmount */
  create?: () => C;
  /** an existing holder, used as it is and never closed here */
  cubit?: C;
  builder: (state: C['state'], cubit: C) => ReactNode;
  /** called for each state emitted after the provider was built, before the rebuild */
  listener?: (state: C['state'], cubit: C) => void;
}

/**
 * Binds a state holder to a view.
 *
 * An owned holder is made once per mounted provider and closed a microtask after the provider
 * unmounts: StrictMode's simulated unmount → mount re-runs the effects synchronously, which cancels
 * the pending close, so the same holder (and its single init) survives. A holder made by a render
 * React gave up (a sibling suspended, an interrupted render) is never mounted: it is closed once a
 * later commit is done.
 *
 * A state emitted after the commit but before the view follows its holder (React subscribes after
 * the paint) is drawn before that paint, not a frame later.
 */
export function CubitProvider<C extends AnyCubit>(props: CubitProviderProps<C>) {
  const { create, cubit: given, builder, listener } = props;
  const owned = useRef<C | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  /* eslint-disable react-hooks/refs -- lazy, once-per-mount creation is what a ref is for */
  if (!given && (owned.current === null || owned.current.isClosed)) {
    if (!create) throw new Error('CubitProvider needs create or cubit');
    owned.current = create();
    unmounted.add(owned.current);
  }
  const cubit = (given ?? owned.current) as C;
  // the state the view was first built with: the listener never hears about it
  const [built] = useState(() => ({ cubit: cubit as AnyCubit, state: cubit.state }));
  /* eslint-enable react-hooks/refs */

  const listenerRef = useRef(listener);
  useLayoutEffect(() => {
    listenerRef.current = listener;
  });

  const seen = useRef<{ cubit: AnyCubit; state: BaseState } | null>(null);
  // until React's own subscription is in place, the state drawn lags any emit: redraw before the paint
  const following = useRef(false);
  const drawn = useRef<BaseState | null>(null);
  useLayoutEffect(() => {
    following.current = false;
    const behind = () =>
      queueMicrotask(() => {
        if (!following.current && !cubit.isClosed && drawn.current !== cubit.state) flushSync(rebuild);
      });
    if (!seen.current || seen.current.cubit !== cubit) {
      seen.current = built.cubit === cubit ? { ...built } : { cubit, state: cubit.state };
    }
    const mark = seen.current;
    // states emitted between the build and this subscription (the latest one stands for them)
    if (cubit.state !== mark.state) {
      mark.state = cubit.state;
      listenerRef.current?.(cubit.state, cubit);
    }
    return cubit.subscribe((s) => {
      mark.state = s;
      listenerRef.current?.(s, cubit);
      if (!following.current) behind();
    });
  }, [cubit, built]);

  const state = useSnapshot(cubit, () => cubit.state);
  // runs after the snapshot's own subscription and its check, which see every later emit
  useEffect(() => {
    following.current = true;
  }, [cubit]);
  // emitted between the render and this commit: drawn again in this commit, before the paint
  useLayoutEffect(() => {
    drawn.current = state;
    if (cubit.state !== state) rebuild();
  });
  useLayoutEffect(() => {
    unmounted.delete(cubit);
    if (unmounted.size === 0 || sweepQueued) return;
    sweepQueued = true;
    // every provider of this commit has taken its holder by then; the rest belong to no view
    queueMicrotask(() => {
      sweepQueued = false;
      for (const orphan of unmounted) orphan.close();
      unmounted.clear();
    });
  }, [cubit]);

  useEffect(() => {
    if (given) return;
    const mine = cubit;
    // StrictMode's re-run for the same holder: keep it
    cancelledBy.get(mine)?.();
    cancelledBy.delete(mine);
    if (mine.isClosed) {
      // closed while hidden (effects torn down without unmounting): start over with a fresh holder
      owned.current = null;
      rebuild();
      return;
    }
    return () => {
      let cancelled = false;
      const cancel = () => (cancelled = true);
      cancelledBy.set(mine, cancel);
      queueMicrotask(() => {
        if (cancelledBy.get(mine) === cancel) cancelledBy.delete(mine);
        if (!cancelled) mine.close();
      });
    };
  }, [cubit, given]);

  return builder(state, cubit);
}

const cancelledBy = new WeakMap<AnyCubit, () => void>();
/** holders made during a render whose provider has not been committed yet */
const unmounted = new Set<AnyCubit>();
let sweepQueued = false;
