/*
 * Defines typed queries and shared references for the training content, and the `RecordQuery` base
 * that other reference files build on. A reference hands its collection to the base as an
 * unfiltered query, the builders derive narrower queries without changing it, and `get` runs one
 * through the collection's codec and wraps the decoded documents. These collections set no skip
 * option, so one document that fails to decode rejects the whole query.
 */
import {
  TypedCollectionRef,
  TypedDocRef,
  TypedQuery,
  type RecordCodec,
  type TypedQueryDoc,
} from '../typed_reference';
import { BlockModel } from '../models/block_model';
import { ExerciseModel } from '../models/exercise_model';
import { IntroductionModel } from '../models/introduction_model';
import { PhaseModel } from '../models/phase_model';
import { ProgramModel } from '../models/program_model';
import { SessionModel } from '../models/session_model';
import type { DocData } from '../../../backend/document_store';

/** A fetched document: `id` is the store's document identifier, `data` the decoded record. */
export type RecordQueryDocumentSnapshot<T> = TypedQueryDoc<T>;

/** A query result: the documents in the store's order. */
export interface RecordQuerySnapshot<T> {
  docs: RecordQueryDocumentSnapshot<T>[];
}

/**
 * Pairs a model's static reader with the record's own `toJson`. The reader is passed detached from
 * its class and later called on the codec object, so it must not rely on `this` being the class;
 * `VideoModel.fromJson`, for one, names its class outright.
 */
export function codecOf<T extends { toJson(): DocData }>(fromJson: (data: DocData) => T): RecordCodec<T> {
  return { fromJson, toJson: (record) => record.toJson() };
}

/** An immutable query over one collection; the builders of each collection return new queries. */
export class RecordQuery<T> {
  /**
   * A `TypedCollectionRef` is also a `TypedQuery` with an empty filter list, so subclasses can
   * pass a whole collection here.
   */
  constructor(readonly query: TypedQuery<T>) {}

  /**
   * Returns the bare typed query, so a subclass has to wrap it in its own class to keep its
   * builders chainable. The filter goes into a copy of the list; the query held here is unchanged.
   */
  protected whereKey(key: string, value: unknown): TypedQuery<T> {
    return this.query.where(key, value);
  }

  /**
   * Ascending by default. A query holds one ordering: calling this when one is already set throws
   * rather than replacing it.
   */
  protected orderByKey(key: string, descending = false): TypedQuery<T> {
    return this.query.orderBy(key, descending);
  }

  async get(): Promise<RecordQuerySnapshot<T>> {
    // May take over an answer decoded ahead by `prepareAnswer`, though the store is still asked.
    // Identifiers of skipped documents are dropped here; `query.readable()` returns them as well.
    return { docs: await this.query.get() };
  }

  /** equal when both wrap the same store query */
  isEqual(other: RecordQuery<unknown>): boolean {
    // Classes are not compared: a collection reference equals a plain `RecordQuery` over the same
    // path with no filters or ordering.
    return this.key === other.key;
  }

  /** a value that is the same for equal queries, usable as a map key */
  get key(): string {
    // Uses the same three parts as `answerKey`. Phases of programme 'p' sorted by `order` give
    // ["phases",[{"field":"programId","value":"p"}],{"field":"order","descending":false}]; with no
    // ordering the last part is null. Filters keep their call order, so the same two filters added
    // the other way round give a different key.
    return JSON.stringify([
      this.query.collection.path,
      this.query.shape.filters,
      this.query.shape.orderBy ?? null,
    ]);
  }
}

// ---- programs

/** @public: the names a reader of the data design looks for; the others follow the same pattern */
export type ProgramModelQuerySnapshot = RecordQuerySnapshot<ProgramModel>;
/** @public */
export type ProgramModelQueryDocumentSnapshot = RecordQueryDocumentSnapshot<ProgramModel>;
export type ProgramModelDocumentReference = TypedDocRef<ProgramModel>;

export class ProgramModelQuery extends RecordQuery<ProgramModel> {
  /**
   * Matches the `id` field inside the record, whereas `doc(id)` addresses the store's document
   * identifier; nothing here ties the two together.
   */
  whereId(id: string): ProgramModelQuery {
    return new ProgramModelQuery(this.whereKey('id', id));
  }
  orderByOrder(): ProgramModelQuery {
    return new ProgramModelQuery(this.orderByKey('order'));
  }
}

