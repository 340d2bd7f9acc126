import { Global } from '../global/global_services';
import { BusyState, type BaseState } from '../domain/blocs/base_state';

/** The standard listener: the global loader is up exactly while the state is busy. */
export function busyListener(state: BaseState): void {
  if (state instanceof BusyState) Global.showOverlayLoader();
  else Global.hideOverlayLoader();
}
