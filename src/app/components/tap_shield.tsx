import { useEffect, useRef, useState, type CSSProperties, type SyntheticEvent } from 'react';

/**
 * How long a page or dialog that has just appeared ignores taps. A double tap's second tap comes
 * within about 300 ms of the first; 400 ms covers it and is too short to be felt as a delay.
 */
export const TAP_GUARD_MS = 400;

/** True from the moment `shown` turns true until TAP_GUARD_MS later. */
export function useTapGuard(shown: boolean): boolean {
  const [guarding, setGuarding] = useState(shown);
  const [wasShown, setWasShown] = useState(shown);
  if (shown !== wasShown) {
    setWasShown(shown);
    setGuarding(shown);
  }
  useEffect(() => {
    if (!guarding) return;
    const t = setTimeout(() => setGuarding(false), TAP_GUARD_MS);
    return () => clearTimeout(t);
  }, [guarding]);
  return guarding;
}

const swallow = (e: SyntheticEvent) => {
  e.preventDefault();
  e.stopPropagation();
};

/**
 * A see-through cover over what has just appeared: the second tap of a double tap aimed at what
 * was there before lands here and does nothing.
 */
export function TapShield({ style, className }: { style?: CSSProperties; className?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  // React listens to touches passively, where preventing is refused (and logged): listen here instead
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const stop = (e: TouchEvent) => {
      if (e.cancelable) e.preventDefault();
      e.stopPropagation();
    };
    el.addEventListener('touchstart', stop, { passive: false });
    return () => el.removeEventListener('touchstart', stop);
  }, []);
  return (
    <div
      ref={ref}
      className={className ? `kalm-tap-shield ${className}` : 'kalm-tap-shield'}
      aria-hidden="true"
      data-tap-shield=""
      style={style}
      onPointerDown={swallow}
      onPointerUp={swallow}
      onMouseDown={swallow}
      onClick={swallow}
    />
  );
}

/** True for TAP_GUARD_MS after `count` goes down (a dialog or sheet has just closed). */
export function useTapGuardAfterClose(count: number): boolean {
  const [last, setLast] = useState(count);
  const [closes, setCloses] = useState(0);
  const [guarding, setGuarding] = useState(false);
  if (count !== last) {
    setLast(count);
    if (count < last) {
      setCloses((n) => n + 1);
      setGuarding(true);
    }
  }
  useEffect(() => {
    if (!guarding) return;
    const t = setTimeout(() => setGuarding(false), TAP_GUARD_MS);
    return () => clearTimeout(t);
  }, [guarding, closes]);
  return guarding;
}
