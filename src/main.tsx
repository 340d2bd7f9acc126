import { StrictMode, type ErrorInfo } from 'react';
import { createRoot } from 'react-dom/client';
import { redact, redactedError } from './app/domain/repositories/base_repository';
import { RetryView } from './app/components/retry_view';
import { MissingSettingsError, connectBackend } from './backend/backend';
import type { BackendError } from './backend/backend_error';
import { onRejectedWrite } from './backend/write_failures';
import { crashReporter } from './platform/crash_reporter';
import { launchImage } from './platform/launch_image';

// Reports go out without e-mail addresses or sign-in tokens, whatever the error carried.
function reportError(error: unknown) {
  const safe = redactedError(error);
  crashReporter()
    .recordError(safe, safe.stack)
    .catch(() => undefined);
}

function reportFrameworkError(error: unknown, info: ErrorInfo) {
  crashReporter()
    .recordFrameworkError(redactedError(error), info.componentStack ? redact(info.componentStack) : undefined)
    .catch(() => undefined);
}

/** What the user reads when the server refuses a change this device had already made. */
export function rejectedWriteText(error: BackendError): string {
  return `Your last change could not be saved: ${error.message}`;
}

// The app moved on when the device held the write; a refusal arriving later must still be heard.
function installRejectedWriteReporter() {
  onRejectedWrite((error) => {
    reportError(error);
    import('./app/global')
      .then(({ Global }) => Global.showSnackBar(rejectedWriteText(error)))
      .catch(() => undefined);
  });
}

/** The embedded backend moves unreadable device records aside once; each is reported, so it can be found. */
function reportSetAside(backend: object) {
  const records = (backend as { setAside?: readonly { store: string; key: string; reason: string }[] })
    .setAside;
  for (const r of records ?? []) {
    reportError(new Error(`Unreadable device record set aside: ${r.store} "${r.key}" (${r.reason})`));
  }
}

function installAsyncErrorReporter() {
  window.addEventListener('error', (e) => {
    reportError(e.error ?? e.message);
    e.preventDefault();
  });
  window.addEventListener('unhandledrejection', (e) => {
    reportError(e.reason);
    e.preventDefault();
  });
}

async function main() {
  await launchImage().hold();
  const root = createRoot(document.getElementById('root')!, {
    onCaughtError: reportFrameworkError,
    onUncaughtError: (error, info) => {
      reportFrameworkError(error, info);
      void launchImage().release();
    },
  });

  const start = async (): Promise<void> => {
    let App: typeof import('./app/app').App;
    try {
      // the app's code loads beside the backend connection, keeping the first download small
      const [backend, app] = await Promise.all([connectBackend(), import('./app/app')]);
      App = app.App;
      reportSetAside(backend);
    } catch (error) {
      reportError(error);
      await launchImage().release();
      if (error instanceof MissingSettingsError) {
        // the operator's mistake, not the network's: say what to set instead of offering Retry
        console.error(error.message);
        root.render(<RetryView message={`${error.message} Set them (see .env.example) and build again.`} />);
        return;
      }
      // shown instead of a blank page when the backend cannot be reached at all
      root.render(<RetryView onRetry={start} />);
      return;
    }
    root.render(
      <StrictMode>
        <App />
      </StrictMode>,
    );
  };

  installAsyncErrorReporter();
  installRejectedWriteReporter();
  await start();
}

void main();
