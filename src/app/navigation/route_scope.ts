import { createContext, useContext } from 'react';
import { useSnapshot } from '../../lib/use_snapshot';
import { KalmNavigator, type RouteName } from './kalm_navigator';

export interface RouteScope {
  name: RouteName;
  canPop: boolean;
}
/** Provided by each page of the stack to the views on it. */
export const RouteScopeContext = createContext<RouteScope | null>(null);

/**
 * Whether the page this view belongs to has a page below it (outside a route: the navigator's
 * answer). A covered page, or one the router has not drawn yet, answers for itself, not for the top.
 */
export function useCanPop(): boolean {
  const scope = useContext(RouteScopeContext);
  const global = useSnapshot(KalmNavigator, () => KalmNavigator.canPop());
  return scope ? scope.canPop : global;
}
