import type { DocData } from '../../../backend/document_store';

/** Every document record: has a writer to its stored form. Readers are static `fromJson` functions. */
export abstract class BaseModel {
  abstract toJson(): DocData;
}

/** Thrown when a stored document does not have the shape its record requires. */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}
