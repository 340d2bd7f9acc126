import { BaseCubit } from '../../domain/blocs/base_cubit';
import { BaseState, BusyState, IdleState } from '../../domain/blocs/base_state';
import { programsRepo } from '../../domain/repositories/repository_barrel';
import { ProgressShareService, type ShareResult } from '../../domain/services/progress_share_service';
import { runStandardOperation } from '../../standard_operation';

/** The "Share progress" sheet: which file to make, and whether the journal goes into the report. */
export class ShareProgressCubit extends BaseCubit<BaseState> {
  /** the journal is private: it goes into the report only when ticked */
  includeReflections = false;
  /** the last file was made without a single session */
  noSessions = false;

  constructor(private readonly service: ProgressShareService = new ProgressShareService(programsRepo)) {
    super(new IdleState());
  }

  setIncludeReflections(include: boolean): void {
    if (this.state instanceof BusyState) return;
    this.includeReflections = include;
    this.emit(new IdleState());
  }

  shareCsv(): Promise<void> {
    return this.run(() => this.service.shareCsv());
  }

  sharePdf(): Promise<void> {
    const include = this.includeReflections;
    return this.run(() => this.service.sharePdf(include));
  }

  private async run(make: () => Promise<ShareResult>): Promise<void> {
    // one file at a time: a second tap while one is made does nothing
    if (this.state instanceof BusyState) return;
    await runStandardOperation(this, async () => {
      this.noSessions = (await make()).empty;
    });
  }
}
