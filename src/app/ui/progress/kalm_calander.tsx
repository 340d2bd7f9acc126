import { useEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { DayPicker, type Modifiers } from 'react-day-picker';
import { addMonths, format, isAfter, isBefore, startOfMonth } from 'date-fns';
import type { CalendarEntry, ProgressCubit } from './progress_cubit';
import { localDayNumber } from './progress_figures';

/** The calendar's entries: one per completion, found by local day. */
export class SessionCompletedDateSource {
  private readonly days = new Set<number>();
  // only the days are kept: the entries, one per completion, are left to go
  constructor(appointments: readonly CalendarEntry[]) {
    for (const a of appointments) this.days.add(localDayNumber(a.start));
  }
  /** Whether a completion falls on this local calendar day. */
  hasEntryOn(day: Date): boolean {
    return this.days.has(localDayNumber(day));
  }
}

function monthOf(year: number, monthIndex: number): Date {
  // setFullYear, as the Date constructor reads years 0..99 as 1900..1999
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, monthIndex, 1);
  return d;
}

export const firstMonth = monthOf(1, 0);
export const lastMonth = monthOf(9999, 11);
const SWIPE_PX = 40;

/**
 * Six weeks of one month from Sunday, a mark under each day with a completion. A horizontal swipe
 * (touch or mouse) moves a month; hidden buttons do the same for the keyboard and screen readers.
 */
export function KalmCalender({ cubit, today = new Date() }: { cubit: ProgressCubit; today?: Date }) {
  const [month, setMonth] = useState(() => startOfMonth(today));
  const state = cubit.state;
  // asked anew at each build of the panel (a new state), not at each month change
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const source = useMemo(() => new SessionCompletedDateSource(cubit.getCompleteDates()), [cubit, state]);
  const swipe = useRef<{ id: number; x: number; y: number } | null>(null);

  const canGoBack = isAfter(month, firstMonth);
  const canGoOn = isBefore(month, lastMonth);
  const move = (by: number) => {
    if ((by < 0 && !canGoBack) || (by > 0 && !canGoOn)) return;
    setMonth((m) => addMonths(m, by));
  };

  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    swipe.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: PointerEvent) => {
    const s = swipe.current;
    swipe.current = null;
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(dy)) return;
    move(dx < 0 ? 1 : -1);
  };

  const modifiers = useMemo(() => ({ completed: (d: Date) => source.hasEntryOn(d) }), [source]);

  return (
    <section
      className="kalm-panel kalm-calendar"
      aria-label="Completed sessions calendar"
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (swipe.current = null)}
    >
      <DayPicker
        month={month}
        onMonthChange={setMonth}
        startMonth={firstMonth}
        endMonth={lastMonth}
        weekStartsOn={0}
        fixedWeeks
        showOutsideDays
        hideNavigation
        modifiers={modifiers}
        modifiersClassNames={{ completed: 'kalm-calendar__day--marked' }}
        formatters={{
          formatCaption: (m) => format(m, 'MMMM yyyy'),
          formatWeekdayName: (d) => format(d, 'EE'),
        }}
        labels={{
          // the name starts with the number the cell shows
          labelGridcell: (d: Date, m?: Modifiers) =>
            `${format(d, 'd MMMM yyyy, EEEE')}${m?.today ? ', today' : ''}${m?.completed ? ', session completed' : ''}`,
        }}
      />
      <div className="kalm-calendar__moves">
        <button
          type="button"
          className="kalm-visually-hidden kalm-shown-on-focus"
          disabled={!canGoBack}
          onClick={() => move(-1)}
        >
          Previous month
        </button>
        <button
          type="button"
          className="kalm-visually-hidden kalm-shown-on-focus"
          disabled={!canGoOn}
          onClick={() => move(1)}
        >
          Next month
        </button>
      </div>
    </section>
  );
}

/**
 * The calendar, drawn in the task after the page's first frame: the figures and the journal paint
 * without waiting for the day grid. Until then an empty panel of the calendar's own size holds its
 * place, so nothing below it moves.
 */
export function LaterCalendar({ cubit }: { cubit: ProgressCubit }) {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (drawn) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setDrawn(true))));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawn]);
  if (drawn) return <KalmCalender cubit={cubit} />;
  return (
    <section className="kalm-panel kalm-calendar" aria-label="Completed sessions calendar" aria-busy="true" />
  );
}
