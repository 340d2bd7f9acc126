/*
 * Renders the real shell with its three later pages mocked, to check how a page behaves before,
 * during and after the arrival of its code. The settings module fails on its first import and
 * loads on the next, which drives the alert, the crash report and the Retry button. After a wait
 * for the idle preload, pages are looked up synchronously, so a page that still had to load would
 * fail the test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { FirebaseApi } from '../../domain/api_providers/firebase_api';
import { authCache } from '../../domain/caches/auth_cache';
import { introductionCache } from '../../domain/caches/introduction_cache';
import { userRepo } from '../../domain/repositories/repository_barrel';
import { KalmNavigator } from '../../navigation/kalm_navigator';
import { FakeCrashReporter } from '../../../testing/fake_crash_reporter';
import { createFakeVideoPlayerView } from '../../../testing/fake_video_player';
import { customerProfile } from '../../../testing/account_fixture';
import { MainShell } from './mainshell';
import { setCrashReporter, setVideoPlayerView } from '../../../testing/services';

// Its own file: which pages' code has arrived is kept for the process.
const settingsCode = vi.hoisted(() => ({ failures: 1 }));
// Mock factories run ahead of the ordinary module code, so the counter they read has to come from
// vi.hoisted. It starts at 1: the first import takes it to 0 and throws, and the import made by
// Retry gets the page.
vi.mock('../settings/settings_screen', () => {
  // offline: the page's code cannot be fetched
  if (settingsCode.failures > 0) {
    settingsCode.failures--;
    throw new Error('Failed to fetch dynamically imported module');
  }
  return { SettingsScreen: () => <h1>settings page</h1> };
});
vi.mock('../programs/programs_screen', () => ({ ProgramsScreen: () => <h1>programs page</h1> }));
vi.mock('../progress/progress_screen', () => ({ ProgressScreen: () => <h1>progress page</h1> }));

const bar = () => within(screen.getByRole('navigation', { name: 'Main' }));

it('draws a page whose code has arrived at once, and offers Retry when it could not be fetched', async () => {
  const reporter = new FakeCrashReporter();
  setCrashReporter(reporter);
  setVideoPlayerView(createFakeVideoPlayerView().View);
  // The shell's start effect calls .catch on the results of both stubbed methods, so each stub
  // must return a promise.
  vi.spyOn(userRepo, 'listenToSessionTokenChange').mockResolvedValue(undefined);
  vi.spyOn(FirebaseApi.prototype, 'initNotifications').mockResolvedValue(undefined);
  KalmNavigator.reset();
  introductionCache.setBottomBarVisible(true);
  // With the disclaimer accepted, the shell's start asks for no terms, so no dialog covers the
  // page under test.
  authCache.setKalmUser(customerProfile({ disclaimerAccepted: true }));
  KalmNavigator.navigateToMainShell();
  render(<MainShell />);

  fireEvent.click(bar().getByRole('button', { name: 'Settings' }));
  const failure = await screen.findByRole('alert');
  expect(failure.textContent).toContain('Please check your connection');
  // The exact list demands one report for the one failed load.
  expect(reporter.reports.map((r) => String(r.error))).toEqual([
    expect.stringContaining('could not be loaded'),
  ]);
  fireEvent.click(within(failure).getByRole('button', { name: 'Retry' }));
  expect(await screen.findByRole('heading', { name: 'settings page' })).toBeTruthy();

  // the pages are fetched once the shell is up: by now Programs is here and drawn in the same frame
  await act(() => new Promise((r) => setTimeout(r, 600)));
  // A synchronous getByRole follows this click on purpose: findByRole would also pass for a page
  // that arrives late.
  fireEvent.click(bar().getByRole('button', { name: 'Programs' }));
  expect(screen.getByRole('heading', { name: 'programs page' })).toBeTruthy();
  fireEvent.click(bar().getByRole('button', { name: 'Settings' }));
  expect(screen.getByRole('heading', { name: 'settings page' })).toBeTruthy();
  setCrashReporter(null);
  setVideoPlayerView(null);
});
