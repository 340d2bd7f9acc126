/**
 * Runs `run` once the browser has nothing else to do (at the latest after `timeoutMs`). Where idle
 * callbacks do not exist (Safari, so the iPhone's web view), it runs after `fallbackMs`. Returns the
 * way to call it off.
 */
export function whenIdle(run: () => void, timeoutMs: number, fallbackMs: number): () => void {
  if (typeof window.requestIdleCallback !== 'function') {
    const timer = setTimeout(run, fallbackMs);
    return () => clearTimeout(timer);
  }
  const idle = window.requestIdleCallback(run, { timeout: timeoutMs });
  return () => window.cancelIdleCallback(idle);
}
