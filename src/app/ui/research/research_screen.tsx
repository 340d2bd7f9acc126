import { KalmAppBar } from '../../kalm_appbar';

// Titled empty page until its screen is built.
export function ResearchScreen() {
  return <KalmAppBar title="Research" />;
}
