/*
 * Lays out a list of tips for whichever cubit the caller's factory builds. The cubit loads itself
 * on construction; the provider hands it to the builder, and the inner component reads the
 * introduction and tips straight from the cubit's fields. A tapped card is reduced to the tip
 * page's model and passed to the caller, which decides how to open it.
 */
import { TitleAndIconCard } from '../../components/cards/title_and_icon_card';
import { CircularProgressIndicator } from '../../components/ui/progress_indicator';
import { KalmText } from '../../components/utils/kalm_text';
import { BusyState } from '../../domain/blocs/base_state';
import { busyListener } from '../../components/busy_listener';
import { CubitProvider } from '../../domain/blocs/cubit_provider';
import type { TipFields } from '../../data/models/tip_fields';
import type { TipModel } from '../../data/models/tip_model';
import { KalmAppBar } from '../../components/kalm_appbar';
import { bodyMedium, bodySmall } from '../../../kalm_theme';
import { TipsScreenCubit } from './tips_screen_cubit';
import '../../components/library_page.css';
import './tip_screen.css';

export interface TipsListScreenProps<T extends TipFields> {
  title: string;
  /**
   * Calling this starts the fetch, because the cubit begins loading in its constructor.
   */
  create: () => TipsScreenCubit<T>;
  openTip: (tip: TipModel) => void;
}

function Body<T extends TipFields>({
  cubit,
  openTip,
}: {
  cubit: TipsScreenCubit<T>;
  openTip: (tip: TipModel) => void;
}) {
  // The spinner replaces the whole body, so "No tips found" is not shown while the cubit is busy.
  if (cubit.state instanceof BusyState) return <CircularProgressIndicator />;
  // Only null hides the introduction and its divider; an empty string would still draw both.
  // Further down, the list key joins id and index, so two tips sharing the id "a" at positions 0
  // and 2 still get distinct keys, "a-0" and "a-2".
  const intro = cubit.introductionText;
  return (
    <div className="kalm-library__scroll">
      {intro !== null && (
        <>
          <div className="kalm-library__intro">
            <KalmText text={intro} style={bodySmall} textAlign="center" />
          </div>
          <hr className="kalm-library__divider" />
        </>
      )}
      {cubit.tips.length > 0 ? (
        <ul className="kalm-library__list" aria-label="Tips">
          {cubit.tips.map((tip, i) => (
            <li key={`${tip.id}-${i}`}>
              <TitleAndIconCard
                leading={<img className="kalm-tips__image" src={tip.imageLink} alt="" />}
                title={tip.title}
                subtitle={tip.tips}
                titleMaxLines={2}
                subtitleMaxLines={2}
                subtitleAutoSize={false}
                onTap={() => openTip(TipsScreenCubit.tipOf(tip))}
              />
            </li>
          ))}
        </ul>
      ) : (
        <div className="kalm-library__centre kalm-tips__empty">
          <KalmText text="No tips found" style={bodyMedium} />
        </div>
      )}
    </div>
  );
}

/** A tips list under its optional introduction; a tip opens on its own page. */
export function TipsListScreen<T extends TipFields>({ title, create, openTip }: TipsListScreenProps<T>) {
  // The builder ignores its state argument because the body reads the state from the cubit. The
  // app bar sits outside that body, so the title stays in place while the spinner shows.
  return (
    <CubitProvider<TipsScreenCubit<T>>
      create={create}
      listener={busyListener}
      builder={(_state, cubit) => (
        <div className="kalm-screen kalm-library">
          <KalmAppBar title={title} />
          <main className="kalm-library__body">
            <Body cubit={cubit} openTip={openTip} />
          </main>
        </div>
      )}
    />
  );
}
