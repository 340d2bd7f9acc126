/*
 * Checks that concurrent callers share one attempt, that a failure is wrapped and forgotten, and
 * that a success is kept.
 */
import { ModuleLoadError, retryingLoad } from './retrying_load';

describe('retryingLoad', () => {
  it('loads once while it succeeds, and loads again after a failure', async () => {
    const results: (() => Promise<string>)[] = [
      () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      () => Promise.resolve('module'),
    ];
    const fetchModule = vi.fn(() => results.shift()!());
    const load = retryingLoad(fetchModule);

    const failed = load();
    expect(load()).toBe(failed); // a second caller joins the attempt in flight
    await expect(failed).rejects.toBeInstanceOf(ModuleLoadError);
    await expect(load()).resolves.toBe('module');
    await expect(load()).resolves.toBe('module');
    // Four calls cost two fetches: the first two share the rejection, the third fetches again and
    // the fourth reuses its result.
    expect(fetchModule).toHaveBeenCalledTimes(2);
  });
});
