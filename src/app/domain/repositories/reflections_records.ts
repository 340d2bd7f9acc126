import { prepareAnswer } from '../../data/prepared_answers';
import { ReflectionModel } from '../../data/models/reflection_model';
import { reflectionsRef } from '../../data/refs/reflections_ref';

// What `ReflectionsRepository` reads and writes: its record and reference come with the progress
// page's first call, not with the launch.

const newestFirst = (userId: string) =>
  reflectionsRef.whereUserId(userId).orderByTimeStamp({ descending: true });

/** newest first */
export async function readReflections(userId: string): Promise<ReflectionModel[]> {
  const snap = await newestFirst(userId).get();
  return snap.docs.map((d) => d.data);
}

/** readReflections' answer, decoded ahead of it where the store can (no call is made). */
export async function prepareReflections(userId: string): Promise<void> {
  await prepareAnswer(newestFirst(userId).query);
}

/** Adds the text as typed, dated now; `stillCurrent` false stops before the id is written into it. */
export async function addReflection(
  userId: string,
  text: string,
  stillCurrent: () => boolean,
): Promise<void> {
  const record = new ReflectionModel({ id: '', userId, description: text, timeStamp: new Date() });
  const doc = await reflectionsRef.add(record);
  if (!stillCurrent()) return;
  await doc.updateId(doc.id);
}

export function deleteReflection(id: string): Promise<void> {
  return reflectionsRef.doc(id).delete();
}
