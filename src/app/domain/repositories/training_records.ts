import { prepareAnswer } from '../../data/prepared_answers';
import { isBackendError } from '../../../backend/backend_error';
import { CompletedBlockModel } from '../../data/models/completed_block_model';
import { CompletedSessionModel } from '../../data/models/completed_session_model';
import type { SessionModel } from '../../data/models/session_model';
import { completedBlockRef, completedSessionsRef } from '../../data/refs/completion_refs';
import { sessionRef } from '../../data/refs/content_refs';

// What the training and progress screens read and write through `ProgramsRepository` beside the
// programme's phases: its code and the completion records come with the first of those calls (or with
// the page that makes it), not with the launch.

export interface CompleteSessionArgs {
  blockId: string;
  completionDate: Date;
  jumpsCompleted: number;
  phaseId: string;
  programId: string;
  sessionId: string;
  weekNo: number;
}

export interface CompleteBlockArgs {
  blockId: string;
  completionDate: Date | null;
  phaseId: string;
  programId: string;
}

/**
 * A record's identifier follows from what it records, so two writers of the same completion (two
 * tabs at the same moment) land on one document instead of two.
 */
async function recordId(parts: (string | number)[]): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(JSON.stringify(parts)));
  return [...new Uint8Array(digest)]
    .slice(0, 20)
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('');
}

/**
 * Writes unless a record is already there. A write that fails because another writer got there
 * first (the hosted store refuses to change a stored record) counts as done once the record is seen.
 * Offline, a look for the record that the device cannot answer (none of it kept here) does not stop
 * the write: the record's fixed id keeps this device from adding a second one.
 */
async function writeOnce(existing: () => Promise<unknown[]>, write: () => Promise<void>): Promise<boolean> {
  let found: unknown[] = [];
  try {
    found = await existing();
  } catch (e) {
    if (!isBackendError(e) || e.code !== 'unavailable') throw e;
  }
  if (found.length > 0) return false;
  try {
    await write();
    return true;
  } catch (e) {
    let found = false;
    try {
      found = (await existing()).length > 0;
    } catch {
      // the first failure is the one to report
    }
    if (found) return false;
    throw e;
  }
}

export async function getSessionsForAWeek(programId: string, week: number): Promise<string[]> {
  const snap = await sessionRef.whereProgramId(programId).whereWeek(week).get();
  return snap.docs.map((d) => d.data.id);
}

export async function getCompletedSessions(
  userId: string,
  blockId: string,
  phaseId: string,
  programId: string,
): Promise<CompletedSessionModel[]> {
  const snap = await completedSessionsRef
    .whereUserId(userId)
    .whereProgramId(programId)
    .wherePhaseId(phaseId)
    .whereBlockId(blockId)
    .get();
  return snap.docs.map((d) => d.data);
}

const byProgram = (userId: string, programId: string) =>
  completedSessionsRef.whereUserId(userId).whereProgramId(programId);

export async function getCompletedSessionsByProgram(
  userId: string,
  programId: string,
): Promise<CompletedSessionModel[]> {
  const snap = await byProgram(userId, programId).get();
  return snap.docs.map((d) => d.data);
}

/**
 * getCompletedSessionsByProgram's answer, decoded ahead of it where the store can (no call is made):
 * the records it will then answer, if nothing changes meanwhile.
 */
export async function prepareCompletedSessionsByProgram(
  userId: string,
  programId: string,
): Promise<CompletedSessionModel[] | undefined> {
  return (await prepareAnswer(byProgram(userId, programId).query))?.map((d) => d.data);
}

export async function getUserCompletedSessions(userId: string): Promise<CompletedSessionModel[]> {
  const snap = await completedSessionsRef.whereUserId(userId).get();
  return snap.docs.map((d) => d.data);
}

export async function getProgramSessions(programId: string): Promise<SessionModel[]> {
  const snap = await sessionRef.whereProgramId(programId).get();
  return snap.docs.map((d) => d.data);
}

export async function getCompletedBlocks(
  userId: string,
  phaseId: string,
  programId: string,
): Promise<CompletedBlockModel[]> {
  const snap = await completedBlockRef
    .whereUserId(userId)
    .whereProgramId(programId)
    .wherePhaseId(phaseId)
    .get();
  return snap.docs.map((d) => d.data);
}

export async function completeSession(userId: string, args: CompleteSessionArgs): Promise<boolean> {
  const existing = async () =>
    (
      await completedSessionsRef
        .whereUserId(userId)
        .whereProgramId(args.programId)
        .whereSessionId(args.sessionId)
        .whereWeekNo(args.weekNo)
        .get()
    ).docs;
  const record = new CompletedSessionModel({
    userId,
    programId: args.programId,
    phaseId: args.phaseId,
    blockId: args.blockId,
    sessionId: args.sessionId,
    completionDate: args.completionDate,
    jumpsCompleted: args.jumpsCompleted,
    weekNo: args.weekNo,
  });
  const id = await recordId(['session', userId, args.programId, args.sessionId, args.weekNo]);
  return writeOnce(existing, () => completedSessionsRef.doc(id).set(record));
}

export async function completeBlock(
  userId: string,
  args: CompleteBlockArgs,
  completedBlocks: () => Promise<CompletedBlockModel[]>,
): Promise<boolean> {
  const existing = async () => (await completedBlocks()).filter((b) => b.blockId === args.blockId);
  const record = new CompletedBlockModel({
    userId,
    programId: args.programId,
    phaseId: args.phaseId,
    blockId: args.blockId,
    completionDate: args.completionDate,
  });
  const id = await recordId(['block', userId, args.programId, args.phaseId, args.blockId]);
  return writeOnce(existing, () => completedBlockRef.doc(id).set(record));
}
