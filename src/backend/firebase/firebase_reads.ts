import type { FirebaseApp } from 'firebase/app';
import {
  Timestamp as LiteTimestamp,
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  orderBy,
  query,
  terminate,
  where,
  type DocumentSnapshot,
  type QueryConstraint,
} from 'firebase/firestore/lite';
import type { DocData, DocSnapshot, QuerySpec } from '../document_store';
import { hostPort } from './firebase_errors';
import { queryConstraints, valueConverters } from './firebase_values';

const { toSdk, fromSdkInPlace } = valueConverters(LiteTimestamp);

function snapOf(s: DocumentSnapshot): DocSnapshot {
  const data = s.data();
  return data === undefined
    ? { id: s.id, exists: false, data: undefined }
    : { id: s.id, exists: true, data: fromSdkInPlace(data) as DocData };
}

/** Reads straight from the server, one request each: no cache, no channel to set up. */
export interface ServerReads {
  get(docPath: string): Promise<DocSnapshot>;
  query(collectionPath: string, shape?: QuerySpec): Promise<DocSnapshot[]>;
  close(): Promise<void>;
}

export function openServerReads(app: FirebaseApp, emulator: string): ServerReads {
  const db = getFirestore(app);
  if (emulator) connectFirestoreEmulator(db, ...hostPort(emulator));
  return {
    get: async (docPath) => snapOf(await getDoc(doc(db, docPath))),
    query: async (collectionPath, shape = {}) => {
      const constraints = queryConstraints<QueryConstraint>(shape, toSdk, { where, orderBy });
      return (await getDocs(query(collection(db, collectionPath), ...constraints))).docs.map(snapOf);
    },
    // closing: a failed stop leaves nothing to save
    close: () => terminate(db).catch(() => undefined),
  };
}
