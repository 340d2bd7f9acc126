import { useLayoutEffect, useRef, useState, type CSSProperties, type ElementType } from 'react';
import { bodyMedium, textStyleToCss, type KalmTextStyle } from '../../../kalm_theme';

export const kalmTextMinFontSize = 8;
export const kalmTextDefaultMaxFontSize = 28;

export type KalmTextOverflow = 'clip' | 'ellipsis' | 'fade' | 'visible';

/** Does the text fit its space at this font size (within maxLines)? */
export type KalmTextFits = (el: HTMLElement, fontSize: number, maxLines: number | undefined) => boolean;

/**
 * Largest size from the style's size (bounded to [8, max]) downwards in steps of 1 at which the text
 * fits; 8 with overflowed=true when nothing fits.
 */
export function fitFontSize(
  styleSize: number,
  maxFontSize: number,
  fits: (fontSize: number) => boolean,
): { fontSize: number; overflowed: boolean } {
  const max = Math.max(kalmTextMinFontSize, maxFontSize);
  let size = Math.min(Math.max(styleSize, kalmTextMinFontSize), max);
  size = Math.floor(size);
  for (; size >= kalmTextMinFontSize; size--) {
    if (fits(size)) return { fontSize: size, overflowed: false };
  }
  return { fontSize: kalmTextMinFontSize, overflowed: true };
}

/** Lines the element's text occupies: distinct line boxes of its text fragments. */
function lineCount(el: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(el);
  if (typeof range.getClientRects !== 'function') {
    const lh = parseFloat(getComputedStyle(el).lineHeight);
    return Number.isFinite(lh) && lh > 0 ? Math.round(el.scrollHeight / lh) : 1;
  }
  const tops: number[] = [];
  for (const r of Array.from(range.getClientRects())) {
    if (r.width === 0) continue;
    if (!tops.some((t) => Math.abs(t - r.top) < 1)) tops.push(r.top);
  }
  return tops.length;
}

/**
 * Browser measure: no horizontal overflow, at most maxLines lines, and within a bounded height.
 * Glyphs may reach past a tight line box (line height 1.0), so small vertical spill is allowed.
 */
export const domFits: KalmTextFits = (el, fontSize, maxLines) => {
  el.style.fontSize = `${fontSize}px`;
  if (el.scrollWidth > el.clientWidth + 1) return false;
  if (maxLines !== undefined && lineCount(el) > maxLines) return false;
  return el.scrollHeight <= el.clientHeight + Math.ceil(fontSize * 0.4);
};

let defaultFits: KalmTextFits = domFits;
/** Tests install a measure here (jsdom has no layout). */
export function setKalmTextMeasure(fits: KalmTextFits | null): void {
  defaultFits = fits ?? domFits;
}

export interface KalmTextProps {
  text: string;
  style?: KalmTextStyle;
  textAlign?: CSSProperties['textAlign'];
  overflow?: KalmTextOverflow;
  maxLines?: number;
  maxFontSize?: number;
  /** measuring function; defaults to the browser's layout */
  measure?: KalmTextFits;
  as?: ElementType;
  className?: string;
  id?: string;
  extraStyle?: CSSProperties;
}

function overflowCss(overflow: KalmTextOverflow, maxLines: number | undefined): CSSProperties {
  if (overflow === 'visible') return { overflow: 'visible' };
  const clamp: CSSProperties =
    maxLines !== undefined
      ? { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: maxLines, overflow: 'hidden' }
      : { overflow: 'hidden' };
  if (overflow === 'ellipsis') {
    return maxLines === 1 ? { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } : clamp;
  }
  if (overflow === 'fade') {
    return { ...clamp, maskImage: 'linear-gradient(to bottom, #000 60%, transparent)' };
  }
  return clamp;
}

/** Text that shrinks to fit its space (largest size first, then steps of 1 down to 8). */
export function KalmText(props: KalmTextProps) {
  const {
    text,
    style = bodyMedium,
    textAlign,
    overflow = 'clip',
    maxLines,
    maxFontSize = kalmTextDefaultMaxFontSize,
    measure,
    as: Tag = 'span',
    className,
    id,
    extraStyle,
  } = props;
  const ref = useRef<HTMLElement>(null);
  const start = Math.min(
    Math.max(style.fontSize, kalmTextMinFontSize),
    Math.max(kalmTextMinFontSize, maxFontSize),
  );
  const [fit, setFit] = useState<{ key: string; fontSize: number; overflowed: boolean } | null>(null);
  const key = `${text}|${start}|${maxLines}|${maxFontSize}`;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fits = measure ?? defaultFits;
    const run = () => {
      const saved = el.getAttribute('style') ?? '';
      // measure unclamped so the overflow setting does not hide the real size
      el.style.display = 'block';
      el.style.overflow = 'hidden';
      el.style.whiteSpace = 'normal';
      el.style.webkitLineClamp = 'unset';
      // a word is broken only when it cannot fit even at the smallest size
      el.style.overflowWrap = 'normal';
      const r = fitFontSize(style.fontSize, maxFontSize, (s) => fits(el, s, maxLines));
      el.setAttribute('style', saved);
      setFit((prev) =>
        prev && prev.key === key && prev.fontSize === r.fontSize && prev.overflowed === r.overflowed
          ? prev
          : { key, ...r },
      );
    };
    run();
    if (measure) return;
    // a web font that arrives after the first measure changes every width: measure again
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    fonts?.addEventListener?.('loadingdone', run);
    const offFonts = () => fonts?.removeEventListener?.('loadingdone', run);
    if (typeof ResizeObserver === 'undefined') return offFonts;
    let width = el.clientWidth;
    const ro = new ResizeObserver(() => {
      if (el.clientWidth !== width) {
        width = el.clientWidth;
        run();
      }
    });
    ro.observe(el);
    return () => {
      offFonts();
      ro.disconnect();
    };
  }, [key, measure, maxFontSize, maxLines, style.fontSize]);

  const current = fit && fit.key === key ? fit : null;
  const fontSize = current ? current.fontSize : start;
  const css: CSSProperties = {
    display: 'block',
    margin: 0,
    overflowWrap: 'break-word',
    ...textStyleToCss(style),
    ...(textAlign ? { textAlign } : {}),
    ...overflowCss(overflow, maxLines),
    ...extraStyle,
    fontSize: `${fontSize}px`,
  };
  return (
    <Tag
      ref={ref}
      id={id}
      className={className}
      style={css}
      data-font-size={fontSize}
      data-overflowed={current?.overflowed ? 'true' : undefined}
    >
      {text}
    </Tag>
  );
}
