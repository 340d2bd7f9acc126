import { isBackendError } from '../backend/backend_error';
import { Global } from './global_services';
import type { BaseCubit } from './domain/blocs/base_cubit';
import { BusyState, IdleState, type BaseState } from './domain/blocs/base_state';

/** A backend failure's message goes to the snack bar; any other failure is not ours and propagates. */
export function showBackendError(e: unknown): void {
  if (!isBackendError(e)) throw e;
  Global.showSnackBar(e.message);
}

/**
 * The standard shape of a user action: busy, run, a backend failure's message in the snack bar, and
 * idle on every path. Resolves with the result, or undefined after a backend failure.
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
