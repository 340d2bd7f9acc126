import { useState } from 'react';
import { KalmColors, fontFamily } from '../../kalm_theme';

export const retryMessage = 'Something went wrong. Please check your connection and try again.';

/** A whole-screen failure with one way forward; Retry is disabled while the retry runs. */
export function RetryView({ onRetry, message = retryMessage }: { onRetry: () => unknown; message?: string }) {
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
        fontFamily,
        color: KalmColors.text,
        background: KalmColors.background,
      }}
    >
      <p role="alert" style={{ margin: 0, fontSize: 18 }}>
        {message}
      </p>
      <button
        type="button"
        disabled={busy}
        onClick={() => {
          setBusy(true);
          void Promise.resolve()
            .then(onRetry)
            .finally(() => setBusy(false));
        }}
        style={{
          minHeight: 50,
          minWidth: 120,
          padding: '0 24px',
          border: 'none',
          borderRadius: 10,
          fontSize: 20,
          fontFamily,
          color: KalmColors.text,
          background: KalmColors.primary,
          cursor: 'pointer',
        }}
      >
        Retry
      </button>
    </main>
  );
}
