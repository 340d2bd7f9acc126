import { useEffect, useRef, useState } from 'react';

/**
 * A long list is drawn a screenful at a time: the first `step` items at once, `step` more each
 * time the end comes within reach of the viewport. Without IntersectionObserver, everything at once.
 */
export function useProgressiveList<T>(items: readonly T[], step = 12) {
  const observes = typeof IntersectionObserver !== 'undefined';
  const [count, setCount] = useState(step);
  const sentinel = useRef<HTMLLIElement | null>(null);
  const shown = observes ? items.slice(0, count) : items;
  const more = observes && count < items.length;

  useEffect(() => {
    const el = sentinel.current;
    if (!more || !el) return;
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setCount((c) => c + step);
      },
      { rootMargin: '800px 0px' },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [more, step, count]);

  const end = more ? <li ref={sentinel} aria-hidden="true" className="kalm-progressive__end" /> : null;
  return { shown, end };
}
