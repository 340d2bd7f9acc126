import {
  TypedCollectionRef,
  TypedDocRef,
  TypedQuery,
  type RecordCodec,
  type TypedQueryDoc,
} from '../typed_reference';
import { ExerciseModel } from '../models/exercise_model';
import { IntroductionModel } from '../models/introduction_model';
import { ProgramModel } from '../models/program_model';
import type { DocData } from '../../../backend/document_store';

// The query base and the references start-up reads (programmes, exercises, the introduction): the
// launch needs these, not the training content's others, which `content_refs` adds.

/** A fetched document: `id` is the store's document identifier, `data` the decoded record. */
export type RecordQueryDocumentSnapshot<T> = TypedQueryDoc<T>;

/** A query result: the documents in the store's order. */
export interface RecordQuerySnapshot<T> {
  docs: RecordQueryDocumentSnapshot<T>[];
}

export function codecOf<T extends { toJson(): DocData }>(fromJson: (data: DocData) => T): RecordCodec<T> {
  return { fromJson, toJson: (record) => record.toJson() };
}

/** An immutable query over one collection; the builders of each collection return new queries. */
export class RecordQuery<T> {
  constructor(readonly query: TypedQuery<T>) {}

  protected whereKey(key: string, value: unknown): TypedQuery<T> {
    return this.query.where(key, value);
  }

  protected orderByKey(key: string, descending = false): TypedQuery<T> {
    return this.query.orderBy(key, descending);
  }

  async get(): Promise<RecordQuerySnapshot<T>> {
    return { docs: await this.query.get() };
  }

  /** equal when both wrap the same store query */
  isEqual(other: RecordQuery<unknown>): boolean {
    return this.key === other.key;
  }

  /** a value that is the same for equal queries, usable as a map key */
  get key(): string {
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
  whereId(id: string): ProgramModelQuery {
    return new ProgramModelQuery(this.whereKey('id', id));
  }
  orderByOrder(): ProgramModelQuery {
    return new ProgramModelQuery(this.orderByKey('order'));
  }
}

export class ProgramModelCollectionReference extends ProgramModelQuery {
  constructor(readonly collection: TypedCollectionRef<ProgramModel>) {
    super(collection);
  }
  doc(id: string): ProgramModelDocumentReference {
    return this.collection.doc(id);
  }
  async add(record: ProgramModel): Promise<ProgramModelDocumentReference> {
    return this.collection.doc(await this.collection.add(record));
  }
}

// ---- exercises (whole collection only)

export type ExerciseModelDocumentReference = TypedDocRef<ExerciseModel>;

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

export const programCodec = codecOf(ProgramModel.fromJson);
export const exerciseCodec = codecOf(ExerciseModel.fromJson);
export const introductionCodec = codecOf(IntroductionModel.fromJson);

// Creating a reference touches no backend, so one shared instance per collection is made at load.
export const programRef = new ProgramModelCollectionReference(
  new TypedCollectionRef('programs', programCodec),
);
export const exerciseRef = new ExerciseModelCollectionReference(
  new TypedCollectionRef('exercises', exerciseCodec),
);
export const introductionRef = new IntroductionModelCollectionReference(
  new TypedCollectionRef('introduction', introductionCodec),
);
