// @vitest-environment node
// The repository's firestore.rules on the Cloud SDK Firestore emulator (npm run test:contract starts it):
// a table of allow/deny cases over every collection, for the owner, another account and nobody signed
// in. The documents come from the app's own record writers, so a rule that would refuse what the app
// writes fails here.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  addDoc,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  initializeFirestore,
  memoryLocalCache,
  orderBy,
  query,
  setDoc,
  setLogLevel,
  updateDoc,
  where,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';
import { CompletedBlockModel } from '../../app/data/models/completed_block_model';
import { CompletedSessionModel } from '../../app/data/models/completed_session_model';
import { ProgramSubscriptionModel } from '../../app/data/models/program_subscription_model';
import { ReflectionModel } from '../../app/data/models/reflection_model';
import { MAX_SESSION_JUMPS, MAX_WEEK } from '../../app/data/content_limits';
import { Timestamp } from '../timestamp';
import { UserModel } from '../../app/data/models/user_model';
import type { DocData } from '../document_store';
import { toSdk } from './firebase_store';

/**
 * Read through globalThis with a cast, so the code compiles without Node's type declarations;
 * where there is no process object the empty record makes each lookup below undefined instead of
 * throwing.
 */
const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};
/**
 * Host and port of the emulator, in the form as() splits. It also decides at the end of the file
 * whether the cases run at all or are registered as skipped.
 */
const emulator = env.FIRESTORE_EMULATOR_HOST ?? '';
/**
 * Uses || rather than ??, so a variable that is set but empty falls back too. The Firebase
 * emulators treat a project id starting with "demo-" as one without live resources behind it.
 */
const projectId = env.GCLOUD_PROJECT || 'demo-kalmora';
/**
 * Suffix for account ids, addresses, app names and most fixture documents: the time in base 36
 * plus up to four random characters (slice(2, 6) skips the leading "0."). Without it a second run
 * on the same emulator would find the documents of the first, and a case such as the sign-up
 * profile of p1 would overwrite a document instead of creating one, which the rules judge as an
 * update.
 */
const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

/**
 * Each app that as() creates, kept so that afterAll can delete them.
 */
const apps: FirebaseApp[] = [];
/**
 * One client per identity, shared by the fixture and by every case that acts as that identity.
 */
const dbs = new Map<string, Firestore>();

/** a store client acting as `who`: an account id, "nobody", or "owner" (the emulator's admin) */
function as(who: string): Firestore {
  // The first call for an identity builds its client and later calls reuse it. An identity belongs
  // to a whole Firestore instance, not to a request, so each one needs an app of its own, and the
  // name in the app's name keeps them apart.
  let db = dbs.get(who);
  if (db) return db;
  const app = initializeApp({ projectId, apiKey: 'demo' }, `rules-${run}-${who}`);
  // Recorded before the Firestore setup below, so the app is still deleted at the end if that
  // setup throws.
  apps.push(app);
  // Nothing is kept on disk, and no two identities share cached documents, so one account's reads
  // can't be answered from what another has loaded.
  db = initializeFirestore(app, { localCache: memoryLocalCache() });
  // For example "localhost:8080" gives "localhost" and "8080"; the port is still text here and
  // becomes a number in the connect call below.
  const [host, port] = emulator.split(':');
  // Three kinds of identity. "nobody" has no token, so the rules see no request.auth. The string
  // "owner" is the emulator's admin credential, for which the rules are not applied. Any other
  // name becomes a set of claims, from which the SDK builds an unsigned token that the emulator
  // accepts: uid(who) is what rules read as request.auth.uid, and the email claim is what they can
  // compare with a profile's address.
  const token =
    who === 'nobody'
      ? undefined
      : who === 'owner'
        ? 'owner'
        : { sub: uid(who), user_id: uid(who), email: emailOf(who), email_verified: false };
  // Must come before the first read or write on this instance, since the SDK refuses to change the
  // host once the client has started. With no token the options stay empty and requests go out
  // unauthenticated.
  connectFirestoreEmulator(db, host, Number(port), token ? { mockUserToken: token } : {});
  // Stored once the client is fully set up, so a failed setup is not handed out by a later call.
  dbs.set(who, db);
  return db;
}
/**
 * The account id for a short name: "alice" becomes "alice-" followed by the run suffix. The token
 * claims and the documents both take it from here, so they agree unless a case overrides one.
 */
