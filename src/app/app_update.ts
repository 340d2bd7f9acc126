import { Global } from './global/global_services';
import { log } from '../lib/log';
import { KalmNavigator, type RouteName } from './navigation/kalm_navigator';

export const NEW_VERSION_MESSAGE = 'A new version is available';
export const RELOAD_ACTION = 'Reload';

/** Pages where a reload would lose what the person is doing: start-up, a session, a form. */
const BUSY_PAGES: ReadonlySet<RouteName> = new Set<RouteName>([
  'startup',
  'login',
  'forgotpassword',
  'signup',
  'signupprofile',
  'editprofile',
  'contactus',
  'sessionwithphase',
  'sessionwithoutphase',
]);

function calm(): boolean {
  const ui = Global.uiState;
  return !BUSY_PAGES.has(KalmNavigator.destination) && !ui.loaderVisible && ui.modals.length === 0;
}

/**
 * A new version waits: the person is offered to start it now, once they are on a page where a reload
 * loses nothing (not in a session, a form, a dialog or under the loader). Declined or missed, it takes
 * over at the next start. Returns the way to stop waiting for that moment.
 */
export function offerUpdate(startNow: () => Promise<void>): () => void {
  let done = false;
  const stops: (() => void)[] = [];
  const stop = () => {
    done = true;
    stops.splice(0).forEach((s) => s());
  };
  const tryOffer = () => {
    if (done || !calm()) return;
    stop();
    Global.showSnackBar(NEW_VERSION_MESSAGE, {
      label: RELOAD_ACTION,
      onPressed: () => void startNow().catch((e: unknown) => log.error('The new version did not start', e)),
    });
  };
  stops.push(KalmNavigator.subscribe(tryOffer), Global.subscribe(tryOffer));
  tryOffer();
  return stop;
}
