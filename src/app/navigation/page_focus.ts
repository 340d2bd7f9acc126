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
    const back = last.current;
    // a dialog open over the page keeps the focus it has
    if (document.querySelector('[role="dialog"], [role="alertdialog"]')) return;
    if (back && back.isConnected && el.contains(back) && shown(back)) {
      back.focus({ preventScroll: true });
      return;
    }
    // the screen draws its title with its first frame, or after its code has loaded
    let frames = 0;
    let raf = 0;
    const attempt = () => {
      if (el.querySelector('h1') || frames++ > 30) {
        if (!el.contains(document.activeElement) || document.activeElement === el) focusTitle(el);
        return;
      }
      raf = requestAnimationFrame(attempt);
    };
    attempt();
    return () => cancelAnimationFrame(raf);
  }, [covered, page]);
}
