import { TypedCollectionRef, type TypedDocRef } from '../typed_reference';
import { ReflectionModel } from '../models/reflection_model';
import { codecOf, RecordQuery, type RecordQuerySnapshot } from './content_refs';

export type ReflectionModelQuerySnapshot = RecordQuerySnapshot<ReflectionModel>;

/** One reflection document: read, delete, and the one update the journal makes (its own id). */
export class ReflectionModelDocumentReference {
  constructor(readonly ref: TypedDocRef<ReflectionModel>) {}
  get id(): string {
    return this.ref.id;
  }
  /** writes "id" and nothing else */
  updateId(id: string): Promise<void> {
    return this.ref.update({ id });
  }
  delete(): Promise<void> {
    return this.ref.delete();
  }
}

export class ReflectionModelQuery extends RecordQuery<ReflectionModel> {
  whereUserId(userId: string): ReflectionModelQuery {
    return new ReflectionModelQuery(this.whereKey('userId', userId));
  }
  orderByTimeStamp({ descending = false }: { descending?: boolean } = {}): ReflectionModelQuery {
    return new ReflectionModelQuery(this.query.orderBy('timeStamp', descending));
  }

  /**
   * A document whose stored "id" is still empty (its creation stopped before the id was written) is
   * read with its document id, so it has a key of its own and can be deleted.
   */
  async get(): Promise<ReflectionModelQuerySnapshot> {
    const snap = await super.get();
    return {
      docs: snap.docs.map((d) => (d.data.id === '' ? { id: d.id, data: d.data.withId(d.id) } : d)),
    };
  }
}

export class ReflectionModelCollectionReference extends ReflectionModelQuery {
  constructor(readonly collection: TypedCollectionRef<ReflectionModel>) {
    super(collection);
  }
  doc(id: string): ReflectionModelDocumentReference {
    return new ReflectionModelDocumentReference(this.collection.doc(id));
  }
  /** stores the record under a new identifier chosen by the store */
  async add(record: ReflectionModel): Promise<ReflectionModelDocumentReference> {
    return this.doc(await this.collection.add(record));
  }
}

export const reflectionCodec = codecOf(ReflectionModel.fromJson);

export const reflectionsRef = new ReflectionModelCollectionReference(
  new TypedCollectionRef('reflections', reflectionCodec, { skipUnreadable: true }),
);
