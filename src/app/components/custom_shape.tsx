import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';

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
    if (!el || typeof ResizeObserver === 'undefined') return;
    // The observer hands over the size from the browser's own layout, before that frame is painted:
    // reading it from the element here would force a layout of its own. Drawn at once, the first
    // frame already has the outline.
    const ro = new ResizeObserver(([entry]) => {
      const w = Math.round(entry.contentRect.width);
      const h = Math.round(entry.contentRect.height);
      flushSync(() => setSize((s) => (s?.w === w && s.h === h ? s : { w, h })));
    });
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
