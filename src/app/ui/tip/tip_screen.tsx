/*
 * Draws a single tip purely from the model passed in, fetching nothing and keeping no state, so
 * the caller must supply the picture link, title and text together.
 */
import { KalmText } from '../../components/utils/kalm_text';
import type { TipModel } from '../../data/models/tip_model';
import { KalmAppBar } from '../../components/kalm_appbar';
import { bodyLarge } from '../../../kalm_theme';
import '../../components/library_page.css';
import './tip_screen.css';

/** One tip in full: its picture across the page, its title and the whole text. */
export function TipScreen({ tip }: { tip: TipModel }) {
  // The empty alt marks the picture as decoration, so a screen reader passes on to the title.
  return (
    <div className="kalm-screen kalm-library">
      <KalmAppBar title="Tip" />
      <main className="kalm-library__body kalm-library__scroll">
        <img className="kalm-tip__image" src={tip.imageLink} alt="" />
        <div className="kalm-tip__text">
          <KalmText as="h2" text={tip.title} style={bodyLarge} />
          <p className="kalm-tip__body">{tip.tips}</p>
        </div>
      </main>
    </div>
  );
}
