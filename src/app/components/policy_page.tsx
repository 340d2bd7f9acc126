import { format } from 'date-fns';
import { useSnapshot } from '../../lib/use_snapshot';
import { authCache } from '../domain/caches/auth_cache';
import { introductionCache } from '../domain/caches/introduction_cache';
import type { IntroductionModel } from '../data/models/introduction_model';
import { KalmAppBar } from './kalm_appbar';
import { SplittableText } from './utils/splittable_text';
import './policy_page.css';

/** The English "yMEd" form of a date, e.g. "Thu, 9/5/2024". */
export function formatAcceptedOn(date: Date | null | undefined): string {
  return date ? format(date, 'EEE, M/d/y') : '';
}

function useIntroduction(): IntroductionModel | null {
  return useSnapshot(introductionCache.introduction$, () => introductionCache.introduction);
}

function useAcceptedAt(): Date | null {
  return useSnapshot(authCache.kalmUser$, () => authCache.kalmUser?.disclaimerAcceptedAt ?? null);
}

function AcceptedOn() {
  const at = useAcceptedAt();
  return (
    <p className="policy-page__accepted">
      <span className="policy-page__accepted-label">Accepted On: </span>
      <span>{formatAcceptedOn(at)}</span>
    </p>
  );
}

export interface PolicyPageProps {
  title: string;
  /** the introduction document's text shown */
  text: (intro: IntroductionModel) => string;
  /** the row with the profile's acceptance date above the text */
  withAcceptedOn?: boolean;
}

/** A legal text of the introduction document, as paragraphs, with the acceptance date where it applies. */
export function PolicyPage({ title, text, withAcceptedOn = false }: PolicyPageProps) {
  const intro = useIntroduction();
  return (
    <div className="policy-page">
      <KalmAppBar title={title} />
      <main className="policy-page__body" aria-label={title}>
        {withAcceptedOn && <AcceptedOn />}
        {intro && <SplittableText text={text(intro)} />}
      </main>
    </div>
  );
}
