import { PolicyPage } from '../../components/policy_page';

/** The terms, with the one acceptance date the profile keeps for both texts. */
export function TermsAndConditionsScreen() {
  return <PolicyPage title="Terms and Conditions" text={(i) => i.termsAndConditionsText} withAcceptedOn />;
}
