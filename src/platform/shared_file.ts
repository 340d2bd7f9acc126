// The file-sharing port, apart from its implementations so they can name it.

/** A file the app made for the person to take elsewhere. */
export interface SharedFile {
  /** a plain file name, no folders */
  fileName: string;
  mimeType: string;
  /** text is written as UTF-8 */
  data: string | Uint8Array;
  /** the share sheet's title on the phones */
  title: string;
}

/** Hands a file over: the browser downloads it, the phones offer the system share sheet. */
export interface FileShare {
  /** completes once the file is handed over; dismissing the share sheet is no failure */
  share(file: SharedFile): Promise<void>;
  /** removes what the app kept of files it shared (a report holds the person's name and journal) */
  forget(): Promise<void>;
}
