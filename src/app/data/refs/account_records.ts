import { backend } from '../../../backend/backend';
import { checkDocId } from '../typed_reference';

/** Top-level collections whose records name their account in `userId`. */
export const USER_RECORD_COLLECTIONS = ['completed-sessions', 'completed-blocks', 'reflections'] as const;

/** Where an account's one profile picture is stored; every upload replaces it. */
export function profilePicturePath(userId: string): string {
  return `ProfilePictures/${checkDocId(userId)}.jpg`;
}

/**
 * Every document of the account, as the server holds them (a cache could miss some): enrolments,
 * completion records and reflections, then the profile last. Read raw, so a record the app cannot
 * decode is found all the same.
 */
export async function accountDocumentPaths(userId: string): Promise<string[]> {
  const uid = checkDocId(userId);
  const store = backend().store;
  const server = { fromServer: true };
  const [enrolments, ...records] = await Promise.all([
    store.query(`users/${uid}/programSubscriptions`, {}, server),
    ...USER_RECORD_COLLECTIONS.map((c) =>
      store.query(c, { filters: [{ field: 'userId', value: uid }] }, server),
    ),
  ]);
  return [
    ...enrolments.map((d) => `users/${uid}/programSubscriptions/${d.id}`),
    ...records.flatMap((docs, i) => docs.map((d) => `${USER_RECORD_COLLECTIONS[i]}/${d.id}`)),
    `users/${uid}`,
  ];
}

/** Deletes the documents together (one transaction where the store allows); confirmed by the server. */
export function eraseDocuments(paths: readonly string[]): Promise<void> {
  return backend().store.deleteAll(paths);
}
