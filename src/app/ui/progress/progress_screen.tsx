import { KalmAppBar } from '../../kalm_appbar';

// Titled empty page until its screen is built.
export function ProgressScreen() {
  return <KalmAppBar title="Progress" />;
}
