import type { ReactNode } from 'react';
import { headlineMedium } from '../../../kalm_theme';
import { KalmAppBar } from '../../kalm_appbar';
import { KalmText } from '../../components/utils/kalm_text';
import './account_page.css';

/** The frame of the account screens: title bar without title, then a scrolling column. */
export function AccountPage({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="account-page">
      <KalmAppBar />
      <main className="account-page__body" aria-label={label}>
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
