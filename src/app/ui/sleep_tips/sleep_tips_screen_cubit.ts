/*
 * Configures the generic tips cubit for sleep tips by handing its base class the matching
 * introduction id and the fetch function.
 */
import { fetchSleepTips } from '../../domain/queries/library_queries';
import type { SleepTipModel } from '../../data/models/sleep_tip_model';
import { sleepTipIntroductionId } from '../../data/models/tips_introduction_model';
import { TipsScreenCubit } from '../tip/tips_screen_cubit';

export class SleepTipsScreenCubit extends TipsScreenCubit<SleepTipModel> {
  constructor() {
    super({ introductionId: sleepTipIntroductionId, fetchTips: fetchSleepTips });
  }
}
