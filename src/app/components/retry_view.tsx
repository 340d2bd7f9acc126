import { useState } from 'react';
import { KalmColors, fontFamily } from '../../kalm_theme';

const buttonStyle = {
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
} as const;

export const retryMessage = 'Something went wrong. Please check your connection and try again.';

/**
 * A whole-screen failure with a way forward: Retry, and Sign out when given. The buttons are
 * disabled while either runs.
 */
export function RetryView({
  onRetry,
  message = retryMessage,
  signOut,
}: {
  /** none: a failure retrying cannot mend, shown without the button */
  onRetry?: () => unknown;
  message?: string;
  signOut?: () => unknown;
}) {
  const [busy, setBusy] = useState(false);
  const run = (action: () => unknown) => {
    setBusy(true);
    void Promise.resolve()
      .then(action)
      .finally(() => setBusy(false));
  };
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
      {onRetry && (
        <button type="button" disabled={busy} onClick={() => run(onRetry)} style={buttonStyle}>
          Retry
        </button>
      )}
      {signOut && (
        <button
          type="button"
          disabled={busy}
          onClick={() => run(signOut)}
          style={{ ...buttonStyle, background: 'transparent', border: `2px solid ${KalmColors.primary}` }}
        >
          Sign out
        </button>
      )}
    </main>
  );
}
