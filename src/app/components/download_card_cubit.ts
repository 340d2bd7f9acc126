import { BaseCubit } from '../domain/blocs/base_cubit';
import { BaseState, IdleState, LoadingState } from '../domain/blocs/base_state';
import { Global } from '../global/global';
import { getDownloads, type DocumentsFolder } from '../../platform/downloads';

// plugin failures may arrive as plain { code, message } objects
function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  const message = (e as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(e);
}

/** State of one download card: whether a tap opens or downloads, and how far a download is. */
export class DownloadCardCubit extends BaseCubit<BaseState> {
  /** fraction done; null before any download */
  progress: number | null = null;
  /** the server gave no size: the bar runs without a value until the end */
  indeterminate = false;
  isDownloaded: boolean;
  readonly directory: DocumentsFolder;
  private downloading = false;

  constructor(isDownloaded: boolean, directory: DocumentsFolder) {
    super(new IdleState());
    this.isDownloaded = isDownloaded;
    this.directory = directory;
    this.init();
  }

  init(): void {
    if (this.isDownloaded) this.progress = 1.0;
  }

  get isDownloading(): boolean {
    return this.downloading;
  }

  /** A tap on the card: opens a stored file, otherwise downloads it; taps during a download do nothing. */
  async tap(fileLink: string, fileName: string): Promise<void> {
    if (this.downloading) return;
    if (this.isDownloaded) await this.openFile(fileName);
    else await this.saveFile(fileLink, fileName);
  }

  async saveFile(fileLink: string, fileName: string): Promise<void> {
    if (this.downloading) return;
    this.downloading = true;
    this.progress = 0.01;
    this.indeterminate = false;
    const downloads = getDownloads();
    try {
      this.emit(new LoadingState());
      this.isDownloaded = true;
      await downloads.downloadFile(fileLink, this.directory, fileName, (received, total) => {
        this.emit(new LoadingState());
        if (total === null || total <= 0) {
          this.indeterminate = true;
        } else {
          this.indeterminate = false;
          this.progress = received / total;
        }
        this.emit(new IdleState());
      });
    } catch (e) {
      this.downloading = false;
      // the card has gone: nobody to tell
      if (this.isClosed) return;
      Global.showSnackBar(errorText(e));
      this.emit(new LoadingState());
      this.isDownloaded = false;
      this.indeterminate = false;
      this.emit(new IdleState());
      return;
    }
    this.progress = 1.0;
    this.indeterminate = false;
    this.downloading = false;
    // The file is kept; with its card gone nothing is opened or shown over another screen.
    if (this.isClosed) return;
    this.emit(new IdleState());
    try {
      await downloads.openFile(this.directory, fileName);
    } catch (e) {
      // stored but not opened: the card stays downloaded, the opener's reason is shown
      Global.showSnackBar(errorText(e));
      return;
    }
    Global.showSnackBar('File Downloded');
  }

  async openFile(fileName: string): Promise<void> {
    try {
      await getDownloads().openFile(this.directory, fileName);
    } catch (e) {
      Global.showSnackBar(errorText(e));
    }
  }
}