const uid = (who: string) => `${who}-${run}`;
/**
 * The address in the account's token. The dave and erin fixtures store a different one on purpose,
 * by putting "old-" in front of it.
 */
const emailOf = (who: string) => `${who}-${run}@example.com`;
/**
 * Runs test data through the app's own converter, which turns the app's Timestamp objects into the
 * SDK's at any depth of lists and plain maps. The SDK rejects instances of other classes before
 * sending, so without this a case would fail in the client and never reach the rules. Plain
 * values, including deliberately wrong ones, pass unchanged.
 */
const sdk = (d: DocData) => toSdk(d) as DocumentData;

/**
 * The programme that the fixture creates and the records refer to. Cases about a missing programme
 * use "no-such", which the fixture never writes.
 */
const PROGRAM = `prog-${run}`;

/**
 * A complete profile for an account, as the app's model serialises it. The overrides are spread
 * last and after toJson, so they bypass the model: they can replace a field with a value of the
 * wrong type (a date of birth as text) or add a key the model lacks (admin: true), and the rules
 * receive exactly that.
 */
function profile(who: string, over: DocData = {}): DocData {
  return {
    ...new UserModel({
      id: uid(who),
      email: emailOf(who),
      name: 'Alex',
      dateOfBirth: new Date('1990-04-02T00:00:00Z'),
      gender: 'female',
      ethnicity: null,
      country: 'Ireland',
      role: 'customer',
      profilePicture: null,
      disclaimerAccepted: false,
      disclaimerAcceptedAt: null,
      sessionToken: 'f47ac10b-58cc-4372-a567-0e02b2c3d479',
    }).toJson(),
    ...over,
  };
}
/**
 * The programme id and the overrides are separate so that the two can disagree: enrolment(PROGRAM,
 * { programId: 'other' }) written under PROGRAM's document gives a record whose field does not
 * match its identifier.
 */
function enrolment(programId = PROGRAM, over: DocData = {}): DocData {
  // One instant serves all three times of a record, but each call takes a new one. So a full
  // rewrite of alice's enrolment carries a createdAt later than the one stored by the fixture; the
  // case "createdAt rewritten with the week" depends on that difference.
  const t = new Date();
  return {
    ...new ProgramSubscriptionModel({
      programId,
      currentWeek: 1,
      startDate: t,
      createdAt: t,
      updatedAt: t,
    }).toJson(),
    ...over,
  };
}
/**
 * Here the name says whose record it is, not who writes it. A case acting as bob that adds
 * completedSession('alice') is therefore an attempt to write in her name. The defaults are a valid
 * record, so a denial case changes one thing and the refusal can be put down to it.
 */
function completedSession(who: string, over: DocData = {}): DocData {
  return {
    ...new CompletedSessionModel({
      userId: uid(who),
      programId: PROGRAM,
      phaseId: 'ph1',
      blockId: 'b1',
      sessionId: 's1',
      completionDate: new Date(),
      jumpsCompleted: 40,
      weekNo: 1,
    }).toJson(),
    ...over,
  };
}
/**
 * Same pattern as the completed session, without jumps or a week. Overriding completionDate with
 * null is allowed for a block but denied for a session, so the two sets of cases are not
 * interchangeable.
 */
function completedBlock(who: string, over: DocData = {}): DocData {
  return {
    ...new CompletedBlockModel({
      userId: uid(who),
      programId: PROGRAM,
      phaseId: 'ph1',
      blockId: 'b1',
      completionDate: new Date(),
    }).toJson(),
    ...over,
  };
}
// added with an empty id, which the next write sets to the document's
function reflection(who: string, over: DocData = {}): DocData {
  return {
    ...new ReflectionModel({
      id: '',
      userId: uid(who),
      description: 'Felt strong today',
      timeStamp: new Date(),
    }).toJson(),
    ...over,
  };
}
/**
 * Returns a shallow copy with the key absent, which rules treat differently from a key holding
 * null; the argument is not changed. Calls can be nested to drop several keys, as the p2 case does
 * with sessionToken and ethnicity.
 */
const without = (d: DocData, key: string) => Object.fromEntries(Object.entries(d).filter(([k]) => k !== key));

/**
 * The second entry is the identity that acts, and op receives that identity's client; whose
 * document is touched is decided inside op. The order matters: it.each passes the entries on by
 * position, the test title prints the first two, and the closing count reads the expectation at
 * index 3.
 */
