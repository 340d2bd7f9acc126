/*
 * Lets the user pick a day between two bounds on three scrolling wheels. The picker keeps one
 * y/m/d state: a wheel reports a new value, the state update merges and normalizes it, and the
 * option lists are rebuilt from the result, so the three parts form a real day within the bounds
 * after each change. A wheel holds no choice of its own. Its scroll position follows the value it
 * is given, and a user's scroll becomes a value once it comes to rest. Done hands the day out as a
 * Date; Cancel passes no date on.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';

/**
 * Row height in px. The rendered rows must have this height, because scrollTop / ROW is read as
 * the index of the centred row: 144 / 48 is row 3.
 */
const ROW = 48;
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

interface Option {
  value: number;
  label: string;
}

function range(from: number, to: number, label: (n: number) => string = String): Option[] {
  const out: Option[] = [];
  for (let n = from; n <= to; n++) out.push({ value: n, label: label(n) });
  return out;
}

/**
 * Months count from 0. Day 0 of the following month is the last day of this one, so daysIn(2023,
 * 1) asks for new Date(2023, 2, 0) and gives 28.
 */
const daysIn = (y: number, m: number) => new Date(y, m + 1, 0).getDate();

interface Ymd {
  y: number;
  m: number;
  d: number;
}

/** The nearest valid day to y/m/d within [min, max] (both at day precision). */
export function normalizeYmd({ y, m, d }: Ymd, min: Date, max: Date): Ymd {
  const [minY, minM, minD] = [min.getFullYear(), min.getMonth(), min.getDate()];
  const [maxY, maxM, maxD] = [max.getFullYear(), max.getMonth(), max.getDate()];
  // The order year, month, day matters: the limits of each part depend on the larger parts already
  // clamped. With a maximum of 3 June 2024, { y: 2024, m: 11, d: 31 } first becomes month 5 and
  // then, being in the last month, day 3.
  y = Math.min(maxY, Math.max(minY, y));
  const mLo = y === minY ? minM : 0;
  const mHi = y === maxY ? maxM : 11;
  m = Math.min(mHi, Math.max(mLo, m));
  const dLo = y === minY && m === minM ? minD : 1;
  // The 31 stands for "no limit from max"; the month's own length still applies, so day 31 in
  // February 2023 becomes 28.
  const dHi = Math.min(daysIn(y, m), y === maxY && m === maxM ? maxD : 31);
  d = Math.min(dHi, Math.max(dLo, d));
  return { y, m, d };
}

interface WheelProps {
  label: string;
  options: Option[];
  value: number;
  onChange: (value: number) => void;
  className?: string;
}

