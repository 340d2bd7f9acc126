/*
 * Sets up the shared tips state holder for nutrition tips, passing the introduction id and the
 * query; the loading itself is inherited.
 */
import { fetchNutritionTips } from '../../domain/queries/library_queries';
import type { NutritionTipModel } from '../../data/models/nutrition_tip_model';
import { nutritionTipIntroductionId } from '../../data/models/tips_introduction_model';
import { TipsScreenCubit } from '../tip/tips_screen_cubit';

export class NutritionTipsScreenCubit extends TipsScreenCubit<NutritionTipModel> {
  constructor() {
    super({ introductionId: nutritionTipIntroductionId, fetchTips: fetchNutritionTips });
  }
}