type Case = [name: string, who: string, op: (db: Firestore) => Promise<unknown>, allowed: boolean];

/**
 * The name given here is the owner of the document. Acting as bob on userDoc(db, 'alice') is how a
 * case reaches into another account's data.
 */
const userDoc = (db: Firestore, who: string) => doc(db, 'users', uid(who));
/**
 * An enrolment's document id is its programme's id, so there is at most one per account and
 * programme, and a second setDoc to the same path is an overwrite, not another enrolment.
 */
const enrolDoc = (db: Firestore, who: string, programId = PROGRAM) =>
  doc(db, 'users', uid(who), 'programSubscriptions', programId);

// Fixture written with admin rights: a programme, alice's profile, enrolment, records and reflections.
async function fixture(): Promise<void> {
  // Admin rights let the fixture store states that an account could not write for itself, such as
  // a programme or a profile whose address differs from the account's. Each write is awaited, so
  // everything is in place before the first case.
  const admin = as('owner');
  // The enrolment and completion cases that expect success name this programme, and the matching
  // denials name one that does not exist.
  await setDoc(doc(admin, 'programs', PROGRAM), { id: PROGRAM, order: 1 });
  await setDoc(doc(admin, 'videos', `v-${run}`), { id: 'v', link: 'x', title: 't' });
  // The cases change this profile as they go (name, country, picture, disclaimer), so a new case
  // should not count on the values written here.
  await setDoc(userDoc(admin, 'alice'), sdk(profile('alice')));
  await setDoc(enrolDoc(admin, 'alice'), sdk(enrolment()));
  // The id equals R('cs'). The cases try to change or delete this record and expect to be refused,
  // so it stays as written.
  await setDoc(doc(admin, 'completed-sessions', `cs-${run}`), sdk(completedSession('alice')));
  await setDoc(doc(admin, 'completed-blocks', `cb-${run}`), sdk(completedBlock('alice')));
  // carol deletes her account; dave's and erin's addresses were changed in the console since sign-up
  await setDoc(userDoc(admin, 'carol'), sdk(profile('carol')));
  // Carol's documents are the ones deleted successfully by their owner. Keeping that to an account
  // of her own leaves alice's profile and enrolment in place for the cases that run later.
  await setDoc(enrolDoc(admin, 'carol'), sdk(enrolment()));
  await setDoc(doc(admin, 'completed-sessions', `cs-carol-${run}`), sdk(completedSession('carol')));
  await setDoc(doc(admin, 'completed-blocks', `cb-carol-${run}`), sdk(completedBlock('carol')));
  // The stored address gets an "old-" prefix while the token carries the plain one. Erin's cases
  // show that an unrelated update passes with the mismatch left in place but that a third address
  // is refused; dave's shows that the stored address may be brought in line with the account's.
  for (const who of ['dave', 'erin'])
    await setDoc(userDoc(admin, who), sdk(profile(who, { email: `old-${emailOf(who)}` })));
  // Each has its role: r-keep is the target of the refused changes and must survive them, r-del is
  // deleted by its owner and then deleted again, and r-new starts without its own id so that one
  // case can set it.
  for (const id of ['r-keep', 'r-del', 'r-new'])
    await setDoc(
      doc(admin, 'reflections', `${id}-${run}`),
      sdk(reflection('alice', { id: id === 'r-new' ? '' : `${id}-${run}` })),
    );
}

/**
 * Rebuilds the id of a fixture document from its short name, so R('r-keep') finds the reflection
 * written above. R('r-none') matches none of them, which the cases about deleting a missing
 * reflection need.
 */
const R = (id: string) => `${id}-${run}`;

