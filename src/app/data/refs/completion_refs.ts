/*
 * Gives typed access to the records of completed sessions and completed blocks. Filtering starts
 * from one of the two shared references at the end: each `where` call wraps a new query of the
 * same class, so filters chain while the shared reference stays unfiltered, and `get` runs the
 * result. Both collections skip records that fail to decode, so a query returns the readable ones
 * instead of failing.
 */
import { TypedCollectionRef, TypedDocRef } from '../typed_reference';
import { CompletedBlockModel } from '../models/completed_block_model';
import { CompletedSessionModel } from '../models/completed_session_model';
import { codecOf, RecordQuery } from './content_refs';

// ---- completed-sessions

export type CompletedSessionModelDocumentReference = TypedDocRef<CompletedSessionModel>;

export class CompletedSessionModelQuery extends RecordQuery<CompletedSessionModel> {
  whereUserId(userId: string): CompletedSessionModelQuery {
    // `whereKey` returns a bare `TypedQuery`; wrapping it again keeps the other filters at hand.
    // `whereUserId('u').whereWeekNo(1)` carries two equality filters, in that order.
    return new CompletedSessionModelQuery(this.whereKey('userId', userId));
  }
  whereProgramId(programId: string): CompletedSessionModelQuery {
    return new CompletedSessionModelQuery(this.whereKey('programId', programId));
  }
  wherePhaseId(phaseId: string): CompletedSessionModelQuery {
    return new CompletedSessionModelQuery(this.whereKey('phaseId', phaseId));
  }
  whereBlockId(blockId: string): CompletedSessionModelQuery {
    return new CompletedSessionModelQuery(this.whereKey('blockId', blockId));
  }
  whereSessionId(sessionId: string): CompletedSessionModelQuery {
    return new CompletedSessionModelQuery(this.whereKey('sessionId', sessionId));
  }
  whereWeekNo(weekNo: number): CompletedSessionModelQuery {
    return new CompletedSessionModelQuery(this.whereKey('weekNo', weekNo));
  }
}

export class CompletedSessionModelCollectionReference extends CompletedSessionModelQuery {
  constructor(readonly collection: TypedCollectionRef<CompletedSessionModel>) {
    super(collection);
  }
  /** stores the record under a new identifier chosen by the store */
  async add(record: CompletedSessionModel): Promise<CompletedSessionModelDocumentReference> {
    // The inner `add` resolves to the new identifier only, which `doc` turns into a reference; the
    // record is not read back.
    return this.collection.doc(await this.collection.add(record));
  }
  doc(id: string): CompletedSessionModelDocumentReference {
    return this.collection.doc(id);
  }
}

// ---- completed-blocks

export type CompletedBlockModelDocumentReference = TypedDocRef<CompletedBlockModel>;

export class CompletedBlockModelQuery extends RecordQuery<CompletedBlockModel> {
  whereUserId(userId: string): CompletedBlockModelQuery {
    return new CompletedBlockModelQuery(this.whereKey('userId', userId));
  }
  whereProgramId(programId: string): CompletedBlockModelQuery {
    return new CompletedBlockModelQuery(this.whereKey('programId', programId));
  }
  wherePhaseId(phaseId: string): CompletedBlockModelQuery {
    return new CompletedBlockModelQuery(this.whereKey('phaseId', phaseId));
  }
}

export class CompletedBlockModelCollectionReference extends CompletedBlockModelQuery {
  constructor(readonly collection: TypedCollectionRef<CompletedBlockModel>) {
    super(collection);
  }
  async add(record: CompletedBlockModel): Promise<CompletedBlockModelDocumentReference> {
    return this.collection.doc(await this.collection.add(record));
  }
  doc(id: string): CompletedBlockModelDocumentReference {
    return this.collection.doc(id);
  }
}

/**
 * Both codecs must be declared before the references below, which take them while the module
 * loads.
 */
export const completedSessionCodec = codecOf(CompletedSessionModel.fromJson);
export const completedBlockCodec = codecOf(CompletedBlockModel.fromJson);

/**
 * Skipping applies to queries only: `doc(id).get()` on a record that cannot be decoded still
 * rejects.
 */
export const completedSessionsRef = new CompletedSessionModelCollectionReference(
  new TypedCollectionRef('completed-sessions', completedSessionCodec, { skipUnreadable: true }),
);
export const completedBlockRef = new CompletedBlockModelCollectionReference(
  new TypedCollectionRef('completed-blocks', completedBlockCodec, { skipUnreadable: true }),
);
