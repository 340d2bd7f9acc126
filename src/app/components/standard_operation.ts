import { isBackendError } from '../../backend/backend_error';
import { crashReporter } from '../../platform/crash_reporter';
import { Global } from '../global/global_services';
import type { BaseCubit } from '../domain/blocs/base_cubit';
import { BusyState, IdleState, type BaseState } from '../domain/blocs/base_state';
import { log } from '../../lib/log';

/** What the user sees when something that is not a backend failure went wrong. */
export const SOMETHING_WENT_WRONG = 'Something went wrong. Please try again.';

/**
 * A backend failure's message goes to the snack bar. Any other failure is reported as non-fatal and
 * the user is told something went wrong, so a user action never stalls with nothing shown.
 */
export function showBackendError(e: unknown): void {
  if (isBackendError(e)) {
    Global.showSnackBar(e.message);
    return;
  }
  log.error(e);
  crashReporter()
    .recordError(e, e instanceof Error ? e.stack : undefined)
    // the crash reporter is the last resort: its own failure has nowhere to go
    .catch(() => undefined);
  Global.showSnackBar(SOMETHING_WENT_WRONG);
}

/**
 * The standard shape of a user action: busy, run, a failure's message in the snack bar, and idle on
 * every path. Resolves with the result, or undefined after a failure.
 */
export async function runStandardOperation<T>(
  cubit: BaseCubit<BaseState>,
  op: () => Promise<T>,
): Promise<T | undefined> {
  cubit.emit(new BusyState());
  try {
    return await op();
  } catch (e) {
    showBackendError(e);
    return undefined;
  } finally {
    cubit.emit(new IdleState());
  }
}
