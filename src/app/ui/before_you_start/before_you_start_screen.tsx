import { KalmAppBar } from '../../kalm_appbar';

// Titled empty page until its screen is built.
export function BeforeYouStartScreen() {
  return <KalmAppBar title="Before You Start" />;
}
