/*
 * Shows the privacy policy by handing PolicyPage a title and a text selector.
 */
import { PolicyPage } from '../../components/policy_page';

export function PrivacyPolicyScreen() {
  return <PolicyPage title="Privacy Policy" text={(i) => i.privacyPolicy} />;
}
