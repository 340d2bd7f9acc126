/*
 * Draws the FAQ page: a provider creates the cubit, and its builder shows a spinner while the
 * state is busy and the list of questions otherwise. The list takes the cards to draw from
 * useProgressiveList, and each card keeps its own open flag, so opening one changes no other. If
 * the load fails, faqs is still the empty array it began as, and the list is drawn without cards.
 */
import { useState } from 'react';
import { useProgressiveList } from '../../components/progressive_list';
import { CircularProgressIndicator } from '../../components/ui/progress_indicator';
import { KalmText } from '../../components/utils/kalm_text';
import { BusyState } from '../../domain/blocs/base_state';
import { busyListener } from '../../components/busy_listener';
import { CubitProvider } from '../../domain/blocs/cubit_provider';
import type { FAQModel } from '../../data/models/faq_model';
import { KalmAppBar } from '../../components/kalm_appbar';
import { bodyMedium, KalmColors, withStyle } from '../../../kalm_theme';
import { FAQScreenCubit } from './faq_screen_cubit';
import '../../components/library_page.css';
import './faq_screen.css';
import { ExpandIcon } from '../../components/icons';

const questionStyle = withStyle(bodyMedium, { color: KalmColors.text, fontWeight: 500 });

/** One question; it opens and closes on its own. */
function FAQCard({ faq, index }: { faq: FAQModel; index: number }) {
  // Kept in the card and not in the cubit, so a card that is unmounted and drawn again starts
  // closed.
  const [open, setOpen] = useState(false);
  // Built from the position and not from the record's id, so it stays unique in the list even when
  // two records share an id.
  const answerId = `faq-answer-${index}`;
  return (
    <li className="kalm-faq__card">
      <button
        type="button"
        className="kalm-faq__question kalm-tappable"
        aria-expanded={open}
        aria-controls={answerId}
        onClick={() => setOpen((o) => !o)}
      >
        <span className="kalm-faq__question-text">
          <KalmText text={faq.question} style={questionStyle} />
        </span>
        <ExpandIcon open={open} className="kalm-faq__chevron" />
      </button>
      {open && (
        <p id={answerId} className="kalm-faq__answer">
          {faq.answer}
        </p>
      )}
    </li>
  );
}

/**
 * The key joins id and position for the same reason: two records with the id q1 become q1-0 and
 * q1-1. What the hook returns as `end` goes inside the list, after the cards shown so far.
 */
function Questions({ faqs }: { faqs: FAQModel[] }) {
  const { shown, end } = useProgressiveList(faqs);
  return (
    <ul className="kalm-library__list kalm-library__list--gapped" aria-label="Questions">
      {shown.map((faq, i) => (
        <FAQCard key={`${faq.id}-${i}`} faq={faq} index={i} />
      ))}
      {end}
    </ul>
  );
}

/** Questions whose answers unfold on tap. */
export function FAQScreen() {
  return (
    <CubitProvider<FAQScreenCubit>
      create={() => new FAQScreenCubit()}
      listener={busyListener}
      builder={(state, cubit) => (
        <div className="kalm-screen kalm-library">
          <KalmAppBar title="FAQ" />
          <main className="kalm-library__body">
            {state instanceof BusyState ? <CircularProgressIndicator /> : <Questions faqs={cubit.faqs} />}
          </main>
        </div>
      )}
    />
  );
}
