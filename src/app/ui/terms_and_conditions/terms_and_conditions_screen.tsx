import { KalmAppBar } from '../../kalm_appbar';

// Titled empty page until its screen is built.
export function TermsAndConditionsScreen() {
  return <KalmAppBar title="Terms and Conditions" />;
}
