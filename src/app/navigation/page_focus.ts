import { useEffect, useRef, type RefObject } from 'react';

function shown(el: Element): boolean {
  if (el.getClientRects().length === 0) return false;
  const check = (el as Element & { checkVisibility?: (o: object) => boolean }).checkVisibility;
  return check ? check.call(el, { visibilityProperty: true }) : true;
}

function focusTitle(page: HTMLElement): void {
  const title = [...page.querySelectorAll<HTMLElement>('h1')].find(shown);
  const target = title ?? page;
  if (target.tabIndex < 0 && !target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/**
 * The focus of a page of the stack: a page that appears puts it on its title (a screen reader reads
 * where it is); a page uncovered again gives it back to the control last focused in it, which is what
 * opened the page above.
 */
export function usePageFocus(page: RefObject<HTMLElement | null>, covered: boolean): void {
  const last = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const el = page.current;
    if (!el) return;
    const remember = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement) last.current = e.target;
    };
    el.addEventListener('focusin', remember);
    return () => el.removeEventListener('focusin', remember);
  }, [page]);
  useEffect(() => {
    const el = page.current;
    if (covered || !el) return;
    // The focus moves once the page has been painted: moving it earlier makes the browser style and
    // lay out the new page for the focus, then again for the frame, and runs the focus events, all
    // before the person sees the page. A screen reader reads the title a frame later, the same.
    let frames = 0;
    let raf = 0;
    let cancelled = false;
    const afterPaint = new MessageChannel();
    afterPaint.port1.onmessage = () => {
      if (cancelled) return;
      // a dialog open over the page keeps the focus it has
      if (document.querySelector('[role="dialog"], [role="alertdialog"]')) return;
      // the person moved the focus into the page meanwhile
      if (el.contains(document.activeElement) && document.activeElement !== el) return;
      const back = last.current;
      if (back && back.isConnected && el.contains(back) && shown(back)) {
        back.focus({ preventScroll: true });
        return;
      }
      focusTitle(el);
    };
    const back = last.current;
    const returning = back !== null && back.isConnected && el.contains(back);
    // the screen draws its title with its first frame, or after its code has loaded
    const attempt = () => {
      if (returning || el.querySelector('h1') || frames++ > 30) {
        // posted from the frame's callbacks, so it runs after that frame is painted
        afterPaint.port2.postMessage(null);
        return;
      }
      raf = requestAnimationFrame(attempt);
    };
    raf = requestAnimationFrame(attempt);
    return () => {
      cancelled = true;
      cancelAnimationFrame(raf);
      afterPaint.port1.close();
    };
  }, [covered, page]);
}
