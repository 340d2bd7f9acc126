import { useState } from 'react';
import './retry_view.css';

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
    <main className="kalm-retry">
      <p role="alert" className="kalm-retry__message">
        {message}
      </p>
      {onRetry && (
        <button type="button" disabled={busy} onClick={() => run(onRetry)} className="kalm-retry__button">
          Retry
        </button>
      )}
      {signOut && (
        <button
          type="button"
          disabled={busy}
          onClick={() => run(signOut)}
          className="kalm-retry__button kalm-retry__button--outlined"
        >
          Sign out
        </button>
      )}
    </main>
  );
}
