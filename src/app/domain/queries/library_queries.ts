import {
  factSheetsRef,
  faqRef,
  nutritionTipsRef,
  researchRef,
  sleepTipsRef,
  teamRef,
  tipsIntroductionRef,
  videoRef,
} from '../../data/refs/library_refs';
import type { RecordQuery } from '../../data/refs/content_refs';
import type { FactSheetsModel } from '../../data/models/fact_sheets_model';
import type { FAQModel } from '../../data/models/faq_model';
import type { NutritionTipModel } from '../../data/models/nutrition_tip_model';
import type { ResearchModel } from '../../data/models/research_model';
import type { SleepTipModel } from '../../data/models/sleep_tip_model';
import type { TeamModel } from '../../data/models/team_model';
import type { VideoModel } from '../../data/models/video_model';

// The library screens' reads, one query each. Results are decoded whole: one document that cannot
// be read fails the read (a DecodeError, not a backend failure).

async function records<T>(query: RecordQuery<T>): Promise<T[]> {
  return (await query.get()).docs.map((d) => d.data);
}

export const fetchVideos = (): Promise<VideoModel[]> => records(videoRef);
export const fetchFactSheets = (): Promise<FactSheetsModel[]> => records(factSheetsRef.orderByOrder());
export const fetchResearch = (): Promise<ResearchModel[]> => records(researchRef.orderByYearPublished(true));
export const fetchFAQs = (): Promise<FAQModel[]> => records(faqRef);
export const fetchNutritionTips = (): Promise<NutritionTipModel[]> =>
  records(nutritionTipsRef.orderByOrder());
export const fetchSleepTips = (): Promise<SleepTipModel[]> => records(sleepTipsRef.orderByOrder());
export const fetchTeam = (): Promise<TeamModel[]> => records(teamRef);

/** The text of the first introduction with this id; null when there is none or it has no text. */
export async function fetchTipsIntroductionText(introductionId: string): Promise<string | null> {
  const [first] = await records(tipsIntroductionRef.whereId(introductionId));
  return first?.introductionText ?? null;
}
