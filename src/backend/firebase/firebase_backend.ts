import type { Backend } from '../backend';
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  authDomain: string;
  authEmulator: string;
  firestoreEmulator: string;
  storageEmulator: string;
}
export async function createFirebaseBackend(_opts: FirebaseOptions): Promise<Backend> {
  throw new Error('not built yet');
}
