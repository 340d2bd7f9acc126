// Shared by the library tests: the training fixture's in-memory backend plus library documents.
import { act } from '@testing-library/react';
import type { DocData, QuerySpec } from '../backend/document_store';
import { IntroductionModel } from '../app/data/models/introduction_model';
import { KalmNavigator } from '../app/navigation/kalm_navigator';
import { setUpTraining, tearDownTraining, type Fixture } from './training_fixture';

export interface LibraryFixture extends Fixture {
  /** stores documents under their own `id` (or the key given) */
  docs(collection: string, docs: DocData[] | Record<string, DocData>): Promise<void>;
  /** the store queries made since the last clear, with their shapes */
  queryShapes(): { path: string; shape: QuerySpec | undefined }[];
}

export async function setUpLibrary(): Promise<LibraryFixture> {
  const fx = await setUpTraining();
  KalmNavigator.reset();
  const query = vi.mocked(fx.b.store.query);
  let from = 0;
  const clear = fx.clearQueries.bind(fx);
  return Object.assign(fx, {
    async docs(collection: string, docs: DocData[] | Record<string, DocData>) {
      const entries = Array.isArray(docs)
        ? docs.map((d) => [String(d.id), d] as const)
        : Object.entries(docs);
      for (const [id, d] of entries) await fx.b.store.set(`${collection}/${id}`, d);
    },
    queryShapes() {
      return query.mock.calls.slice(from).map(([path, shape]) => ({ path, shape }));
    },
    clearQueries() {
      clear();
      from = query.mock.calls.length;
    },
  });
}

export const tearDownLibrary = tearDownTraining;

/** lets pending loads and their emissions settle */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(async () => await new Promise((r) => setTimeout(r, 0)));
}

/** An introduction document with the given text and before-you-start video. */
export function introduction(introductionText: string, beforeYouStartVideoLink: string | null = null) {
  return new IntroductionModel({
    introductionText,
    disclaimerText: 'D',
    termsAndConditionsText: 'T',
    privacyPolicy: 'P',
    id: 'intro',
    beforeYouStartVideoLink,
    homePageVideoLink: null,
    facebookLink: null,
    instagramLink: null,
    notifications: [],
  });
}
