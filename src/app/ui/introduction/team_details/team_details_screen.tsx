import { KalmAppBar } from '../../../kalm_appbar';

// Titled empty page until its screen is built.
export function TeamDetailsScreen(_props: { team: unknown }) {
  return <KalmAppBar title="Team" />;
}
