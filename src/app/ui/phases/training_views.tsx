import { useEffect, useLayoutEffect, useReducer, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { bodyLarge, withStyle } from '../../../kalm_theme';
import { SessionPlaceholder } from '../../components/placeholders/placeholders';
import { highlightColor } from './training_ids';
import './phases_screen.css';

/** Phase and week headings: the large body style at its regular weight. */
export const trainingHeadingStyle = withStyle(bodyLarge, { fontWeight: 400 });

/** A block's or a session's icon, tinted while it is done or due. */
export function SessionIcon({ lit }: { lit: boolean }) {
  return (
    <span data-highlighted={lit || undefined} className="phases-session-icon">
      <SessionPlaceholder width={40} color={lit ? highlightColor : undefined} />
    </span>
  );
}

/**
 * How many of the `count` parts of a list at the end of `list`, an element of the caller's own (a
 * child's effects run before its parent's element is known), go into the list's first frame: from
 * `guess` on, one more while the last one drawn ends above the bottom of the view, checked once the
 * auto-sized texts are fitted (their pass lays the page out, so the check adds no layout). The rest
 * come once that frame is on screen, in the task after the next frame begins, so the first frame
 * builds, lays out and paints only what it shows. Without layout (no rendering engine) all at once.
 */
export function useDrawnInView(count: number, guess: number, list: RefObject<HTMLElement | null>): number {
  const [limit, drawUpTo] = useReducer((now: number, to: number) => Math.max(now, to), guess);
  const drawn = Math.min(count, limit);
  useLayoutEffect(() => {
    if (drawn >= count) return;
    if (typeof IntersectionObserver === 'undefined') {
      drawUpTo(Infinity);
      return;
    }
    let live = true;
    // queued after the texts' fitting pass, which their own layout effects queued first
    queueMicrotask(() => {
      const last = live ? list.current?.lastElementChild : null;
      if (!last) return;
      const box = last.getBoundingClientRect();
      // not laid out (a page not shown): nothing to go by
      if (box.height === 0) return drawUpTo(Infinity);
      const view = last.closest('main')?.getBoundingClientRect();
      const bottom = Math.min(window.innerHeight, view && view.height > 0 ? view.bottom : Infinity);
      // drawn before the frame is painted
      if (box.bottom < bottom) flushSync(() => drawUpTo(drawn + 1));
    });
    return () => {
      live = false;
    };
  }, [count, drawn, list]);
  const shown = count > 0;
  useEffect(() => {
    if (!shown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame = requestAnimationFrame(
      () => (frame = requestAnimationFrame(() => (timer = setTimeout(() => drawUpTo(Infinity))))),
    );
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [shown]);
  return drawn;
}
