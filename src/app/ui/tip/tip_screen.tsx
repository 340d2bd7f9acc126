import { KalmAppBar } from '../../kalm_appbar';

// Titled empty page until its screen is built.
export function TipScreen(_props: { tip: unknown }) {
  return <KalmAppBar title="Tip" />;
}
