/*
 * Presents sleep tips in the shared tips list by supplying the title, the cubit factory and the
 * navigation for a chosen tip.
 */
import { KalmNavigator } from '../../navigation/kalm_navigator';
import { TipsListScreen } from '../tip/tips_list_screen';
import { SleepTipsScreenCubit } from './sleep_tips_screen_cubit';

export function SleepTipsScreen() {
  return (
    <TipsListScreen
      title="Sleep Tips"
      create={() => new SleepTipsScreenCubit()}
      openTip={(tip) => KalmNavigator.navigateToSleepTipScreen(tip)}
    />
  );
}
