import { useEffect, useState, type CSSProperties, type SyntheticEvent } from 'react';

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
export function TapShield({ style }: { style?: CSSProperties }) {
  return (
    <div
      className="kalm-tap-shield"
      aria-hidden="true"
      data-tap-shield=""
      style={style}
      onPointerDown={swallow}
      onPointerUp={swallow}
      onMouseDown={swallow}
      onClick={swallow}
      onTouchStart={swallow}
    />
  );
}
