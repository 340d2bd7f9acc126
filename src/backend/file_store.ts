/** File storage: upload to a path, then obtain a download URL. Failures are BackendError. */
export interface FileStore {
  upload(path: string, data: Blob, contentType?: string): Promise<void>;
  downloadUrl(path: string): Promise<string>;
  /** removes the file; a file that is not there is no error */
  delete(path: string): Promise<void>;
  /**
   * An address a picture can load, for a download URL of this store. Stores whose download URLs are
   * already loadable leave it out; the embedded store hands out short addresses only it can open.
   */
  resolveUrl?(url: string): Promise<string>;
}

/** A download URL made loadable by the store that gave it (unchanged when the store needs nothing). */
export function loadableUrl(files: FileStore, url: string): Promise<string> {
  return files.resolveUrl ? files.resolveUrl(url) : Promise.resolve(url);
}
