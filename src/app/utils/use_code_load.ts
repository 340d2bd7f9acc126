import { useCallback, useEffect, useState } from 'react';

export interface CodeLoad<T> {
  /** what the load gave; undefined until then */
  value: T | undefined;
  /** the last attempt failed (and was reported) */
  failed: boolean;
  /** tries once more */
  retry: () => void;
}

/**
 * Code a view fetches for itself (a page's module): loaded in an effect unless `loaded` already holds
 * it, each failure reported, tried again on `retry`. `load` and `report` must be stable functions.
 */
export function useCodeLoad<T>(
  load: () => Promise<T>,
  report: (error: unknown) => void,
  loaded?: T,
): CodeLoad<T> {
  const [value, setValue] = useState<T | undefined>(() => loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (value !== undefined) return;
    let live = true;
    load().then(
      (v) => live && setValue(() => v),
      (error: unknown) => {
        report(error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [value, load, report, attempt]);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);
  return { value, failed, retry };
}
