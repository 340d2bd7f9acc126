/*
 * Checks the three ways an operation can end: a result, a backend failure and any other failure.
 * Each case runs on a fresh cubit whose emitted states are recorded as words, so the
 * busy-then-idle order can be compared along with what the caller, the snack bar and the crash
 * reporter receive.
 */
import { BackendError } from '../../backend/backend_error';
import { FakeCrashReporter } from '../../testing/fake_crash_reporter';
import { Global } from '../global/global_services';
import { BaseCubit } from '../domain/blocs/base_cubit';
import { BaseState, BusyState, IdleState } from '../domain/blocs/base_state';
import { runStandardOperation } from './standard_operation';
import { setCrashReporter } from '../../testing/services';

function tracked() {
  const cubit = new BaseCubit<BaseState>(new IdleState());
  const kinds: string[] = [];
  // The expected lists begin with 'busy', so they also rely on the starting IdleState not being
  // sent to a new subscriber.
  cubit.subscribe((s) =>
    kinds.push(s instanceof BusyState ? 'busy' : s instanceof IdleState ? 'idle' : 'other'),
  );
  return { cubit, kinds };
}

describe('the standard operation', () => {
  it('is busy while it runs and idle after, with the result', async () => {
    const { cubit, kinds } = tracked();
    await expect(runStandardOperation(cubit, async () => 7)).resolves.toBe(7);
    // Idle is emitted in a finally block before the promise settles, so the list is complete once
    // the await returns.
    expect(kinds).toEqual(['busy', 'idle']);
  });

  it("shows a backend failure's message and resolves with nothing", async () => {
    const { cubit, kinds } = tracked();
    const snack = vi.spyOn(Global, 'showSnackBar');
    await expect(
      runStandardOperation(cubit, () => Promise.reject(new BackendError('unavailable', 'No network'))),
    ).resolves.toBeUndefined();
    expect(snack).toHaveBeenCalledWith('No network');
    expect(kinds).toEqual(['busy', 'idle']);
  });

  // Neither error counts as a backend failure, so the user sees the fixed message rather than the
  // error's own text.
  it.each([
    ['a refused device write', new DOMException('The quota has been exceeded.', 'QuotaExceededError')],
    ['a fault in the code', new TypeError('bug')],
  ])('reports %s as non-fatal and tells the user, going idle', async (_what, error) => {
    const { cubit, kinds } = tracked();
    const crashes = new FakeCrashReporter();
    setCrashReporter(crashes);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const snack = vi.spyOn(Global, 'showSnackBar');
    await expect(runStandardOperation(cubit, () => Promise.reject(error))).resolves.toBeUndefined();
    expect(snack).toHaveBeenCalledWith('Something went wrong. Please try again.');
    // Comparing the whole array also proves there was exactly one report, holding the original
    // error.
    expect(crashes.reports).toEqual([expect.objectContaining({ error, framework: false })]);
    expect(kinds).toEqual(['busy', 'idle']);
    setCrashReporter(null);
  });
});
