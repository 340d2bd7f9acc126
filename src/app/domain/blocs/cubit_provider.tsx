import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { BaseCubit } from './base_cubit';
import type { BaseState } from './base_state';

type AnyCubit = BaseCubit<BaseState>;
type Ctor<C> = abstract new (...args: never[]) => C;

const CubitContext = createContext<Map<unknown, AnyCubit>>(new Map());

export interface CubitProviderProps<C extends AnyCubit> {
  /** makes the holder when none is given; the provider then owns it and closes it on unmount */
  create?: () => C;
  /** an existing holder, used as it is and never closed here */
  cubit?: C;
  /** the class the holder is looked up by below; defaults to its constructor */
  type?: Ctor<C>;
  builder: (state: C['state'], cubit: C) => ReactNode;
  /** called for each state emitted after the provider was built, before the rebuild */
  listener?: (state: C['state'], cubit: C) => void;
}

/**
 * Binds a state holder to a view. Survives StrictMode's mount → unmount → mount: an owned holder
 * closed by the simulated unmount is replaced by a fresh one from `create`.
 */
export function CubitProvider<C extends AnyCubit>(props: CubitProviderProps<C>) {
  const { create, cubit: given, builder, listener } = props;
  const owned = useRef<C | null>(null);
  const [, bump] = useState(0);
  if (!given && (!owned.current || owned.current.isClosed)) {
    if (!create) throw new Error('CubitProvider needs create or cubit');
    owned.current = create();
  }
  const cubit = (given ?? owned.current) as C;

  const listenerRef = useRef(listener);
  useEffect(() => {
    listenerRef.current = listener;
  });

  // Listener: once per emitted state after build, before the rebuild.
  const seen = useRef(cubit.state);
  const subscribe = (onChange: () => void) =>
    cubit.subscribe((s) => {
      if (s !== seen.current) {
        seen.current = s;
        listenerRef.current?.(s, cubit);
      }
      onChange();
    });
  const state = useSyncExternalStore(
    useRefStable(subscribe, cubit),
    () => cubit.state,
    () => cubit.state,
  );

  useEffect(() => {
    if (given) return;
    const mine = cubit;
    return () => {
      mine.close();
      // a StrictMode remount needs a live holder: rebuild with a fresh one
      if (owned.current === mine) bump((n) => n + 1);
    };
  }, [cubit, given]);

  const parent = useContext(CubitContext);
  const map = useMemoMap(parent, cubit, props.type);
  return <CubitContext.Provider value={map}>{builder(state, cubit)}</CubitContext.Provider>;
}

function useRefStable<F>(fn: F, key: unknown): F {
  const ref = useRef<{ key: unknown; fn: F } | null>(null);
  if (!ref.current || ref.current.key !== key) ref.current = { key, fn };
  return ref.current.fn;
}

function useMemoMap(parent: Map<unknown, AnyCubit>, cubit: AnyCubit, type?: unknown) {
  const ref = useRef<{ parent: Map<unknown, AnyCubit>; cubit: AnyCubit; map: Map<unknown, AnyCubit> } | null>(null);
  if (!ref.current || ref.current.parent !== parent || ref.current.cubit !== cubit) {
    const map = new Map(parent);
    map.set(type ?? cubit.constructor, cubit);
    ref.current = { parent, cubit, map };
  }
  return ref.current.map;
}

/** The nearest holder of the given class above this view. */
export function useCubit<C extends AnyCubit>(type: Ctor<C>): C {
  const c = useContext(CubitContext).get(type);
  if (!c) throw new Error(`No ${type.name} above this view`);
  return c as C;
}
