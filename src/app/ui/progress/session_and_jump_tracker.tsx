/*
 * Shows session and jump counts under three period tabs. A click or a key press on the tabs goes
 * through choose, which moves the pager and asks the cubit to recount; the figures are then read
 * back from cubit.sessionCount and cubit.jumpCount. The selected index lives here while the counts
 * live in the cubit, so the two must change together.
 */
import { useState } from 'react';
import { onTabListKeyDown } from '../../components/tab_keys';
import type { ProgressCubit } from './progress_cubit';

/**
 * The order matters: choose maps index 0 to the week, 1 to the month and whatever follows to all
 * jumps. A label added or moved here needs its branch changed there too.
 */
const periods = ['Week', 'Month', 'All'] as const;

/** A session count above "Sessions" and a jump count above "Jumps". */
export function SessionAndJumpCount({
  sessionCount,
  jumpCount,
}: {
  sessionCount: number;
  jumpCount: number;
}) {
  return (
    <div className="kalm-count">
      <div className="kalm-count__column">
        <span className="kalm-count__figure">{sessionCount}</span>
        <span className="kalm-count__word">Sessions</span>
      </div>
      <div className="kalm-count__column">
        <span className="kalm-count__figure">{jumpCount}</span>
        <span className="kalm-count__word">Jumps</span>
      </div>
    </div>
  );
}

/**
 * Sessions and jumps of the week, month or whole programme. The pager cannot be swiped: only the
 * period labels move it, at once.
 */
export function SessionAndJumpTracker({ cubit }: { cubit: ProgressCubit }) {
  // Starts on "Week" without calling the cubit, so the first figures are the counts it already
  // holds.
  const [selected, setSelected] = useState(0);

  // Shared by the click and keyboard handlers, so both routes move the pager and recount alike.
  const choose = (index: number) => {
    setSelected(index);
    if (index === 0) void cubit.jumpsThisWeek();
    else if (index === 1) cubit.jumpsThisMonth();
    else cubit.allJumps();
  };

  // The three pages receive the same pair of counts, since the cubit holds one pair at a time. The
  // pages out of view are inert and hidden from assistive technology, which keeps the repeated
  // figures from being read out. Only the selected tab has tabIndex 0, so Tab stops once at the
  // list.
  return (
    <section className="kalm-panel kalm-tracker" aria-label="Sessions and jumps">
      {/* eslint-disable-next-line jsx-a11y/interactive-supports-focus -- the tabs take the focus, not their list */}
      <div
        className="kalm-tracker__periods"
        role="tablist"
        aria-label="Period"
        onKeyDown={(e) => onTabListKeyDown(e, selected, choose)}
      >
        {periods.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            id={`kalm-period-${index}`}
            aria-selected={index === selected}
            tabIndex={index === selected ? 0 : -1}
            aria-controls="kalm-tracker-pages"
            className="kalm-tracker__period"
            data-selected={index === selected || undefined}
            onClick={() => choose(index)}
          >
            {label}
          </button>
        ))}
      </div>
      <div
        className="kalm-tracker__viewport"
        id="kalm-tracker-pages"
        role="tabpanel"
        aria-labelledby={`kalm-period-${selected}`}
      >
        <div className="kalm-tracker__pages" data-page={selected}>
          {periods.map((label, index) => (
            <div
              key={label}
              className="kalm-tracker__page"
              inert={index !== selected}
              aria-hidden={index !== selected}
            >
              <SessionAndJumpCount sessionCount={cubit.sessionCount} jumpCount={cubit.jumpCount} />
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}
