import type { FileShare, SharedFile } from '../platform/shared_file';

/** Keeps what was handed over; `failWith` makes the next hand-overs fail. */
export class FakeFileShare implements FileShare {
  readonly shared: SharedFile[] = [];
  failWith: Error | null = null;

  async share(file: SharedFile): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.shared.push(file);
  }

  forgotten = 0;
  async forget(): Promise<void> {
    this.forgotten++;
  }

  get last(): SharedFile | undefined {
    return this.shared.at(-1);
  }

  /** the last file as text (a PDF's bytes as Latin-1, enough to look for its markers) */
  lastText(): string {
    const data = this.last?.data;
    if (data === undefined) return '';
    return typeof data === 'string' ? data : new TextDecoder('latin1').decode(data);
  }
}
