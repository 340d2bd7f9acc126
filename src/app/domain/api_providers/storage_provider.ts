import { backend } from '../../../backend/backend';
import { loadableUrl, type FileStore } from '../../../backend/file_store';
import { BaseRepository } from '../repositories/base_repository';

/** A repository that also reaches the file store. */
export class StorageProvider extends BaseRepository {
  // Resolved at use when none is given, so a backend installed later (tests, start-up) is the one used.
  constructor(private readonly fileStore?: FileStore) {
    super();
  }

  get storage(): FileStore {
    return this.fileStore ?? backend().files;
  }

  /** An address a picture can load, for a download URL the file store gave. */
  loadableUrl(url: string): Promise<string> {
    return loadableUrl(this.storage, url);
  }
}
