/*
 * Draws two lists of research articles as pages side by side on a sliding track, with one page in
 * view. The cubit holds both lists; while its state is a BusyState a spinner takes the place of
 * Tabs, so Tabs mounts afresh, back on its first tab, when a busy spell ends. One index in Tabs
 * decides the selected tab, the track's offset and which page is hidden, and clicks, the tab
 * list's keys and sideways swipes change it. Tapping a card hands the article's link to the cubit.
 */
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { TitleAndIconCard } from '../../components/cards/title_and_icon_card';
import { useProgressiveList } from '../../components/progressive_list';
import { CircularProgressIndicator } from '../../components/ui/progress_indicator';
import { BusyState } from '../../domain/blocs/base_state';
import { busyListener } from '../../components/busy_listener';
import { CubitProvider } from '../../domain/blocs/cubit_provider';
import type { ResearchModel } from '../../data/models/research_model';
import { KalmAppBar } from '../../components/kalm_appbar';
import { onTabListKeyDown } from '../../components/tab_keys';
import { ResearchScreenCubit } from './research_screen_cubit';
import { headStartUsed, RESEARCH_READ } from '../fact_sheets/library_head_start';
import '../../components/library_page.css';
import './research_screen.css';

/**
 * The order must match `lists` in Tabs, which is paired with these labels by position. The labels
 * are also React keys, so they must differ.
 */
const tabs = ['Our Research', 'Others Research'] as const;
// a horizontal drag longer than this, and more sideways than upright, changes the page
const swipeDistance = 48;

/**
 * The key joins id and position, so two articles with the same id still get different keys.
 */
function ResearchList({ cubit, items }: { cubit: ResearchScreenCubit; items: ResearchModel[] }) {
  const { shown, end } = useProgressiveList(items);
  return (
    <ul className="kalm-library__list">
      {shown.map((r, i) => (
        <li key={`${r.id}-${i}`}>
          <TitleAndIconCard
            title={r.title}
            subtitle={String(r.yearPublished)}
            onTap={() => void cubit.openUrl(r.link)}
          />
        </li>
      ))}
      {end}
    </ul>
  );
}

function Tabs({ cubit }: { cubit: ResearchScreenCubit }) {
  const [index, setIndex] = useState(0);
  // Where the pointer went down and which pointer it was; null when no drag is open. It is a ref
  // because a change to it needs no redraw.
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const lists = [cubit.ourResearch, cubit.othersResearch];
  // The page not shown is drawn in a task after the first frame (a page's effects come after it):
  // the shown one paints without the other's cards and their titles' fitting.
  const [bothDrawn, setBothDrawn] = useState(false);
  // The cleanup cancels the timer if the tabs go away first. Once true, bothDrawn stays true, so
  // changing the tab only hides a list and does not unmount it.
  useEffect(() => {
    const timer = setTimeout(() => setBothDrawn(true));
    return () => clearTimeout(timer);
  }, []);

  // A second finger overwrites the first one's start. If the first is then lifted first, its id
  // does not match, the start is cleared, and neither finger changes the page.
  const onPointerDown = (e: PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
  };
  const onPointerUp = (e: PointerEvent) => {
    const s = start.current;
    start.current = null;
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    // A drag of dx -60, dy 20 goes on; dx -60, dy 60 stops here, being no more sideways than
    // upright. Exactly 48 across is enough.
    if (Math.abs(dx) < swipeDistance || Math.abs(dx) <= Math.abs(dy)) return;
    // Dragging left (dx below 0) goes to the next page. The clamp keeps the index in range: on
    // page 1 a further left drag gives min(1, 2) = 1, so nothing moves.
    setIndex((i) => Math.min(tabs.length - 1, Math.max(0, i + (dx < 0 ? 1 : -1))));
  };

  // Index 1 shifts the track by -100%, one track width to the left. The sections exist even before
  // their list is drawn, so each tab's aria-controls has a target. The selected tab alone has
  // tabIndex 0; the others are out of the Tab key's order.
  return (
    <div className="kalm-research">
      {/* eslint-disable-next-line jsx-a11y/interactive-supports-focus -- the tabs take the focus, not their list */}
      <div
        className="kalm-research__tabs"
        role="tablist"
        aria-label="Research"
        onKeyDown={(e) => onTabListKeyDown(e, index, setIndex)}
      >
        {tabs.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            id={`research-tab-${i}`}
            aria-selected={i === index}
            tabIndex={i === index ? 0 : -1}
            aria-controls={`research-page-${i}`}
            className="kalm-research__tab"
            onClick={() => setIndex(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <div
        className="kalm-research__pages"
        data-testid="research-pages"
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (start.current = null)}
      >
        <div className="kalm-research__track" style={{ transform: `translateX(${-index * 100}%)` }}>
          {lists.map((items, i) => (
            <section
              key={tabs[i]}
              id={`research-page-${i}`}
              role="tabpanel"
              aria-labelledby={`research-tab-${i}`}
              className="kalm-research__page"
              hidden={i !== index}
            >
              {(bothDrawn || i === index) && <ResearchList cubit={cubit} items={items} />}
            </section>
          ))}
        </div>
      </div>
    </div>
  );
}

/** Research articles in two tabs, newest first; an article opens outside the app. */
export function ResearchScreen() {
  // Runs once per mount, after the DOM is updated and before the browser paints. What
  // headStartUsed returns goes to React as the effect's cleanup.
  useLayoutEffect(() => headStartUsed(RESEARCH_READ), []);
  return (
    <CubitProvider<ResearchScreenCubit>
      create={() => new ResearchScreenCubit()}
      listener={busyListener}
      builder={(state, cubit) => (
        <div className="kalm-screen kalm-library">
          <KalmAppBar title="Research" />
          <main className="kalm-library__body">
            {state instanceof BusyState ? <CircularProgressIndicator /> : <Tabs cubit={cubit} />}
          </main>
        </div>
      )}
    />
  );
}
