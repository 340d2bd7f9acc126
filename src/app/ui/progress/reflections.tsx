import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type PointerEvent,
  type RefObject,
} from 'react';
import { format } from 'date-fns';
import { AppDialogTitle, Global, useAppDialogClose } from '../../global/global';
import { KalmMaxLengths } from '../../components/form_input_fields/kalm_text_field';
import { CircularProgressIndicator } from '../../components/ui/progress_indicator';
import { LoadingState } from '../../domain/blocs/base_state';
import type { ReflectionModel } from '../../data/models/reflection_model';
import type { ProgressCubit } from './progress_cubit';
import { AddCircleIcon, DeleteIcon } from '../../components/icons';

// share of the row's width a swipe must travel to delete it
const DISMISS_SHARE = 0.4;
const LEAVE_MS = 150;

/** The add dialog's view: closes with the text as typed on "Save", with nothing on "Close". */
export function AddReflectionDialog() {
  const close = useAppDialogClose<string>();
  // a new, empty field every time the dialog opens
  const [text, setText] = useState('');
  const finish = (value?: string) => {
    (document.activeElement as HTMLElement | null)?.blur();
    close(value);
  };
  return (
    <div className="kalm-add-reflection">
      <AppDialogTitle className="kalm-add-reflection__title">Add Reflections</AppDialogTitle>
      <input
        className="kalm-add-reflection__field"
        type="text"
        aria-label="Reflection"
        maxLength={KalmMaxLengths.reflection}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <div className="kalm-add-reflection__actions">
        <button type="button" className="kalm-text-button" onClick={() => finish()}>
          Close
        </button>
        <button type="button" className="kalm-text-button" onClick={() => finish(text)}>
          Save
        </button>
      </div>
    </div>
  );
}

/** Opens the add dialog; a saved text (even an empty one) is added once the dialog has closed. */
export async function openAddReflection(cubit: ProgressCubit): Promise<void> {
  const text = await Global.showAppDialog<string>(<AddReflectionDialog />);
  if (text !== undefined) await cubit.addReflection(text);
}

// the same element at every build of a row: React leaves it as it is
const rowBackground = (
  <div className="kalm-reflection__background" aria-hidden="true">
    <DeleteIcon />
  </div>
);

/**
 * What a row shows, apart from its place: a delete above it changes every drawn row's place and the
 * list's length, and nothing of this.
 */
const ReflectionBody = memo(function ReflectionBody({
  reflection,
  onDelete,
}: {
  reflection: ReflectionModel;
  onDelete: () => void;
}) {
  return (
    <>
      <p className="kalm-reflection__text">{reflection.description}</p>
      <p className="kalm-reflection__date">{format(reflection.timeStamp, 'yyyy-MM-dd')}</p>
      <button type="button" className="kalm-visually-hidden kalm-shown-on-focus" onClick={onDelete}>
        Delete reflection
      </button>
    </>
  );
});

/** A row that a swipe from the end towards the start deletes, with no confirmation. */
const ReflectionRow = memo(function ReflectionRow({
  reflection,
  position,
  count,
  measure,
  onDismissed,
}: {
  reflection: ReflectionModel;
  /** 1-based place in the whole list, and the list's length: only the rows near the view are drawn */
  position: number;
  count: number;
  measure: (id: string, row: HTMLLIElement | null) => void;
  onDismissed: (reflection: ReflectionModel, hadFocus: boolean) => void;
}) {
  const [dx, setDx] = useState(0);
  const [leaving, setLeaving] = useState(false);
  const [dragging, setDragging] = useState(false);
  const row = useRef<HTMLLIElement | null>(null);
  const drag = useRef<{ id: number; x: number; y: number; horizontal: boolean | null; width: number } | null>(
    null,
  );
  const dismiss = useCallback(
    () => onDismissed(reflection, !!row.current?.contains(document.activeElement)),
    [onDismissed, reflection],
  );
  // measured once, as it is drawn
  const setRow = useCallback(
    (li: HTMLLIElement | null) => {
      row.current = li;
      measure(reflection.id, li);
    },
    [measure, reflection.id],
  );

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (leaving || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      horizontal: null,
      width: e.currentTarget.offsetWidth,
    };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const mx = e.clientX - d.x;
    const my = e.clientY - d.y;
    if (d.horizontal === null) {
      if (Math.abs(mx) < 8 && Math.abs(my) < 8) return;
      d.horizontal = Math.abs(mx) > Math.abs(my);
      if (d.horizontal) {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        setDragging(true);
      }
    }
    if (d.horizontal) setDx(Math.min(0, mx));
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    setDragging(false);
    if (!d || d.id !== e.pointerId || !d.horizontal) return;
    const moved = Math.min(0, e.clientX - d.x);
    if (-moved >= d.width * DISMISS_SHARE) {
      setLeaving(true);
      setDx(-d.width);
      setTimeout(dismiss, LEAVE_MS);
    } else {
      setDx(0);
    }
  };

  return (
    // focusable from code only: where the focus goes when the row above it is deleted
    <li
      className="kalm-reflection"
      data-swiping={dx !== 0 || undefined}
      tabIndex={-1}
      aria-posinset={position}
      aria-setsize={count}
      ref={setRow}
    >
      {rowBackground}
      <div
        className="kalm-reflection__content"
        data-leaving={leaving || undefined}
        data-dragging={dragging || undefined}
        style={dx !== 0 ? { transform: `translateX(${dx}px)` } : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={() => {
          drag.current = null;
          setDragging(false);
          setDx(0);
        }}
      >
        <ReflectionBody reflection={reflection} onDelete={dismiss} />
      </div>
    </li>
  );
});