export class ProgramModelCollectionReference extends ProgramModelQuery {
  constructor(readonly collection: TypedCollectionRef<ProgramModel>) {
    // On a reference, `query` and `collection` are the same object; a query built from it keeps
    // only `query`.
    super(collection);
  }
  doc(id: string): ProgramModelDocumentReference {
    // Checks the identifier at once: an empty one, '.', '..', one with a slash or one longer than
    // 1500 characters throws here, before any store call.
    return this.collection.doc(id);
  }
  async add(record: ProgramModel): Promise<ProgramModelDocumentReference> {
    // Waits for the store's new identifier before building the reference, so a failed save rejects
    // and yields no reference.
    return this.collection.doc(await this.collection.add(record));
  }
}

// ---- phases

export type PhaseModelDocumentReference = TypedDocRef<PhaseModel>;

export class PhaseModelQuery extends RecordQuery<PhaseModel> {
  whereProgramId(programId: string): PhaseModelQuery {
    return new PhaseModelQuery(this.whereKey('programId', programId));
  }
  /**
   * Filters may come before or after the ordering: each step copies the whole query shape, so
   * neither drops the other.
   */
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
  /**
   * Sessions of the same week get no further order from this query, since a second ordering is
   * refused.
   */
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

// ---- exercises (whole collection only)

export type ExerciseModelDocumentReference = TypedDocRef<ExerciseModel>;

/**
 * The base's filter and ordering helpers are protected and no public builder is added here, so
 * `get` reads the collection unfiltered.
 */
export class ExerciseModelCollectionReference extends RecordQuery<ExerciseModel> {
  constructor(readonly collection: TypedCollectionRef<ExerciseModel>) {
    super(collection);
  }
  doc(id: string): ExerciseModelDocumentReference {
    return this.collection.doc(id);
  }
  async add(record: ExerciseModel): Promise<ExerciseModelDocumentReference> {
    return this.collection.doc(await this.collection.add(record));
  }
}

// ---- introduction (whole collection only)

export type IntroductionModelDocumentReference = TypedDocRef<IntroductionModel>;

export class IntroductionModelCollectionReference extends RecordQuery<IntroductionModel> {
  constructor(readonly collection: TypedCollectionRef<IntroductionModel>) {
    super(collection);
  }
  doc(id: string): IntroductionModelDocumentReference {
    return this.collection.doc(id);
  }
  async add(record: IntroductionModel): Promise<IntroductionModelDocumentReference> {
    return this.collection.doc(await this.collection.add(record));
  }
}

/**
 * The codecs stand above the references because those read them at load; using a `const` before
 * its declaration throws.
 */
export const programCodec = codecOf(ProgramModel.fromJson);
export const phaseCodec = codecOf(PhaseModel.fromJson);
export const blockCodec = codecOf(BlockModel.fromJson);
export const sessionCodec = codecOf(SessionModel.fromJson);
export const exerciseCodec = codecOf(ExerciseModel.fromJson);
export const introductionCodec = codecOf(IntroductionModel.fromJson);

// Creating a reference touches no backend, so one shared instance per collection is made at load.
export const programRef = new ProgramModelCollectionReference(
  new TypedCollectionRef('programs', programCodec),
);
export const phaseRef = new PhaseModelCollectionReference(new TypedCollectionRef('phases', phaseCodec));
export const blockRef = new BlockModelCollectionReference(new TypedCollectionRef('blocks', blockCodec));
/**
 * If the document 'broken' cannot be decoded, a query that finds it rejects with an error naming
 * 'sessions/broken'.
 */
export const sessionRef = new SessionModelCollectionReference(
  new TypedCollectionRef('sessions', sessionCodec),
);
export const exerciseRef = new ExerciseModelCollectionReference(
  new TypedCollectionRef('exercises', exerciseCodec),
);
export const introductionRef = new IntroductionModelCollectionReference(
  new TypedCollectionRef('introduction', introductionCodec),
);
