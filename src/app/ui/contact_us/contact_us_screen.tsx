import { KalmAppBar } from '../../kalm_appbar';

// Titled empty page until its screen is built.
export function ContactUsScreen() {
  return <KalmAppBar title="Contact Us" />;
}
