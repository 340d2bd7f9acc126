import { StrictMode, useState, type ErrorInfo } from 'react';
import { createRoot } from 'react-dom/client';
import { redact, redactedError } from './app/domain/repositories/base_repository';
import { connectBackend } from './backend/backend';
import { crashReporter } from './platform/crash_reporter';
import { launchImage } from './platform/launch_image';

const failedMessage = 'Something went wrong. Please check your connection and try again.';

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

/** Shown instead of a blank page when the backend cannot be reached at all. */
function ConnectionError({ onRetry }: { onRetry: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  return (
    <main
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 24,
        padding: 24,
        textAlign: 'center',
        fontFamily: "'Poppins', system-ui, sans-serif",
        color: '#3C4046',
        background: '#FFFFFF',
      }}
    >
      <p role="alert" style={{ margin: 0, fontSize: 18 }}>
        {failedMessage}
      </p>
      <button
        type="button"
        disabled={busy}
        onClick={() => {
          setBusy(true);
          void onRetry().finally(() => setBusy(false));
        }}
        style={{
          minHeight: 50,
          minWidth: 120,
          padding: '0 24px',
          border: 'none',
          borderRadius: 10,
          fontSize: 20,
          color: '#3C4046',
          background: '#10E2E0',
          cursor: 'pointer',
        }}
      >
        Retry
      </button>
    </main>
  );
}

async function main() {
  await launchImage().hold();
  const root = createRoot(document.getElementById('root')!, {
    onCaughtError: reportFrameworkError,
    onUncaughtError: reportFrameworkError,
  });

  const start = async (): Promise<void> => {
    let App: typeof import('./app/app').App;
    try {
      // the app's code loads beside the backend connection, keeping the first download small
      [, { App }] = await Promise.all([connectBackend(), import('./app/app')]);
    } catch (error) {
      reportError(error);
      await launchImage().release();
      root.render(<ConnectionError onRetry={start} />);
      return;
    }
    root.render(
      <StrictMode>
        <App />
      </StrictMode>,
    );
  };

  installAsyncErrorReporter();
  await start();
}

void main();
