import { TypedCollectionRef, type TypedDocRef } from '../typed_reference';
import { BlockModel } from '../models/block_model';
import { PhaseModel } from '../models/phase_model';
import { SessionModel } from '../models/session_model';
import { codecOf, RecordQuery } from './content_base_refs';

export * from './content_base_refs';

// ---- phases

export type PhaseModelDocumentReference = TypedDocRef<PhaseModel>;

export class PhaseModelQuery extends RecordQuery<PhaseModel> {
  whereProgramId(programId: string): PhaseModelQuery {
    return new PhaseModelQuery(this.whereKey('programId', programId));
  }
  orderByOrder(): PhaseModelQuery {
    return new PhaseModelQuery(this.orderByKey('order'));
  }
}

export class PhaseModelCollectionReference extends PhaseModelQuery {
  constructor(readonly collection: TypedCollectionRef<PhaseModel>) {
    super(collection);
  }
  doc(id: string): PhaseModelDocumentReference {
    return this.collection.doc(id);
  }
  async add(record: PhaseModel): Promise<PhaseModelDocumentReference> {
    return this.collection.doc(await this.collection.add(record));
  }
}

// ---- blocks

export type BlockModelDocumentReference = TypedDocRef<BlockModel>;

export class BlockModelQuery extends RecordQuery<BlockModel> {
  whereId(id: string): BlockModelQuery {
    return new BlockModelQuery(this.whereKey('id', id));
  }
  wherePhaseId(phaseId: string): BlockModelQuery {
    return new BlockModelQuery(this.whereKey('phaseId', phaseId));
  }
  orderByStart(): BlockModelQuery {
    return new BlockModelQuery(this.orderByKey('start'));
  }
}

export class BlockModelCollectionReference extends BlockModelQuery {
  constructor(readonly collection: TypedCollectionRef<BlockModel>) {
    super(collection);
  }
  doc(id: string): BlockModelDocumentReference {
    return this.collection.doc(id);
  }
  async add(record: BlockModel): Promise<BlockModelDocumentReference> {
    return this.collection.doc(await this.collection.add(record));
  }
}

// ---- sessions

export type SessionModelDocumentReference = TypedDocRef<SessionModel>;

export class SessionModelQuery extends RecordQuery<SessionModel> {
  whereProgramId(programId: string): SessionModelQuery {
    return new SessionModelQuery(this.whereKey('programId', programId));
  }
  whereBlockId(blockId: string): SessionModelQuery {
    return new SessionModelQuery(this.whereKey('blockId', blockId));
  }
  whereWeek(week: number): SessionModelQuery {
    return new SessionModelQuery(this.whereKey('week', week));
  }
  orderByWeek(): SessionModelQuery {
    return new SessionModelQuery(this.orderByKey('week'));
  }
}

export class SessionModelCollectionReference extends SessionModelQuery {
  constructor(readonly collection: TypedCollectionRef<SessionModel>) {
    super(collection);
  }
  doc(id: string): SessionModelDocumentReference {
    return this.collection.doc(id);
  }
  async add(record: SessionModel): Promise<SessionModelDocumentReference> {
    return this.collection.doc(await this.collection.add(record));
  }
}

export const phaseCodec = codecOf(PhaseModel.fromJson);
export const blockCodec = codecOf(BlockModel.fromJson);
export const sessionCodec = codecOf(SessionModel.fromJson);

// Creating a reference touches no backend, so one shared instance per collection is made at load.
export const phaseRef = new PhaseModelCollectionReference(new TypedCollectionRef('phases', phaseCodec));
export const blockRef = new BlockModelCollectionReference(new TypedCollectionRef('blocks', blockCodec));
export const sessionRef = new SessionModelCollectionReference(
  new TypedCollectionRef('sessions', sessionCodec),
);
