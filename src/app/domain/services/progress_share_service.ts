import { fileShare as defaultFileShare, type FileShare } from '../../../platform/file_share';
import { authCache as defaultAuthCache, type AuthCache } from '../caches/auth_cache';
import { programsCache as defaultProgramsCache, type ProgramsCache } from '../caches/programs_cache';
import {
  reflectionsCache as defaultReflectionsCache,
  type ReflectionsCache,
} from '../caches/reflections_cache';
import type { ProgramsRepository } from '../repositories/programs_repository';
import {
  csvFileName,
  pdfFileName,
  progressCsv,
  progressReport,
  type ProgressExportInput,
} from './progress_export';

export const SHARE_TITLE = 'Share progress';

/** What a share handed over: whether the person had any session to put in it. */
export interface ShareResult {
  empty: boolean;
}

/**
 * The person's progress as a file to take elsewhere, made from what the device holds: the records
 * come through the repository (the embedded store, or the hosted store's device cache offline), the
 * programmes, enrolments and journal from the caches the progress page has filled.
 */
export class ProgressShareService {
  constructor(
    private readonly programsRepo: ProgramsRepository,
    private readonly share: () => FileShare = defaultFileShare,
    private readonly auth: AuthCache = defaultAuthCache,
    private readonly programs: ProgramsCache = defaultProgramsCache,
    private readonly reflections: ReflectionsCache = defaultReflectionsCache,
  ) {}

  private async input(): Promise<ProgressExportInput> {
    const records = await this.programsRepo.getUserCompletedSessions();
    const programIds = [...new Set(records.map((r) => r.programId))];
    const sessions = (
      await Promise.all(programIds.map((id) => this.programsRepo.getProgramSessions(id)))
    ).flat();
    return {
      personName: this.auth.kalmUser?.name ?? '',
      records,
      programs: this.programs.programs,
      subscriptions: this.auth.programSubscriptions,
      sessions,
      reflections: this.reflections.reflections,
    };
  }

  async shareCsv(now = new Date()): Promise<ShareResult> {
    const input = await this.input();
    await this.share().share({
      fileName: csvFileName(now),
      mimeType: 'text/csv;charset=utf-8',
      // the mark tells spreadsheet programs the file is UTF-8
      data: `\uFEFF${progressCsv(input)}`,
      title: SHARE_TITLE,
    });
    return { empty: input.records.length === 0 };
  }

  async sharePdf(includeReflections: boolean, now = new Date()): Promise<ShareResult> {
    const [input, { writeProgressPdf }] = await Promise.all([this.input(), import('./progress_report_pdf')]);
    await this.share().share({
      fileName: pdfFileName(now),
      mimeType: 'application/pdf',
      data: writeProgressPdf(progressReport(input, now, includeReflections)),
      title: SHARE_TITLE,
    });
    return { empty: input.records.length === 0 };
  }
}