// prettier-ignore
const profileCases: Case[] = [
  ['the app creates its profile (sign-up)', 'p1', (db) => setDoc(userDoc(db, 'p1'), sdk(profile('p1'))), true],
  ['a profile with the optional keys left out', 'p2', (db) => setDoc(userDoc(db, 'p2'), sdk(without(without(profile('p2'), 'sessionToken'), 'ethnicity'))), true],
  ['a profile for another account', 'p3', (db) => setDoc(userDoc(db, 'bob'), sdk(profile('bob'))), false],
  ['a profile whose id is not the account', 'p4', (db) => setDoc(userDoc(db, 'p4'), sdk(profile('p4', { id: 'someone' }))), false],
  ['a profile with another address than the account', 'p5', (db) => setDoc(userDoc(db, 'p5'), sdk(profile('p5', { email: 'other@example.com' }))), false],
  ['a profile with an extra field', 'p6', (db) => setDoc(userDoc(db, 'p6'), sdk(profile('p6', { admin: true }))), false],
  ['a profile whose name is 900 kB', 'p7', (db) => setDoc(userDoc(db, 'p7'), sdk(profile('p7', { name: 'x'.repeat(900_000) }))), false],
  ['a profile with the role of an operator', 'p8', (db) => setDoc(userDoc(db, 'p8'), sdk(profile('p8', { role: 'admin' }))), false],
  ['a profile with a date of birth as text', 'p9', (db) => setDoc(userDoc(db, 'p9'), sdk(profile('p9', { dateOfBirth: '1990-04-02' }))), false],
  ['a profile with disclaimerAccepted as text', 'p10', (db) => setDoc(userDoc(db, 'p10'), sdk(profile('p10', { disclaimerAccepted: 'yes' }))), false],
  ['a profile without its name', 'p11', (db) => setDoc(userDoc(db, 'p11'), sdk(without(profile('p11'), 'name'))), false],
  ['a profile without disclaimerAccepted', 'p12', (db) => setDoc(userDoc(db, 'p12'), sdk(without(profile('p12'), 'disclaimerAccepted'))), false],
  ['a profile written signed out', 'nobody', (db) => setDoc(doc(db, 'users', 'anyone'), sdk(profile('p13'))), false],
  ['the owner reads the profile', 'alice', (db) => getDoc(userDoc(db, 'alice')), true],
  ['another account reads the profile', 'bob', (db) => getDoc(userDoc(db, 'alice')), false],
  ['nobody signed in reads the profile', 'nobody', (db) => getDoc(userDoc(db, 'alice')), false],
  ['the profile form writes its five fields', 'alice', (db) => updateDoc(userDoc(db, 'alice'), sdk({ ...UserModel.updateToJson({ name: 'Alexandra', dateOfBirth: new Date('1991-01-01'), gender: 'male', country: 'France' }), ethnicity: 'Irish' })), true],
  ['the profile form clears the ethnicity', 'alice', (db) => updateDoc(userDoc(db, 'alice'), sdk(UserModel.updateToJson({ ethnicity: null }))), true],
  ['a new picture address', 'alice', (db) => updateDoc(userDoc(db, 'alice'), sdk(UserModel.updateToJson({ profilePicture: 'https://firebasestorage.googleapis.com/v0/b/x/o/ProfilePictures%2Fa.jpg?alt=media&token=t' }))), true],
  ['the disclaimer accepted', 'alice', (db) => updateDoc(userDoc(db, 'alice'), sdk(UserModel.updateToJson({ disclaimerAccepted: true, disclaimerAcceptedAt: new Date() }))), true],
  ['a new sign-in token', 'alice', (db) => updateDoc(userDoc(db, 'alice'), sdk(UserModel.updateToJson({ sessionToken: '9b2c1e0a-0000-4000-8000-000000000000' }))), true],
  ['the address changed', 'alice', (db) => updateDoc(userDoc(db, 'alice'), { email: 'new@example.com' }), false],
  ['the role changed', 'alice', (db) => updateDoc(userDoc(db, 'alice'), { role: 'admin' }), false],
  ['the id changed', 'alice', (db) => updateDoc(userDoc(db, 'alice'), { id: 'x' }), false],
  ['a field added by an update', 'alice', (db) => updateDoc(userDoc(db, 'alice'), { admin: true }), false],
  ['a required field removed', 'alice', (db) => setDoc(userDoc(db, 'alice'), sdk(without(profile('alice'), 'country'))), false],
  ['a name of the wrong type', 'alice', (db) => updateDoc(userDoc(db, 'alice'), { name: 42 }), false],
  ['an oversized picture address', 'alice', (db) => updateDoc(userDoc(db, 'alice'), { profilePicture: 'x'.repeat(5000) }), false],
  ['another account changes the profile', 'bob', (db) => updateDoc(userDoc(db, 'alice'), { name: 'Mallory' }), false],
  ['a new sign-in token while the stored address is an older one', 'erin', (db) => updateDoc(userDoc(db, 'erin'), sdk(UserModel.updateToJson({ sessionToken: '9b2c1e0a-0000-4000-8000-000000000001' }))), true],
  ['the address set to the account\'s, with a new sign-in token', 'dave', (db) => updateDoc(userDoc(db, 'dave'), { ...sdk(UserModel.updateToJson({ sessionToken: '9b2c1e0a-0000-4000-8000-000000000002' })), email: emailOf('dave') }), true],
  ['the address set to neither the stored one nor the account\'s', 'erin', (db) => updateDoc(userDoc(db, 'erin'), { email: 'third@example.com' }), false],
  ['the owner deletes its profile (account deletion)', 'carol', (db) => deleteDoc(userDoc(db, 'carol')), true],
  ['another account deletes the profile', 'bob', (db) => deleteDoc(userDoc(db, 'alice')), false],
  ['nobody signed in deletes the profile', 'nobody', (db) => deleteDoc(userDoc(db, 'alice')), false],
];

