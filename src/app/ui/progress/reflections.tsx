import { useLayoutEffect, useReducer, useRef, useState, type PointerEvent } from 'react';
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

/** A row that a swipe from the end towards the start deletes, with no confirmation. */
function ReflectionRow({
  reflection,
  onDismissed,
}: {
  reflection: ReflectionModel;
  onDismissed: () => void;
}) {
  const [dx, setDx] = useState(0);
  const [leaving, setLeaving] = useState(false);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ id: number; x: number; y: number; horizontal: boolean | null; width: number } | null>(
    null,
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
      setTimeout(onDismissed, LEAVE_MS);
    } else {
      setDx(0);
    }
  };

  return (
    // focusable from code only: where the focus goes when the row above it is deleted
    <li className="kalm-reflection" data-swiping={dx !== 0 || undefined} tabIndex={-1}>
      <div className="kalm-reflection__background" aria-hidden="true">
        <DeleteIcon />
      </div>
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
        <p className="kalm-reflection__text">{reflection.description}</p>
        <p className="kalm-reflection__date">{format(reflection.timeStamp, 'yyyy-MM-dd')}</p>
        <button type="button" className="kalm-visually-hidden kalm-shown-on-focus" onClick={onDismissed}>
          Delete reflection
        </button>
      </div>
    </li>
  );
}

/** The journal: newest first, added through a dialog, deleted by a swipe. */
export function Reflections({ cubit }: { cubit: ProgressCubit }) {
  // removeReflection takes the row out of the list at once; this redraws the panel for it
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const loading = cubit.state instanceof LoadingState;
  const list = useRef<HTMLUListElement>(null);
  // a row deleted while the focus was in it hands the focus on to the row now in its place
  const focusAt = useRef<number | null>(null);
  useLayoutEffect(() => {
    const at = focusAt.current;
    const ul = list.current;
    if (at === null || !ul) return;
    focusAt.current = null;
    const rows = ul.children;
    ((rows[Math.min(at, rows.length - 1)] as HTMLElement | undefined) ?? ul).focus();
  });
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
      <div className="kalm-journal__body">
        {loading ? (
          <CircularProgressIndicator />
        ) : (
          <ul className="kalm-journal__list" aria-label="Reflections" tabIndex={-1} ref={list}>
            {cubit.reflections.map((r, index) => (
              <ReflectionRow
                key={r.id}
                reflection={r}
                onDismissed={() => {
                  const row = list.current?.children[index];
                  if (row?.contains(document.activeElement)) focusAt.current = index;
                  void cubit.removeReflection(r.id);
                  redraw();
                }}
              />
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}
