/*
 * Converts nutrition tips between stored documents and records, leaving both directions to the
 * shared tip helpers so that the key handling lives outside this class.
 */
import type { DocData } from '../../../backend/document_store';
import { BaseModel } from './base_model';
import { readTipFields, writeTipFields, type TipFields } from './tip_fields';

/** A nutrition tip (collection "nutrition-tips"). */
export class NutritionTipModel extends BaseModel implements TipFields {
  readonly imageLink: string;
  readonly id: string;
  readonly order: number;
  readonly imageName: string;
  readonly tips: string;
  readonly title: string;

  constructor(f: TipFields) {
    super();
    this.imageLink = f.imageLink;
    this.id = f.id;
    this.order = f.order;
    this.imageName = f.imageName;
    this.tips = f.tips;
    this.title = f.title;
  }

  static fromJson(data: DocData): NutritionTipModel {
    return new NutritionTipModel(readTipFields(data, 'NutritionTipModel'));
  }

  toJson(): DocData {
    // The record can be handed over whole because it implements TipFields; the helper returns the
    // stored document.
    return writeTipFields(this);
  }
}