// prettier-ignore
const enrolmentCases: Case[] = [
  ['enrolment in an existing programme (sign-up)', 'e1', (db) => setDoc(enrolDoc(db, 'e1'), sdk(enrolment())), true],
  ['enrolment replaced by a new one', 'alice', (db) => setDoc(enrolDoc(db, 'alice'), sdk(enrolment())), false],
  ['the week moved on', 'alice', (db) => updateDoc(enrolDoc(db, 'alice'), sdk(ProgramSubscriptionModel.updateToJson({ currentWeek: 2 }))), true],
  ['the enrolments listed', 'alice', (db) => getDocs(collection(db, 'users', uid('alice'), 'programSubscriptions')), true],
  ['enrolment in a programme that does not exist', 'e2', (db) => setDoc(enrolDoc(db, 'e2', 'no-such'), sdk(enrolment('no-such'))), false],
  ['enrolment whose programId is not its identifier', 'e3', (db) => setDoc(enrolDoc(db, 'e3'), sdk(enrolment(PROGRAM, { programId: 'other' }))), false],
  ['week 0', 'alice', (db) => updateDoc(enrolDoc(db, 'alice'), { currentWeek: 0 }), false],
  ['a week as text', 'alice', (db) => updateDoc(enrolDoc(db, 'alice'), { currentWeek: '3' }), false],
  ['a fractional week', 'alice', (db) => updateDoc(enrolDoc(db, 'alice'), { currentWeek: 2.5 }), false],
  ['a junk field', 'alice', (db) => updateDoc(enrolDoc(db, 'alice'), { junk: 1 }), false],
  ['createdAt as text', 'e4', (db) => setDoc(enrolDoc(db, 'e4'), sdk(enrolment(PROGRAM, { createdAt: 'today' }))), false],
  ['enrolment without updatedAt', 'e5', (db) => setDoc(enrolDoc(db, 'e5'), sdk(without(enrolment(), 'updatedAt'))), false],
  ['another account moves the week', 'bob', (db) => updateDoc(enrolDoc(db, 'alice'), { currentWeek: 9 }), false],
  ['another account reads the enrolments', 'bob', (db) => getDocs(collection(db, 'users', uid('alice'), 'programSubscriptions')), false],
  ['nobody signed in reads an enrolment', 'nobody', (db) => getDoc(enrolDoc(db, 'alice')), false],
  ['the owner deletes an enrolment (account deletion)', 'carol', (db) => deleteDoc(enrolDoc(db, 'carol')), true],
  ['another account deletes an enrolment', 'bob', (db) => deleteDoc(enrolDoc(db, 'alice')), false],
  ['the week and its update time moved on', 'alice', (db) => updateDoc(enrolDoc(db, 'alice'), sdk(ProgramSubscriptionModel.updateToJson({ currentWeek: 3, updatedAt: new Date() }))), true],
  ['week 10 000', 'alice', (db) => updateDoc(enrolDoc(db, 'alice'), { currentWeek: 10_000 }), true],
  ['week 10 001', 'alice', (db) => updateDoc(enrolDoc(db, 'alice'), { currentWeek: 10_001 }), false],
  ['createdAt rewritten', 'alice', (db) => updateDoc(enrolDoc(db, 'alice'), sdk({ createdAt: Timestamp.fromDate(new Date('2020-01-01')) })), false],
  ['startDate rewritten', 'alice', (db) => updateDoc(enrolDoc(db, 'alice'), sdk({ startDate: Timestamp.fromDate(new Date('2020-01-01')) })), false],
  ['startDate cleared', 'alice', (db) => updateDoc(enrolDoc(db, 'alice'), { startDate: null }), false],
  ['createdAt rewritten with the week', 'alice', (db) => setDoc(enrolDoc(db, 'alice'), sdk(enrolment(PROGRAM, { currentWeek: 4 }))), false],
];

