import { backend } from '../../backend/backend';
import {
  answerKey,
  preparedAnswers,
  reportUnreadable,
  type TypedQuery,
  type TypedQueryDoc,
} from './typed_reference';

// records decoded in one task
const PART = 2000;

/**
 * Works out and decodes a query's answer ahead of it, a part at a time with the thread let go in
 * between, where the store can do so without a call. The query's next `readable` still makes its
 * call, and takes these records over (once) when the store's answer is unchanged. Returns the
 * documents decoded (none where the store cannot).
 */
export async function prepareAnswer<T>(query: TypedQuery<T>): Promise<TypedQueryDoc<T>[] | undefined> {
  const store = backend().store;
  if (!store.peek) return undefined;
  const { path, codec, options } = query.collection;
  const found = await store.peek(path, query.shape);
  const docs: TypedQueryDoc<T>[] = [];
  const failures: [string, unknown][] = [];
  for (let at = 0; at < found.length; at += PART) {
    if (at > 0) await new Promise((go) => setTimeout(go));
    for (const d of found.slice(at, at + PART)) {
      try {
        docs.push({ id: d.id, data: codec.fromJson(d.data!) });
      } catch (e) {
        // a record that must decode fails the query itself, as it would have
        if (!options.skipUnreadable) return undefined;
        failures.push([d.id, e]);
      }
    }
  }
  const take = () => {
    for (const [id, e] of failures) reportUnreadable(path, id, e);
    return { docs, unreadable: failures.map(([id]) => id) };
  };
  preparedAnswers.set(answerKey(query), { found, take });
  return docs;
}

/** Drops the answers prepared and not yet taken (the account they were for has gone). */
export function forgetPreparedAnswers(): void {
  preparedAnswers.clear();
}
