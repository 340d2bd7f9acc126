import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** The clip outline for a w×h box: the lower edge rises to h − 50 at the middle. */
export function customShapePath(w: number, h: number): string {
  return `M 0 0 L 0 ${h} Q ${w / 2} ${h - 100} ${w} ${h} L ${w} 0 Z`;
}

/** Clips its content to the curved banner outline, recomputed from the current size. */
export function CustomShape({
  children,
  style,
  className,
}: {
  children: ReactNode;
  style?: CSSProperties;
  className?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ w: el.clientWidth, h: el.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const clip = size && size.w > 0 && size.h > 0 ? `path('${customShapePath(size.w, size.h)}')` : undefined;
  return (
    <div
      ref={ref}
      className={className}
      style={{ overflow: 'hidden', ...style, clipPath: clip, WebkitClipPath: clip }}
    >
      {children}
    </div>
  );
}