// A row's height before it has been drawn: one line of text and the date (kept from the styles).
const ROW_GUESS_PX = 61;
// Drawn beyond the visible part of the list on either side, so scrolling and Tab find rows ready.
const MARGIN_PX = 600;
// The list's visible height where it cannot be measured (no layout): the journal panel's height.
const VIEW_GUESS_PX = 300;

/** Which rows to draw for the list's scroll position: `[first, end)` and the room of those left out. */
function windowOf(
  list: readonly ReflectionModel[],
  heights: ReadonlyMap<string, number>,
  scrollTop: number,
  view: number,
  margin: number,
): { first: number; end: number; before: number; after: number } {
  const height = (i: number) => heights.get(list[i].id) ?? ROW_GUESS_PX;
  let total = 0;
  for (let i = 0; i < list.length; i++) total += height(i);
  // a position past the end (the list has just become shorter) shows the end
  const top = Math.max(0, Math.min(scrollTop, total - view));
  const from = top - margin;
  const to = top + view + margin;
  let y = 0;
  let first = 0;
  while (first < list.length && y + height(first) <= from) y += height(first++);
  const before = y;
  let end = first;
  while (end < list.length && y < to) y += height(end++);
  return { first, end, before, after: total - y };
}

/**
 * The list's scroll position and the drawn rows' heights; a change that moves the drawn window redraws.
 * Heights are kept by reflection id, so a delete shifts the rows below without measuring them again.
 */
function useRowWindow(body: RefObject<HTMLDivElement | null>) {
  const [view, setView] = useState({ top: 0, height: VIEW_GUESS_PX });
  // the rows beyond the view are drawn once the panel's first frame is painted, not before it
  const [margin, setMargin] = useState(0);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setMargin(MARGIN_PX))));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  // one map for the panel's life, written as rows are measured (a ref's value may not be read in render)
  const [heights] = useState(() => new Map<string, number>());
  const [, remeasured] = useReducer((n: number) => n + 1, 0);
  const changed = useRef(false);
  const measure = useCallback(
    (id: string, row: HTMLLIElement | null) => {
      // a row without layout (no rendering engine) keeps the guess
      const h = row?.offsetHeight ?? 0;
      if (h > 0 && heights.get(id) !== h) {
        heights.set(id, h);
        changed.current = true;
      }
    },
    [heights],
  );
  useLayoutEffect(() => {
    // the drawn rows have been measured on their way in: their real heights may draw more or fewer
    if (!changed.current) return;
    changed.current = false;
    remeasured();
  });
  const onScroll = useCallback(() => {
    const el = body.current;
    if (!el) return;
    setView((v) =>
      v.top === el.scrollTop && v.height === (el.clientHeight || VIEW_GUESS_PX)
        ? v
        : { top: el.scrollTop, height: el.clientHeight || VIEW_GUESS_PX },
    );
  }, [body]);
  return { view, margin, heights, measure, onScroll };
}

/**
 * The journal: newest first, added through a dialog, deleted by a swipe. Only the rows near the
 * visible part of the list are drawn; each says its place in the whole list to assistive technology.
 */
export function Reflections({ cubit }: { cubit: ProgressCubit }) {
  // removeReflection takes the row out of the list at once; this redraws the panel for it
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const loading = cubit.state instanceof LoadingState;
  const list = useRef<HTMLUListElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const { view, margin, heights, measure, onScroll } = useRowWindow(body);
  // a row deleted while the focus was in it hands the focus on to the row now in its place
  const focusAt = useRef<number | null>(null);
  useLayoutEffect(() => {
    const at = focusAt.current;
    const ul = list.current;
    if (at === null || !ul) return;
    focusAt.current = null;
    const count = cubit.reflections.length;
    const next =
      count > 0 ? ul.querySelector<HTMLElement>(`[aria-posinset="${Math.min(at, count - 1) + 1}"]`) : null;
    (next ?? ul).focus();
  });
  const reflections = cubit.reflections;
  const onDismissed = useCallback(
    (r: ReflectionModel, hadFocus: boolean) => {
      const index = cubit.reflections.indexOf(r);
      if (hadFocus && index >= 0) focusAt.current = index;
      void cubit.removeReflection(r.id);
      redraw();
    },
    [cubit],
  );
  const { first, end, before, after } = windowOf(reflections, heights, view.top, view.height, margin);
  return (
    <section className="kalm-panel kalm-journal" aria-labelledby="kalm-journal-title">
      <div className="kalm-journal__header">
        <h2 id="kalm-journal-title" className="kalm-journal__title">
          My Reflections
        </h2>
        <button type="button" className="kalm-journal__add" onClick={() => void openAddReflection(cubit)}>
          <AddCircleIcon />
          <span>Add</span>
        </button>
      </div>
      <div className="kalm-journal__body" ref={body} onScroll={onScroll}>
        {loading ? (
          <CircularProgressIndicator />
        ) : (
          <ul
            className="kalm-journal__list"
            aria-label="Reflections"
            tabIndex={-1}
            ref={list}
            style={before > 0 || after > 0 ? { paddingTop: before, paddingBottom: after } : undefined}
          >
            {reflections.slice(first, end).map((r, i) => (
              <ReflectionRow
                key={r.id}
                reflection={r}
                position={first + i + 1}
                count={reflections.length}
                measure={measure}
                onDismissed={onDismissed}
              />
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}
