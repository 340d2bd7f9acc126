/*
 * Drives offerUpdate through the real navigator and global UI state to check when the reload offer
 * appears. The offer is made once at the start, then each obstacle is raised and cleared in turn
 * while a spy on showSnackBar watches for an early showing.
 */
import { createMemoryRouter } from './navigation/stack_router';
import { offerUpdate } from './app_update';
import { Global } from './global/global_services';
import { KalmNavigator, routeObjects } from './navigation/kalm_navigator';

/**
 * Lets chained promise callbacks run, five microtask turns deep, without waiting on a timer.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  KalmNavigator.reset();
  KalmNavigator.attachRouter(createMemoryRouter(routeObjects(), { initialEntries: ['/startup'] }));
  Global.hostMounted = true;
});
afterEach(() => {
  Global.hideOverlayLoader();
  Global.hideSnackBar();
  Global.hostMounted = false;
});

describe('offering a new version', () => {
  it('waits through start-up, a session, a form, a dialog and the loader; offers it once on a calm page', async () => {
    const startNow = vi.fn(() => Promise.resolve());
    const shown = vi.spyOn(Global, 'showSnackBar');
    offerUpdate(startNow);
    KalmNavigator.navigateToSessionWithOutPhaseScreen({ programId: 'p1', sessionId: 's1' }, {
      close() {},
    } as never);
    KalmNavigator.navigateToEditProfileScreen();
    await settle();
    const dialog = Global.showAppDialog('x');
    Global.showOverlayLoader();
    KalmNavigator.navigateToResearchScreen();
    await settle();
    Global.closeTopModal();
    await dialog;
    expect(shown).not.toHaveBeenCalled();

    // The loader is the last obstacle left: the research page is open and the dialog closed.
    // Nothing is awaited before the next check, so the offer has to appear synchronously with this
    // change.
    Global.hideOverlayLoader();
    expect(shown).toHaveBeenCalledTimes(1);
    expect(Global.uiState.snackBar).toMatchObject({
      message: 'A new version is available',
      action: { label: 'Reload' },
    });
    Global.uiState.snackBar!.action!.onPressed();
    expect(startNow).toHaveBeenCalledTimes(1);

    // offered once: later changes do not bring it back
    KalmNavigator.navigateToFAQScreen();
    await settle();
    expect(shown).toHaveBeenCalledTimes(1);
  });
});
