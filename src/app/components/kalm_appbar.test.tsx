/*
 * Checks when the app bar offers its back arrow, finding elements by accessible role and name.
 * KalmNavigator is one shared object, used by the tests and the bar alike, so its stack outlives a
 * render and each test navigates first.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { KalmAppBar } from './kalm_appbar';
import { KalmNavigator } from '../navigation/kalm_navigator';
import { RouteScopeContext } from '../navigation/route_scope';

describe('KalmAppBar', () => {
  it('shows the logo, the title and a back arrow exactly while a page is below', async () => {
    act(() => KalmNavigator.navigateTo('start'));
    render(<KalmAppBar title="Login" actions={<button aria-label="Help">?</button>} />);
    expect(screen.getByRole('img', { name: 'KALMORA' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Login' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Help' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    // A second page puts "start" below it, so the arrow appears; act flushes the re-render before
    // the click.
    act(() => KalmNavigator.navigateTo('login'));
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(KalmNavigator.canPop()).toBe(false);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('on a page of the stack answers for that page, not for the page being opened above it', () => {
    // The surrounding scope says canPop is false, and that answer must win over the navigator's
    // newly opened page.
    act(() => KalmNavigator.navigateTo('profile'));
    render(
      <RouteScopeContext.Provider value={{ name: 'mainshell', canPop: false }}>
        <KalmAppBar />
      </RouteScopeContext.Provider>,
    );
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});
