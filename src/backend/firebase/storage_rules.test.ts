// @vitest-environment node
// The repository's storage.rules on the Storage emulator: a table of allow/deny cases for the owner,
// another account and nobody signed in. No Storage emulator runs offline here (it needs Java 21 and a
// downloaded jar): the table runs where CONTRACT_EMULATORS=auth,storage can start one.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectStorageEmulator,
  deleteObject,
  getBytes,
  getStorage,
  ref,
  uploadBytes,
  type FirebaseStorage,
  type UploadMetadata,
} from 'firebase/storage';

/**
 * Reading process through globalThis with a fallback keeps the file loadable where no process
 * object exists; the emulator host is then empty and the skipped suite at the end is chosen.
 */
const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};
const emulator = env.FIREBASE_STORAGE_EMULATOR_HOST ?? '';
const projectId = env.GCLOUD_PROJECT || 'demo-kalmora';
/**
 * Part of every account id, and so of every picture path: two runs against one emulator don't meet
 * each other's files.
 */
const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
const uid = (who: string) => `${who}-${run}`;

const apps: FirebaseApp[] = [];
/**
 * One client per identity, reused by its cases. An emulator connection has to be made before the
 * client's first request, so it is set up once, at creation.
 */
const clients = new Map<string, FirebaseStorage>();

/** a storage client acting as `who`: an account id or "nobody" */
function as(who: string): FirebaseStorage {
  let s = clients.get(who);
  if (s) return s;
  const app = initializeApp(
    { projectId, apiKey: 'demo', storageBucket: `${projectId}.appspot.com` },
    `st-${run}-${who}`,
  );
  apps.push(app);
  s = getStorage(app);
  const [host, port] = emulator.split(':');
  // The mock token's `sub` is what the rules see as the caller's uid. "nobody" gets no token, so
  // its requests arrive unauthenticated.
  connectStorageEmulator(
    s,
    host,
    Number(port),
    who === 'nobody' ? {} : { mockUserToken: { sub: uid(who), user_id: uid(who) } },
  );
  clients.set(who, s);
  return s;
}

/**
 * The client decides who is acting and `who` decides whose path is touched: `picture(as('bob'),
 * 'alice')` is bob reaching for alice's file.
 */
const picture = (s: FirebaseStorage, who: string) => ref(s, `ProfilePictures/${uid(who)}.jpg`);
const jpeg = (bytes = 16) => new Uint8Array(bytes).fill(0xff);
const put = (
  s: FirebaseStorage,
  who: string,
  meta: UploadMetadata = { contentType: 'image/jpeg' },
  bytes = 16,
) => uploadBytes(picture(s, who), jpeg(bytes), meta);

/**
 * The cases depend on their order: the first upload creates the file the later reads and deletes
 * aim at, and the refused deletes must leave it for the owner's final one. The size case sends 10
 * * 1024 * 1024 + 1 = 10,485,761 bytes with an otherwise accepted type, so only its size can
 * refuse it.
 */
type Case = [name: string, who: string, op: (s: FirebaseStorage) => Promise<unknown>, allowed: boolean];

// prettier-ignore
const cases: Case[] = [
  ['the owner uploads a JPEG at its own path', 'alice', (s) => put(s, 'alice'), true],
  ['the owner replaces it', 'alice', (s) => put(s, 'alice'), true],
  ['the owner reads it', 'alice', (s) => getBytes(picture(s, 'alice')), true],
  ['another account reads it', 'bob', (s) => getBytes(picture(s, 'alice')), false],
  ['nobody signed in reads it', 'nobody', (s) => getBytes(picture(s, 'alice')), false],
  ['another account uploads at the owner\'s path', 'bob', (s) => put(s, 'alice'), false],
  ['a picture of another type', 'alice', (s) => put(s, 'alice', { contentType: 'image/png' }), false],
  ['a picture over the size cap', 'alice', (s) => put(s, 'alice', { contentType: 'image/jpeg' }, 10 * 1024 * 1024 + 1), false],
  ['a picture with custom metadata', 'alice', (s) => put(s, 'alice', { contentType: 'image/jpeg', customMetadata: { note: 'x' } }), false],
  ['a picture with a cache header', 'alice', (s) => put(s, 'alice', { contentType: 'image/jpeg', cacheControl: 'public' }), false],
  ['a picture with a disposition', 'alice', (s) => put(s, 'alice', { contentType: 'image/jpeg', contentDisposition: 'attachment' }), false],
  ['a file elsewhere under the folder', 'alice', (s) => uploadBytes(ref(s, `ProfilePictures/${uid('alice')}.png`), jpeg(), { contentType: 'image/jpeg' }), false],
  ['another account deletes the picture', 'bob', (s) => deleteObject(picture(s, 'alice')), false],
  ['nobody signed in deletes it', 'nobody', (s) => deleteObject(picture(s, 'alice')), false],
  ['the owner deletes it (account deletion)', 'alice', (s) => deleteObject(picture(s, 'alice')), true],
];

if (emulator) {
  describe('storage.rules', () => {
    afterAll(() => Promise.all(apps.map((a) => deleteApp(a))));
    it.each(cases)('%s (%s)', async (_name, who, op, allowed) => {
      const outcome = op(as(who));
      // A refusal has to carry the unauthorized code. Another failure, such as a missing object or
      // an unreachable emulator, fails the case instead of passing for a denial.
      if (allowed) await expect(outcome).resolves.not.toThrow();
      else await expect(outcome).rejects.toMatchObject({ code: 'storage/unauthorized' });
    });
  });
} else {
  describe.skip('storage.rules', () => {
    it('needs FIREBASE_STORAGE_EMULATOR_HOST: CONTRACT_EMULATORS=auth,storage npm run test:contract', () => {});
  });
}
