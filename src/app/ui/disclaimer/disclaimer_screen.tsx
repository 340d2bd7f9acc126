import { PolicyPage } from '../../components/policy_page';

/** The disclaimer, with the date the user accepted it. */
export function DisclaimerScreen() {
  return <PolicyPage title="Disclaimer" text={(i) => i.disclaimerText} withAcceptedOn />;
}
