// Every record of one account: its profile, enrolments, completion records, reflections and picture.
// Shared by the clean-up function (account deleted) and the operators' user-data tool (a person's
// request for a copy or for deletion). Runs with admin rights, which the security rules do not limit.
import type { DocumentData, Firestore, QuerySnapshot } from 'firebase-admin/firestore';
import type { getStorage } from 'firebase-admin/storage';

export type Bucket = ReturnType<ReturnType<typeof getStorage>['bucket']>;

/** top-level collections whose documents name their account in `userId` */
export const USER_RECORD_COLLECTIONS = ['completed-sessions', 'completed-blocks', 'reflections'] as const;

export interface UserData {
  uid: string;
  profile: DocumentData | null;
  programSubscriptions: Record<string, DocumentData>;
  'completed-sessions': Record<string, DocumentData>;
  'completed-blocks': Record<string, DocumentData>;
  reflections: Record<string, DocumentData>;
  /** the stored profile picture, its bytes in base64; none when there is no picture */
  picture: { path: string; contentType: string | null; size: number; base64: string } | null;
}

export interface Deleted {
  documents: number;
  picture: boolean;
}

export function picturePath(uid: string): string {
  return `ProfilePictures/${uid}.jpg`;
}

/** An account identifier as the authentication service makes them; anything else could name other paths. */
export function checkUid(uid: unknown): string {
  if (typeof uid !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(uid))
    throw new Error(`"${String(uid)}" is not an account identifier`);
  return uid;
}

const byId = (snap: QuerySnapshot) => Object.fromEntries(snap.docs.map((d) => [d.id, d.data()]));

export async function collectUserData(db: Firestore, bucket: Bucket | null, uid: string): Promise<UserData> {
  checkUid(uid);
  const [profile, enrolments, ...records] = await Promise.all([
    db.collection('users').doc(uid).get(),
    db.collection('users').doc(uid).collection('programSubscriptions').get(),
    ...USER_RECORD_COLLECTIONS.map((c) => db.collection(c).where('userId', '==', uid).get()),
  ]);
  let picture: UserData['picture'] = null;
  if (bucket) {
    const file = bucket.file(picturePath(uid));
    const [exists] = await file.exists();
    if (exists) {
      const [[meta], [bytes]] = await Promise.all([file.getMetadata(), file.download()]);
      picture = {
        path: picturePath(uid),
        contentType: meta.contentType ?? null,
        size: bytes.length,
        base64: bytes.toString('base64'),
      };
    }
  }
  return {
    uid,
    profile: profile.exists ? (profile.data() ?? null) : null,
    programSubscriptions: byId(enrolments),
    'completed-sessions': byId(records[0]),
    'completed-blocks': byId(records[1]),
    reflections: byId(records[2]),
    picture,
  };
}

/** Deletes every record of the account; deleting what is already gone is no error, so a rerun is safe. */
export async function deleteUserData(db: Firestore, bucket: Bucket | null, uid: string): Promise<Deleted> {
  checkUid(uid);
  const user = db.collection('users').doc(uid);
  const snaps = await Promise.all([
    user.collection('programSubscriptions').get(),
    ...USER_RECORD_COLLECTIONS.map((c) => db.collection(c).where('userId', '==', uid).get()),
  ]);
  const refs = [...snaps.flatMap((s) => s.docs.map((d) => d.ref))];
  const profile = await user.get();
  if (profile.exists) refs.push(user);
  const writer = db.bulkWriter();
  for (const ref of refs) void writer.delete(ref);
  await writer.close();
  let picture = false;
  if (bucket) {
    const file = bucket.file(picturePath(uid));
    const [exists] = await file.exists();
    if (exists) {
      await file.delete({ ignoreNotFound: true });
      picture = true;
    }
  }
  return { documents: refs.length, picture };
}