/**
 * A bare collection for addDoc and for lists. Rules are not filters: a list is refused as a whole
 * unless the query itself proves that it can return permitted documents alone, so the owner's list
 * carries a userId condition and the same read without it is expected to fail.
 */
const sessions = (db: Firestore) => collection(db, 'completed-sessions');
const blocks = (db: Firestore) => collection(db, 'completed-blocks');

// prettier-ignore
const completionCases: Case[] = [
  ['a completed session', 'alice', (db) => addDoc(sessions(db), sdk(completedSession('alice'))), true],
  ['a completed session of a programme without phases', 'alice', (db) => addDoc(sessions(db), sdk(completedSession('alice', { phaseId: '', blockId: '' }))), true],
  ['a completed session in another account\'s name', 'bob', (db) => addDoc(sessions(db), sdk(completedSession('alice'))), false],
  ['a completed session of a programme that does not exist', 'alice', (db) => addDoc(sessions(db), sdk(completedSession('alice', { programId: 'no-such' }))), false],
  ['a completed session without a date', 'alice', (db) => addDoc(sessions(db), sdk(completedSession('alice', { completionDate: null }))), false],
  ['a completed session with jumps as text', 'alice', (db) => addDoc(sessions(db), sdk(completedSession('alice', { jumpsCompleted: '40' }))), false],
  ['a completed session with negative jumps', 'alice', (db) => addDoc(sessions(db), sdk(completedSession('alice', { jumpsCompleted: -1 }))), false],
  ['a completed session with an extra field', 'alice', (db) => addDoc(sessions(db), sdk(completedSession('alice', { extra: 1 }))), false],
  ['a completed session without its week', 'alice', (db) => addDoc(sessions(db), sdk(without(completedSession('alice'), 'weekNo'))), false],
  [`a completed session of ${MAX_SESSION_JUMPS} jumps in week ${MAX_WEEK}`, 'alice', (db) => addDoc(sessions(db), sdk(completedSession('alice', { jumpsCompleted: MAX_SESSION_JUMPS, weekNo: MAX_WEEK }))), true],
  [`a completed session of ${MAX_SESSION_JUMPS + 1} jumps`, 'alice', (db) => addDoc(sessions(db), sdk(completedSession('alice', { jumpsCompleted: MAX_SESSION_JUMPS + 1 }))), false],
  [`a completed session in week ${MAX_WEEK + 1}`, 'alice', (db) => addDoc(sessions(db), sdk(completedSession('alice', { weekNo: MAX_WEEK + 1 }))), false],
  ['a completed session in week 0', 'alice', (db) => addDoc(sessions(db), sdk(completedSession('alice', { weekNo: 0 }))), false],
  ['the owner lists its completed sessions', 'alice', (db) => getDocs(query(sessions(db), where('userId', '==', uid('alice')), where('programId', '==', PROGRAM))), true],
  ['another account lists them', 'bob', (db) => getDocs(query(sessions(db), where('userId', '==', uid('alice')))), false],
  ['a list of everyone\'s completed sessions', 'alice', (db) => getDocs(sessions(db)), false],
  ['the owner changes a completed session', 'alice', (db) => updateDoc(doc(sessions(db), R('cs')), { jumpsCompleted: 1000 }), false],
  ['the owner deletes a completed session (account deletion)', 'carol', (db) => deleteDoc(doc(sessions(db), R('cs-carol'))), true],
  ['another account deletes a completed session', 'bob', (db) => deleteDoc(doc(sessions(db), R('cs'))), false],
  ['a completed block', 'alice', (db) => addDoc(blocks(db), sdk(completedBlock('alice'))), true],
  ['a completed block without a date', 'alice', (db) => addDoc(blocks(db), sdk(completedBlock('alice', { completionDate: null }))), true],
  ['a completed block in another account\'s name', 'bob', (db) => addDoc(blocks(db), sdk(completedBlock('alice'))), false],
  ['a completed block of a programme that does not exist', 'alice', (db) => addDoc(blocks(db), sdk(completedBlock('alice', { programId: 'no-such' }))), false],
  ['a completed block with a date as text', 'alice', (db) => addDoc(blocks(db), sdk(completedBlock('alice', { completionDate: 'now' }))), false],
  ['a completed block with an extra field', 'alice', (db) => addDoc(blocks(db), sdk(completedBlock('alice', { extra: 1 }))), false],
  ['the owner lists its completed blocks', 'alice', (db) => getDocs(query(blocks(db), where('userId', '==', uid('alice')), where('programId', '==', PROGRAM), where('phaseId', '==', 'ph1'))), true],
  ['another account reads a completed block', 'bob', (db) => getDoc(doc(blocks(db), R('cb'))), false],
  ['the owner deletes a completed block (account deletion)', 'carol', (db) => deleteDoc(doc(blocks(db), R('cb-carol'))), true],
  ['another account deletes a completed block', 'bob', (db) => deleteDoc(doc(blocks(db), R('cb'))), false],
  ['nobody signed in deletes a completed block', 'nobody', (db) => deleteDoc(doc(blocks(db), R('cb'))), false],
  ['nobody signed in adds a completed session', 'nobody', (db) => addDoc(sessions(db), sdk(completedSession('alice'))), false],
];

