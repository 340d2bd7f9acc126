import { retryingLoad } from '../../utils/retrying_load';
import { StorageProvider } from '../api_providers/storage_provider';
import { authCache as defaultAuthCache, type AuthCache } from '../caches/auth_cache';
import {
  reflectionsCache as defaultReflectionsCache,
  type ReflectionsCache,
} from '../caches/reflections_cache';

// one loaded module for every caller, so calls made together reach the store in the order they were made
const records = retryingLoad(() => import('./reflections_records'));

/** Fetches the code of the journal's reads and writes ahead of their first call. */
export function preloadReflectionsRecords(): Promise<unknown> {
  return records();
}

/**
 * The signed-in user's journal. Holds no state: what it loads lives in the reflections cache.
 * A load that outlives its sign-in (sign-out, or another account in) publishes nothing.
 */
export class ReflectionsRepository extends StorageProvider {
  constructor(
    private readonly reflectionsCache: ReflectionsCache = defaultReflectionsCache,
    private readonly authCache: AuthCache = defaultAuthCache,
  ) {
    super();
  }

  /** The user's reflections, newest first, published to the cache as a new list. */
  async getReflections(): Promise<void> {
    const userId = this.authCache.userId;
    const mark = this.authCache.signInMark();
    const list = await (await records()).readReflections(userId);
    if (!this.authCache.isCurrent(mark)) return;
    this.reflectionsCache.setReflections(list);
  }

  /** Stores the text as typed, gives the document its own id, then reloads the list. */
  async addReflection(text: string): Promise<void> {
    const mark = this.authCache.signInMark();
    const userId = this.authCache.userId;
    await (await records()).addReflection(userId, text, () => this.authCache.isCurrent(mark));
    if (!this.authCache.isCurrent(mark)) return;
    await this.getReflections();
  }

  async deleteReflection(id: string): Promise<void> {
    return (await records()).deleteReflection(id);
  }
}
