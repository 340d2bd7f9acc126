import { KalmAppBar } from '../../kalm_appbar';

// Titled empty page until its screen is built.
export function IntroductionScreen() {
  return <KalmAppBar title="Introduction" />;
}
