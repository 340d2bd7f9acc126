/*
 * Shows the nutrition tips by giving the shared tips list its title, its state holder and the
 * navigation for an opened tip.
 */
import { KalmNavigator } from '../../navigation/kalm_navigator';
import { TipsListScreen } from '../tip/tips_list_screen';
import { NutritionTipsScreenCubit } from './nutrition_tips_screen_cubit';

export function NutritionTipsScreen() {
  return (
    <TipsListScreen
      title="Nutrition Tips"
      create={() => new NutritionTipsScreenCubit()}
      openTip={(tip) => KalmNavigator.navigateToNutritionTipScreen(tip)}
    />
  );
}
