import { authCache } from '../../domain/caches/auth_cache';
import { readAheadProgress } from './progress_read_ahead';

describe('the progress read ahead', () => {
  afterEach(() => vi.useRealTimers());

  it('does nothing once the account has gone when the browser gets idle', () => {
    vi.useFakeTimers();
    expect(authCache.firebaseUser).toBeNull();
    readAheadProgress();
    expect(() => vi.runAllTimers()).not.toThrow();
  });
});
