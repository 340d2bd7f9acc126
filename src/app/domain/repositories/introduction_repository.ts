import { introductionRef } from '../../data/refs/content_refs';
import {
  introductionCache as defaultIntroductionCache,
  type IntroductionCache,
} from '../caches/introduction_cache';
import { BaseRepository } from './base_repository';

/** Raised when the store holds no introduction document: the screens read it without a fallback. */
export class MissingIntroductionError extends Error {
  constructor() {
    super('The introduction document is missing');
    this.name = 'MissingIntroductionError';
  }
}

/** Loads the introduction document (texts, links, reminder schedules) into the introduction cache. */
export class IntroductionRepository extends BaseRepository {
  constructor(private readonly introductionCache: IntroductionCache = defaultIntroductionCache) {
    super();
  }

  /** Publishes the first document of "introduction"; an empty collection fails and leaves the cache as it was. */
  async getIntroduction(): Promise<void> {
    const snap = await introductionRef.get();
    const first = snap.docs[0];
    if (!first) throw new MissingIntroductionError();
    this.introductionCache.setIntroduction(first.data);
  }
}
