import { Capacitor } from '@capacitor/core';
import { log } from '../lib/log';
import { slot } from '../lib/service_slot';

/**
 * The web app's worker, which keeps the app on the device so it starts and runs without the network.
 * The phones carry the app in their package and never register it.
 */
export interface AppWorker {
  /**
   * Registers the worker, once. `onUpdateReady` hears of a new version that has been fetched and waits
   * for the next start; calling `startNow` makes it take over at once (the page reloads).
   */
  start(onUpdateReady: (startNow: () => Promise<void>) => void): void;
}

/** how often a page left open asks whether a new version was published */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

class BrowserAppWorker implements AppWorker {
  private started = false;

  start(onUpdateReady: (startNow: () => Promise<void>) => void): void {
    if (this.started || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    this.started = true;
    import('virtual:pwa-register')
      .then(({ registerSW }) => {
        let reloading = false;
        const reload = () => {
          if (reloading) return;
          reloading = true;
          window.location.reload();
        };
        const update = registerSW({
          immediate: true,
          // the new version runs from a fresh page once it controls this one (also for a page the
          // first version took over at its install, which the plugin would not reload)
          onNeedReload: reload,
          onNeedRefresh: () =>
            onUpdateReady(async () => {
              navigator.serviceWorker.addEventListener('controllerchange', reload, { once: true });
              await update(true);
            }),
          onRegisteredSW: (_url, registration) => {
            if (!registration) return;
            setInterval(() => {
              if (navigator.onLine && document.visibilityState === 'visible')
                // a missed check is made again at the next interval
                registration.update().catch(() => undefined);
            }, UPDATE_CHECK_MS);
          },
          // the app runs as before, only without its offline copy
          onRegisterError: (e: unknown) => log.error('The app worker could not be registered', e),
        });
      })
      // the worker's code did not load: the app runs as before, only without its offline copy
      .catch(() => undefined);
  }
}

class NoAppWorker implements AppWorker {
  start(): void {
    // the phone's package is the app's copy
  }
}

export class FakeAppWorker implements AppWorker {
  starts = 0;
  onUpdateReady: ((startNow: () => Promise<void>) => void) | null = null;
  start(onUpdateReady: (startNow: () => Promise<void>) => void): void {
    this.starts++;
    this.onUpdateReady = onUpdateReady;
  }
}

export const appWorkerSlot = slot<AppWorker>(() =>
  Capacitor.isNativePlatform() ? new NoAppWorker() : new BrowserAppWorker(),
);
export const appWorker = (): AppWorker => appWorkerSlot.get();