/**
 * The cases on this collection run in order against the same documents; "already deleted" relies
 * on the earlier case having removed r-del.
 */
const reflections = (db: Firestore) => collection(db, 'reflections');

// prettier-ignore
const reflectionCases: Case[] = [
  ['the owner adds a reflection with an empty id', 'alice', (db) => addDoc(reflections(db), sdk(reflection('alice'))), true],
  ['an empty reflection', 'alice', (db) => addDoc(reflections(db), sdk(reflection('alice', { description: '' }))), true],
  ['the owner sets the id to the document\'s', 'alice', (db) => updateDoc(doc(reflections(db), R('r-new')), { id: R('r-new') }), true],
  ['the owner lists its reflections, newest first', 'alice', (db) => getDocs(query(reflections(db), where('userId', '==', uid('alice')), orderBy('timeStamp', 'desc'))), true],
  ['the owner deletes a reflection', 'alice', (db) => deleteDoc(doc(reflections(db), R('r-del'))), true],
  ['a reflection in another account\'s name', 'bob', (db) => addDoc(reflections(db), sdk(reflection('alice'))), false],
  ['a reflection with another id than empty or its own', 'alice', (db) => addDoc(reflections(db), sdk(reflection('alice', { id: 'other' }))), false],
  ['a reflection without its time', 'alice', (db) => addDoc(reflections(db), sdk(without(reflection('alice'), 'timeStamp'))), false],
  ['a reflection with its time as text', 'alice', (db) => addDoc(reflections(db), sdk(reflection('alice', { timeStamp: 'now' }))), false],
  ['a reflection of 20 000 characters', 'alice', (db) => addDoc(reflections(db), sdk(reflection('alice', { description: 'x'.repeat(20_000) }))), false],
  ['a reflection with an extra field', 'alice', (db) => addDoc(reflections(db), sdk(reflection('alice', { mood: 3 }))), false],
  ['the owner changes the text', 'alice', (db) => updateDoc(doc(reflections(db), R('r-keep')), { description: 'rewritten' }), false],
  ['the owner sets another id than the document\'s', 'alice', (db) => updateDoc(doc(reflections(db), R('r-keep')), { id: 'other' }), false],
  ['the owner hands the reflection to another account', 'alice', (db) => updateDoc(doc(reflections(db), R('r-keep')), { userId: uid('bob') }), false],
  ['another account reads a reflection', 'bob', (db) => getDoc(doc(reflections(db), R('r-keep'))), false],
  ['another account lists the owner\'s reflections', 'bob', (db) => getDocs(query(reflections(db), where('userId', '==', uid('alice')))), false],
  ['another account changes a reflection', 'bob', (db) => updateDoc(doc(reflections(db), R('r-keep')), { id: R('r-keep') }), false],
  ['another account deletes a reflection', 'bob', (db) => deleteDoc(doc(reflections(db), R('r-keep'))), false],
  ['nobody signed in reads a reflection', 'nobody', (db) => getDoc(doc(reflections(db), R('r-keep'))), false],
  ['the owner deletes a reflection already deleted', 'alice', (db) => deleteDoc(doc(reflections(db), R('r-del'))), true],
  ['another account deletes a reflection that does not exist', 'bob', (db) => deleteDoc(doc(reflections(db), R('r-none'))), true],
  ['nobody signed in deletes a reflection that does not exist', 'nobody', (db) => deleteDoc(doc(reflections(db), R('r-none'))), false],
];

