// @vitest-environment node
// The same cases against the embedded adapter (always) and the Firebase adapter (against the emulators).
import { authContract, documentStoreContract, fileStoreContract } from './contract_cases';
import type { FirebaseBackend, FirebaseOptions } from './firebase/firebase_backend';
import { createLocalBackend } from './local/local_backend';

let runSeq = 0;
const runId = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

documentStoreContract('embedded', async () => {
  const b = await createLocalBackend({ persist: false, seed: false });
  return { store: b.store, collection: (name) => `contract/${runId}/${name}-${++runSeq}` };
});

authContract('embedded', async () => {
  const b = await createLocalBackend({ persist: false, seed: false });
  return {
    auth: b.auth,
    deleteOnServer: async (uid) => {
      if (!(await b.testing.deleteAccountOnServer(uid))) throw new Error(`no account ${uid}`);
    },
  };
});

fileStoreContract('embedded', async () => {
  const b = await createLocalBackend({ persist: false, seed: false });
  return { files: b.files, path: async () => `ProfilePictures/${runId}-${++runSeq}.jpg` };
});

// ---- Firebase, through the firebase-tools emulators (scripts/contract_firebase.mjs starts them)

const env: Record<string, string | undefined> =
  (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};
const projectId = env.GCLOUD_PROJECT || env.FIREBASE_PROJECT_ID || 'demo-kalmora';
const authHost = env.FIREBASE_AUTH_EMULATOR_HOST ?? '';
const firestoreHost = env.FIRESTORE_EMULATOR_HOST ?? '';
const storageHost = env.FIREBASE_STORAGE_EMULATOR_HOST ?? '';

async function firebase(): Promise<FirebaseBackend> {
  const { createFirebaseBackend } = await import('./firebase/firebase_backend');
  const opts: FirebaseOptions = {
    apiKey: 'demo-api-key',
    appId: '1:0:web:0',
    messagingSenderId: '0',
    projectId,
    storageBucket: `${projectId}.appspot.com`,
    authDomain: '',
    authEmulator: authHost,
    firestoreEmulator: firestoreHost,
    storageEmulator: storageHost,
  };
  return createFirebaseBackend(opts, { appName: `contract-${++runSeq}`, inMemory: true });
}

// The emulator's admin API: "Bearer owner" acts with full rights.
async function deleteOnAuthEmulator(uid: string): Promise<void> {
  const res = await fetch(
    `http://${authHost}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:delete`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: uid }),
    },
  );
  if (!res.ok) throw new Error(`Emulator refused the deletion: ${res.status} ${await res.text()}`);
}

// The runner passes its reason for leaving a run out, and has printed it already.
function skipped(what: string, variable: string, why: string, given?: string): void {
  describe.skip(`firebase: ${what}`, () => {
    it(`needs ${variable}: ${given ?? why}`, () => {});
  });
  if (!given) console.info(`[contract] Firebase ${what} cases skipped: ${variable} is not set (${why}).`);
}

if (authHost) {
  authContract('firebase', async () => {
    const b = await firebase();
    return { auth: b.auth, deleteOnServer: deleteOnAuthEmulator, dispose: () => b.close() };
  });
} else {
  skipped(
    'authentication',
    'FIREBASE_AUTH_EMULATOR_HOST',
    'run `npm run test:contract` to start the Auth emulator',
  );
}

// The store and file runs sign in and work under the account's own paths, so the security rules apply too
// (the store run in a scratch area that the runner's copy of the rules grants to its owner alone).
async function signedIn(b: FirebaseBackend): Promise<string> {
  const account = await b.auth.createAccount(`contract-${runId}-${++runSeq}@example.com`, 'secret1');
  return account.uid;
}

if (firestoreHost && authHost) {
  documentStoreContract('firebase', async () => {
    const b = await firebase();
    const uid = await signedIn(b);
    return {
      store: b.store,
      collection: (name) => `contract-scratch/${uid}/${name}-${++runSeq}`,
      dispose: () => b.close(),
    };
  });
} else {
  skipped(
    'document store',
    'FIRESTORE_EMULATOR_HOST',
    'run `npm run test:contract`: it starts the Cloud SDK Firestore emulator where installed',
    env.CONTRACT_FIRESTORE_SKIPPED,
  );
}

if (storageHost && authHost) {
  fileStoreContract('firebase', async () => {
    const b = await firebase();
    const uid = await signedIn(b);
    let first = true;
    return {
      files: b.files,
      // the rules let an account write only its own picture
      path: async () => {
        if (first) return ((first = false), `ProfilePictures/${uid}.jpg`);
        return `ProfilePictures/${await signedIn(b)}.jpg`;
      },
      dispose: () => b.close(),
    };
  });
} else {
  skipped(
    'file store',
    'FIREBASE_STORAGE_EMULATOR_HOST',
    'the Storage emulator needs Java 21 and its downloaded jar',
  );
}
