/** File storage: upload to a path, then obtain a download URL. Failures are BackendError. */
export interface FileStore {
  upload(path: string, data: Blob, contentType?: string): Promise<void>;
  downloadUrl(path: string): Promise<string>;
}
