/*
 * Confirms a finished sign-up with a fixed picture and heading, and hands over to the main shell
 * when its one button is tapped.
 */
import { headlineMedium } from '../../../kalm_theme';
import { SuccessPlaceholder } from '../../components/placeholders/placeholders';
import { VGap } from '../../components/ui/gap';
import { KalmText } from '../../components/utils/kalm_text';
import { KalmNavigator } from '../../navigation/kalm_navigator';
import './success_screen.css';

export function SuccessScreen() {
  // Navigation runs in the click handler and not while rendering, so drawing the page again never
  // moves the user on.
  return (
    <main className="success-screen" aria-label="Signup Success">
      <div className="success-screen__content">
        <SuccessPlaceholder width="80%" className="success-screen__picture" />
        <VGap height={32} />
        <KalmText as="h1" text="Signup Success" style={headlineMedium} textAlign="center" />
      </div>
      <button type="button" className="kalm-button" onClick={() => KalmNavigator.navigateToMainShell()}>
        Go to Dashboard
      </button>
    </main>
  );
}
