import { useEffect, useMemo, type MouseEvent } from 'react';
import { useSnapshot } from '../lib/use_snapshot';
import { RouterProvider } from './navigation/stack_router';
import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import '../kalm_theme';
import { Global, GlobalHost, loadModalLayerWhenIdle } from './global/global';
import { KalmNavigator } from './navigation/kalm_navigator';
import { whenIdle } from './utils/when_idle';
import { onFirstScreenShown } from './domain/services/notification_service';
import { handleBackAction, kalmRouter } from './navigation/kalm_router';

const controls =
  'input, textarea, select, button, a[href], label, [role="button"], [role="link"], [contenteditable="true"], [tabindex]:not([tabindex="-1"])';

/** A tap that no control takes drops the input focus, which closes the on-screen keyboard. */
export function dismissKeyboard(e: Pick<MouseEvent, 'target' | 'defaultPrevented'>) {
  if (e.defaultPrevented) return;
  const target = e.target as Element | null;
  if (target?.closest?.(controls)) return;
  const active = document.activeElement;
  if (
    active instanceof HTMLElement &&
    active !== document.body &&
    active.matches('input, textarea, [contenteditable="true"]')
  ) {
    active.blur();
  }
}

function useBackButton() {
  useEffect(() => {
    // a browser has no back button to listen to, its own back applies (the plugin's browser version
    // would be fetched for nothing)
    if (!Capacitor.isNativePlatform()) return;
    let removed = false;
    let remove: (() => void) | null = null;
    CapacitorApp.addListener('backButton', () => {
      if (handleBackAction() === 'exit') void CapacitorApp.exitApp();
    })
      .then((h) => {
        if (removed) void h.remove();
        else remove = () => void h.remove();
      })
      // a platform without the plugin: its own back applies
      .catch(() => undefined);
    return () => {
      removed = true;
      remove?.();
    };
  }, []);
}

/**
 * The app's offline copy is set up a while after the first screen, when the browser is idle: its
 * downloads never compete with the launch.
 */
export function startAppWorkerWhenIdle(afterMs = 3000): () => void {
  let cancelIdle = (): void => undefined;
  const timer = setTimeout(() => {
    cancelIdle = whenIdle(
      () =>
        // its code too: nothing of it is in the first load
        void Promise.all([import('../platform/web_app_worker'), import('./app_update')])
          .then(([{ appWorker }, { offerUpdate }]) =>
            appWorker().start((startNow) => void offerUpdate(startNow)),
          )
          // the worker is an extra: without its code the app runs as before, online only
          .catch(() => undefined),
      5000,
      0,
    );
  }, afterMs);
  return () => {
    clearTimeout(timer);
    cancelIdle();
  };
}

/** Escape on the web is the back action of the app bar's arrow; open dialogs answer it themselves. */
export function onEscapeKey(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || e.defaultPrevented) return;
  if (document.querySelector('[role="dialog"], [role="alertdialog"]')) return;
  if (Global.uiState.loaderVisible) return;
  if (!Global.handleBack() && KalmNavigator.canPop()) KalmNavigator.pop();
}

function useEscapeKey() {
  useEffect(() => {
    window.addEventListener('keydown', onEscapeKey);
    return () => window.removeEventListener('keydown', onEscapeKey);
  }, []);
}

/** Code every later screen may need loads once start-up has handed over to its first screen. */
function useAfterFirstScreen() {
  const pastStartup = useSnapshot(KalmNavigator, () => KalmNavigator.stack.some((r) => r !== 'startup'));
  useEffect(() => {
    if (pastStartup) onFirstScreenShown();
  }, [pastStartup]);
  useEffect(() => (pastStartup ? loadModalLayerWhenIdle() : undefined), [pastStartup]);
  useEffect(() => (pastStartup ? startAppWorkerWhenIdle() : undefined), [pastStartup]);
}

/** The root: router, theme, the global snack-bar/dialog/loader host, back handling. */
export function App() {
  useBackButton();
  useEscapeKey();
  useAfterFirstScreen();
  // under the loader nothing takes input, from the keyboard either
  const loading = useSnapshot(Global, () => Global.uiState.loaderVisible);
  const router = useMemo(() => <RouterProvider router={kalmRouter()} />, []);
  useEffect(() => {
    document.title = 'KALMORA';
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- not a control: it only drops focus on taps outside controls
    <div className="kalm-app" onClick={dismissKeyboard}>
      <div className="kalm-app__content" inert={loading}>
        {router}
      </div>
      <GlobalHost />
    </div>
  );
}
