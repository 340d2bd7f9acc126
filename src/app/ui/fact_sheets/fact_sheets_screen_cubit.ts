import { BaseCubit } from '../../domain/blocs/base_cubit';
import { BaseState, BusyState, IdleState } from '../../domain/blocs/base_state';
import { showBackendError } from '../../components/standard_operation';
import { fetchFactSheets } from '../../domain/queries/library_queries';
import type { FactSheetsModel } from '../../data/models/fact_sheets_model';
import { crashReporter } from '../../../platform/crash_reporter';
import { getDownloads, type DocumentsFolder } from '../../../platform/downloads';
import { FACT_SHEETS_READ, takeHeadStart } from './library_head_start';

/** The fact sheets, by "order", and which of them are stored on the device. */
export class FactSheetScreenCubit extends BaseCubit<BaseState> {
  factSheets: FactSheetsModel[] = [];
  /** list index -> whether that sheet's file exists; a missing index counts as not downloaded */
  downloadedFiles = new Map<number, boolean>();
  private downloadsPathValue: DocumentsFolder | undefined;
  /** settles when the load has ended, whatever its outcome */
  readonly loaded: Promise<void>;

  constructor() {
    super(new IdleState());
    this.loaded = this.init().catch((e: unknown) => crashReporter().recordError(e));
  }

  /** unset until the load has obtained it */
  get downloadsPath(): DocumentsFolder | undefined {
    return this.downloadsPathValue;
  }

  async init(): Promise<void> {
    this.emit(new BusyState());
    try {
      this.factSheets = await (takeHeadStart<FactSheetsModel[]>(FACT_SHEETS_READ) ?? fetchFactSheets());
      this.downloadsPathValue = await getDownloads().documentsFolder();
      const downloaded = new Map<number, boolean>();
      // one after the other, in list order
      for (let i = 0; i < this.factSheets.length; i++) {
        downloaded.set(i, await this.fileExists(this.factSheets[i].fileName));
      }
      this.downloadedFiles = downloaded;
    } catch (e) {
      this.emit(new IdleState());
      showBackendError(e);
      return;
    }
    this.emit(new IdleState());
  }

  /** Whether the folder holds a file of this name; a name that is not a plain file name never does. */
  async fileExists(fileName: string): Promise<boolean> {
    const folder = this.downloadsPathValue;
    if (!folder) return false;
    return getDownloads().fileExists(folder, fileName);
  }

  isDownloaded(index: number): boolean {
    return this.downloadedFiles.get(index) === true;
  }
}
