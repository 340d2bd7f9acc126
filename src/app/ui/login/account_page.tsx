import { useState, type ReactNode } from 'react';
import { useSnapshot } from '../../../lib/use_snapshot';
import { headlineMedium } from '../../../kalm_theme';
import { KalmAppBar } from '../../components/kalm_appbar';
import { KalmNavigator } from '../../navigation/kalm_navigator';
import { KalmText } from '../../components/utils/kalm_text';
import './account_page.css';

/** The frame of the account screens: title bar without title, then a scrolling column. */
export function AccountPage({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="kalm-screen account-page">
      <KalmAppBar />
      <main className="kalm-screen__body account-page__body" aria-label={label}>
        {children}
      </main>
    </div>
  );
}

/** The two-line heading of an account screen. */
export function AccountHeading({ text, maxFontSize = 28 }: { text: string; maxFontSize?: number }) {
  return (
    <KalmText
      as="h1"
      className="account-page__heading"
      text={text}
      style={headlineMedium}
      maxFontSize={maxFontSize}
      textAlign="left"
    />
  );
}

/**
 * Counts the navigations this page has been built by. Keyed on it, a form starts afresh whenever its
 * page is reached again (back from a child page, or after a password reset), while a message shown
 * without leaving the page keeps what was typed.
 */
export function useRouteBuild(): number {
  const location = useSnapshot(KalmNavigator, () => KalmNavigator.location);
  const [seen, setSeen] = useState({ location, count: 0 });
  if (seen.location === location) return seen.count;
  setSeen({ location, count: seen.count + 1 });
  return seen.count + 1;
}