// prettier-ignore
const contentCases: Case[] = [
  ...['programs', 'phases', 'blocks', 'sessions', 'exercises', 'introduction', 'team', 'videos', 'fact-sheets',
    'research', 'faq', 'nutrition-tips', 'sleep-tips', 'tips-introduction', 'contact-us'].flatMap((c): Case[] => [
    [`${c}: read signed in`, 'alice', (db) => getDocs(collection(db, c)), true],
    [`${c}: read signed out`, 'nobody', (db) => getDocs(collection(db, c)), false],
    [`${c}: written by an account`, 'alice', (db) => setDoc(doc(db, c, `w-${run}`), { id: 'w' }), false],
  ]),
  ['a programme deleted by an account', 'alice', (db) => deleteDoc(doc(db, 'programs', PROGRAM)), false],
  ['a collection the app does not have', 'alice', (db) => getDocs(collection(db, 'secrets')), false],
];

/**
 * Groups run in this order, and the cases of a group in theirs, against one database that is not
 * reset in between. The content group tries to delete the shared programme, so it comes after the
 * groups whose records need that programme to exist.
 */
const tables: [string, Case[]][] = [
  ['profiles', profileCases],
  ['enrolments', enrolmentCases],
  ['completion records', completionCases],
  ['reflections', reflectionCases],
  ['content', contentCases],
];

// Decided while the tests are being collected. Both branches register a suite, because Vitest
// reports a file without one as a failure.
if (emulator) {
  // each refusal is expected here; the SDK would log every one
  setLogLevel('silent');
  // describe, it, expect and the hooks are not imported, so this relies on Vitest's globals being
  // enabled in its configuration.
  describe('firestore.rules', () => {
    // The fixture is a long chain of awaited writes, hence thirty seconds instead of Vitest's
    // default limit for a hook. If it fails, the cases do not run.
    beforeAll(fixture, 30_000);
    afterAll(async () => {
      // Counts the table entries, not the results. The content group, for instance, adds 47: three
      // cases for each of fifteen collections, plus two.
      const total = tables.reduce((n, [, t]) => n + t.length, 0);
      // Index 3 is the expected verdict, so this is the number of cases that should be allowed,
      // whether or not they passed. In the content group that is 15, the signed-in read of each
      // collection.
      const allowed = tables.reduce((n, [, t]) => n + t.filter((c) => c[3]).length, 0);
      console.info(`[rules] ${total} cases: ${allowed} allowed, ${total - allowed} denied`);
      // Deleting an app also shuts down its Firestore client; open connections could otherwise
      // keep the test process alive. The list holds just the identities that were used.
      await Promise.all(apps.map((a) => deleteApp(a)));
    });
    for (const [group, cases] of tables) {
      describe(group, () => {
        // Each tuple is spread over the parameters, and the title takes the case name and the
        // acting identity, as in "week 0 (alice)".
        it.each(cases)('%s (%s)', async (_name, who, op, allowed) => {
          // The client is created or fetched here, inside the test, not while the tables are
          // built. If the SDK throws at once because the data is malformed, the error escapes on
          // this line and the test fails; it is not mistaken for a refusal by the rules.
          const outcome = op(as(who));
          // For an allowed case the operation has to resolve; a rejection fails the assertion. For
          // a denied one the exact code is required, so a lost connection or a size limit can't
          // pass as a refusal. The name of 900,000 characters, for example, stays below
          // Firestore's limit of 1 MiB per document, which leaves the verdict to the rules.
          if (allowed) await expect(outcome).resolves.not.toThrow();
          else await expect(outcome).rejects.toMatchObject({ code: 'permission-denied' });
        });
      });
    }
  });
} else {
  // Without an emulator the suite shows up as skipped, so a plain test run neither fails nor
  // appears to have checked the rules.
  describe.skip('firestore.rules', () => {
    // The body never runs; the title is there to tell whoever reads the report how to run the real
    // cases.
    it('needs FIRESTORE_EMULATOR_HOST: run `npm run test:contract`', () => {});
  });
}
