/*
 * Loads the introduction from a seeded local backend into a cache made for each test, covering the
 * successful read and two failures. The repository gets its cache through the constructor, so the
 * shared instance stays untouched.
 */
import type { DocData } from '../../../backend/document_store';
import { createLocalBackend } from '../../../backend/local/local_backend';
import { DecodeError } from '../../data/models/base_model';
import { IntroductionCache } from '../caches/introduction_cache';
import { IntroductionRepository, MissingIntroductionError } from './introduction_repository';
import { setBackend } from '../../../testing/services';

/**
 * A default parameter applies to undefined only, so passing null really produces a document with a
 * null disclaimer.
 */
const intro = (id: string, disclaimerText: unknown = `Disclaimer ${id}`) => ({
  introductionText: 'Intro',
  disclaimerText,
  termsAndConditionsText: 'Terms',
  privacyPolicy: 'Privacy',
  id,
  notifications: [],
});

async function repoWith(introduction: Record<string, DocData>) {
  setBackend(await createLocalBackend({ persist: false, seed: true, content: { introduction } }));
  const cache = new IntroductionCache();
  return { cache, repo: new IntroductionRepository(cache) };
}

afterEach(() => setBackend(null));

describe('IntroductionRepository.getIntroduction', () => {
  it('publishes the first document by document id', async () => {
    // b is listed first, so getting a shows that the document id decides.
    const { cache, repo } = await repoWith({ b: intro('b'), a: intro('a') });
    await repo.getIntroduction();
    expect(cache.introduction?.disclaimerText).toBe('Disclaimer a');
  });

  it.each<[string, Record<string, DocData>, unknown]>([
    ['an empty collection', {}, MissingIntroductionError],
    ['a malformed document', { a: intro('a', null) }, DecodeError],
  ])('fails on %s and leaves the cache as it was', async (_name, docs, error) => {
    const { cache, repo } = await repoWith(docs);
    await expect(repo.getIntroduction()).rejects.toBeInstanceOf(error);
    // The cache starts as null, and both errors arise before setIntroduction is called.
    expect(cache.introduction).toBeNull();
  });
});
