import type { DocData } from '../../../backend/document_store';
import { BaseModel } from './base_model';
import { FieldReader } from './field_reader';

export const nutritionTipIntroductionId = 'nutrition-tip-introduction';
export const sleepTipIntroductionId = 'sleep-tip-introduction';

export interface TipsIntroductionFields {
  /** shown above a tips list; absent or null means no introduction */
  introductionText: string | null;
  /** which list it introduces */
  id: string;
}

/** The introduction of a tips list (collection "tips-introduction"). */
export class TipsIntroductionModel extends BaseModel implements TipsIntroductionFields {
  readonly introductionText: string | null;
  readonly id: string;

  constructor(f: TipsIntroductionFields) {
    super();
    this.introductionText = f.introductionText ?? null;
    this.id = f.id;
  }

  static fromJson(data: DocData): TipsIntroductionModel {
    const r = new FieldReader(data, 'TipsIntroductionModel');
    return new TipsIntroductionModel({ introductionText: r.optText('introductionText'), id: r.text('id') });
  }

  toJson(): DocData {
    return { introductionText: this.introductionText, id: this.id };
  }
}
