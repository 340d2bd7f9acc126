import { ReflectionModel } from '../../data/models/reflection_model';
import { reflectionsRef } from '../../data/refs/reflections_ref';
import { StorageProvider } from '../api_providers/storage_provider';
import { authCache as defaultAuthCache, type AuthCache } from '../caches/auth_cache';
import {
  reflectionsCache as defaultReflectionsCache,
  type ReflectionsCache,
} from '../caches/reflections_cache';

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
    const snap = await reflectionsRef.whereUserId(userId).orderByTimeStamp({ descending: true }).get();
    if (!this.authCache.isCurrent(mark)) return;
    this.reflectionsCache.setReflections(snap.docs.map((d) => d.data));
  }

  /** Stores the text as typed, gives the document its own id, then reloads the list. */
  async addReflection(text: string): Promise<void> {
    const mark = this.authCache.signInMark();
    const record = new ReflectionModel({
      id: '',
      userId: this.authCache.userId,
      description: text,
      timeStamp: new Date(),
    });
    const doc = await reflectionsRef.add(record);
    if (!this.authCache.isCurrent(mark)) return;
    await doc.updateId(doc.id);
    if (!this.authCache.isCurrent(mark)) return;
    await this.getReflections();
  }

  deleteReflection(id: string): Promise<void> {
    return reflectionsRef.doc(id).delete();
  }
}