/** One wheel: a listbox whose selected option sits in the centre band. */
function Wheel({ label, options, value, onChange, className }: WheelProps) {
  const id = useId().replace(/[^A-Za-z0-9_-]/g, '');
  const ref = useRef<HTMLDivElement>(null);
  const ignoreScrollUntil = useRef(0);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A value that is not among the options gives -1 from findIndex and so falls back to the first
  // row.
  const index = Math.max(
    0,
    options.findIndex((o) => o.value === value),
  );

  // Brings the selected row to the centre before the browser paints. A wheel that already rounds
  // to that row is left where it is.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || Math.round(el.scrollTop / ROW) === index) return;
    // Setting scrollTop fires a scroll event too. onScroll ignores events for the next 150 ms, so
    // this move is not read back as a user's choice.
    ignoreScrollUntil.current = Date.now() + 150;
    el.scrollTop = index * ROW;
  }, [index, options.length]);
  // Drops a pending timer on unmount, so a closed wheel reports nothing.
  useEffect(() => () => clearTimeout(settle.current), []);

  const onScroll = () => {
    if (Date.now() < ignoreScrollUntil.current) return;
    clearTimeout(settle.current);
    // Each scroll event restarts the 90 ms wait, so a value is reported after the movement stops
    // and not for each row passed.
    settle.current = setTimeout(() => {
      const el = ref.current;
      if (!el) return;
      // Rounds to the nearest row and keeps the index inside the list, also when the wheel is
      // scrolled past an end: a scrollTop of 130 gives 2.7, so row 3.
      const i = Math.min(options.length - 1, Math.max(0, Math.round(el.scrollTop / ROW)));
      if (options[i].value !== value) onChange(options[i].value);
    }, 90);
  };

  // Steps past either end stop there: PageDown from index 10 of 12 options asks for 14 and gets
  // 11.
  const move = (to: number) => onChange(options[Math.min(options.length - 1, Math.max(0, to))].value);
  const onKeyDown = (e: KeyboardEvent) => {
    const keys: Record<string, () => void> = {
      ArrowDown: () => move(index + 1),
      ArrowUp: () => move(index - 1),
      PageDown: () => move(index + 4),
      PageUp: () => move(index - 4),
      Home: () => move(0),
      End: () => move(options.length - 1),
    };
    const act = keys[e.key];
    if (act) {
      // Stops the browser from scrolling the listbox by itself for the handled keys; others, such
      // as Tab, keep their normal effect.
      e.preventDefault();
      act();
    }
  };

  return (
    <div
      ref={ref}
      className={`kf-wheel ${className ?? ''}`}
      role="listbox"
      aria-label={label}
      tabIndex={0}
      aria-activedescendant={`${id}-${index}`}
      onScroll={onScroll}
      onKeyDown={onKeyDown}
    >
      <div className="kf-wheel-pad" aria-hidden="true" />
      {options.map((o, i) => (
        // the listbox owns focus and keys (aria-activedescendant); rows are only tapped
        // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/interactive-supports-focus
        <div
          key={o.value}
          id={`${id}-${i}`}
          role="option"
          aria-selected={i === index}
          data-selected={i === index || undefined}
          className="kf-wheel-row"
          onClick={() => onChange(o.value)}
        >
          {o.label}
        </div>
      ))}
      <div className="kf-wheel-pad" aria-hidden="true" />
    </div>
  );
}

export interface DatePickerProps {
  /** the date shown at opening, already within [min, max] */
  initial: Date;
  min: Date;
  max: Date;
  onCancel: () => void;
  /** the chosen day, at local midnight */
  onDone: (date: Date) => void;
}

/** The picker sheet's content: year, month and day wheels between min and max, with Cancel and Done. */
export function DatePicker({ initial, min, max, onCancel, onDone }: DatePickerProps) {
  // Read once, on mount: a later change of initial does not move the wheels.
  const [ymd, setYmd] = useState<Ymd>(() =>
    normalizeYmd({ y: initial.getFullYear(), m: initial.getMonth(), d: initial.getDate() }, min, max),
  );
  // Merges into the latest state, so two wheels settling close together do not undo each other.
  // Going from 31 January 2023 to February keeps the year and gives day 28.
  const set = (patch: Partial<Ymd>) => setYmd((cur) => normalizeYmd({ ...cur, ...patch }, min, max));

  const { y, m } = ymd;
  const minY = min.getFullYear();
  const maxY = max.getFullYear();
  const years = range(minY, maxY);
  // These limits must agree with normalizeYmd, or the selected value could be missing from its
  // list. The option value is the month number, not the row: if the first year starts in March,
  // row 0 has value 2.
  const months = range(y === minY ? min.getMonth() : 0, y === maxY ? max.getMonth() : 11, (n) => MONTHS[n]);
  const days = range(
    y === minY && m === min.getMonth() ? min.getDate() : 1,
    Math.min(daysIn(y, m), y === maxY && m === max.getMonth() ? max.getDate() : 31),
  );

  return (
    <div className="kf-sheet-body kf-date-sheet">
      <div className="kf-date-title">
        <button type="button" className="kf-date-action kf-date-action--cancel" onClick={onCancel}>
          Cancel
        </button>
        <button
          type="button"
          className="kf-date-action kf-date-action--done"
          onClick={() => onDone(new Date(ymd.y, ymd.m, ymd.d))}
        >
          Done
        </button>
      </div>
      <div className="kf-wheels">
        <Wheel label="Year" options={years} value={ymd.y} onChange={(v) => set({ y: v })} />
        <Wheel
          label="Month"
          options={months}
          value={ymd.m}
          onChange={(v) => set({ m: v })}
          className="kf-wheel--month"
        />
        <Wheel label="Day" options={days} value={ymd.d} onChange={(v) => set({ d: v })} />
      </div>
    </div>
  );
}
