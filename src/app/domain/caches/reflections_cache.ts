import type { ReflectionModel } from '../../data/models/reflection_model';
import { Observable } from '../../utils/observable';

/** The user's journal entries. */
export class ReflectionsCache {
  readonly reflections$ = new Observable<ReflectionModel[]>([]);

  get reflections(): ReflectionModel[] {
    return this.reflections$.value;
  }
  setReflections(list: ReflectionModel[]): void {
    this.reflections$.publish(list);
  }

  /** Publishes the reset value at once, before the returned promise settles. */
  reset(): Promise<void> {
    this.reflections$.publish([]);
    return Promise.resolve();
  }
}

export const reflectionsCache = new ReflectionsCache();
