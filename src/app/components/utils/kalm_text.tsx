import { useLayoutEffect, useRef, useState, type CSSProperties, type ElementType } from 'react';
import { bodyMedium, textStyleToCss, type KalmTextStyle } from '../../../kalm_theme';
import './kalm_text.css';
import { slot } from '../../../lib/service_slot';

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
 * Browser measure, read only: no horizontal overflow, at most maxLines lines, and within a bounded
 * height, at the font size the element carries now. Glyphs may reach past a tight line box (line
 * height 1.0), so small vertical spill is allowed.
 */
function fitsAsLaidOut(
  el: HTMLElement,
  fontSize: number,
  maxLines: number | undefined,
  oneLine = false,
): boolean {
  if (el.scrollWidth > el.clientWidth + 1) return false;
  if (!oneLine && maxLines !== undefined && lineCount(el) > maxLines) return false;
  return el.scrollHeight <= el.clientHeight + Math.ceil(fontSize * 0.4);
}

/** Tests install a measure here (jsdom has no layout). */
export const kalmTextMeasureSlot = slot<KalmTextFits | null>(() => null);

interface Fitting {
  el: HTMLElement;
  styleSize: number;
  maxFontSize: number;
  maxLines: number | undefined;
  /**
   * drawn on one line and cut with an ellipsis, with no style of its own: on one unbroken line a
   * text fits exactly when it would fit on one line unclamped, so it is measured as it is drawn
   */
  asDrawn: boolean;
  /**
   * the result, the width it was found for, and the box's width at the size found (a box sized by
   * its text narrows as the text shrinks: that change is the fit's own, not a new space to fit)
   */
  done(r: { fontSize: number; overflowed: boolean }, width: number, widthAsFitted: number): void;
}

// While measuring: unclamped, so the overflow setting does not hide the real size, and a word is
// broken only when it cannot fit even at the smallest size.
const MEASURING =
  'display:block;overflow:hidden;white-space:normal;-webkit-line-clamp:unset;overflow-wrap:normal;';
// The same, as a class for the browser measure (kalm_text.css): adding a class and writing one size
// is cheaper for the page than parsing the whole inline style again at each step.
const MEASURING_CLASS = 'kalm-text--measuring';

const queued = new Set<Fitting>();

/**
 * Fits every text queued during one commit together, before the frame is painted. Each round first
 * writes the candidate size of every text still looking, then reads them all, so a round costs one
 * layout for all texts instead of one per text and size. A text that does not fit at its size is
 * searched among the sizes left between 8 and the largest that failed (a text that fits at a size
 * fits at every smaller one): first the one above the size its overflow predicts (its width grows
 * with the size) and that size, then by halving. The size found is the step-down's, in two or three rounds
 * instead of one per pixel. A text without a box yet (a page not laid out) keeps its size until it
 * gets one.
 */
function fitQueued(): void {
  const batch = [...queued].filter((f) => f.el.isConnected);
  queued.clear();
  const saved = new Map<Fitting, string>();
  /** the sizes still to try (lo..hi), the one tried this round, the largest found to fit, guesses */
  const search = new Map<
    Fitting,
    { lo: number; hi: number; size: number; best?: number; guesses?: number[] }
  >();
  for (const f of batch) {
    saved.set(f, f.el.style.fontSize);
    const max = Math.max(kalmTextMinFontSize, f.maxFontSize);
    const start = Math.floor(Math.min(Math.max(f.styleSize, kalmTextMinFontSize), max));
    search.set(f, { lo: kalmTextMinFontSize, hi: start, size: start });
    // as drawn, a text that fits at its size leaves nothing for the frame to lay out again
    if (!f.asDrawn) f.el.classList.add(MEASURING_CLASS);
  }
  let looking = batch;
  const results = new Map<Fitting, { fontSize: number; overflowed: boolean }>();
  const widths = new Map<Fitting, number>();
  const widthsAt = new Map<Fitting, Map<number, number>>();
  while (looking.length) {
    for (const f of looking) f.el.style.fontSize = `${search.get(f)!.size}px`;
    const next: Fitting[] = [];
    for (const f of looking) {
      const s = search.get(f)!;
      const width = f.el.clientWidth;
      if (width === 0) continue;
      widths.set(f, width);
      if (!widthsAt.has(f)) widthsAt.set(f, new Map());
      widthsAt.get(f)!.set(s.size, width);
      // drawn unbroken, a text is one line whatever its size: no line boxes to count
      if (fitsAsLaidOut(f.el, s.size, f.maxLines, f.asDrawn)) {
        s.best = s.size;
        s.lo = s.size + 1;
      } else {
        if (!s.guesses) {
          // once, from the first overflow: a text of one line is as wide as its size
          const predicted = Math.max(
            kalmTextMinFontSize,
            Math.floor((s.size * (width + 1)) / Math.max(1, f.el.scrollWidth)),
          );
          // the one above first: when the prediction holds, the last size laid out is the one
          // found, and the frame has nothing to lay out again
          s.guesses = [predicted + 1, predicted];
        }
        s.hi = s.size - 1;
      }
      if (s.lo > s.hi) {
        results.set(
          f,
          s.best === undefined
            ? { fontSize: kalmTextMinFontSize, overflowed: true }
            : { fontSize: s.best, overflowed: false },
        );
        continue;
      }
      let guess = s.guesses?.shift();
      while (guess !== undefined && (guess < s.lo || guess > s.hi)) guess = s.guesses?.shift();
      s.size = guess ?? Math.ceil((s.lo + s.hi) / 2);
      next.push(f);
    }
    looking = next;
  }
  for (const f of batch) {
    f.el.classList.remove(MEASURING_CLASS);
    const r = results.get(f);
    if (!r) {
      f.el.style.fontSize = saved.get(f)!;
      continue;
    }
    // shown at once, ahead of the re-render that records it
    f.el.style.fontSize = `${r.fontSize}px`;
    const width = widths.get(f)!;
    f.done(r, width, widthsAt.get(f)!.get(r.fontSize) ?? width);
  }
}

// One observer for every text: the page hears of all size changes in one callback.
const resized = new Map<Element, () => void>();
let sizeObserver: ResizeObserver | null = null;
function observeSize(el: Element, changed: () => void): () => void {
  sizeObserver ??= new ResizeObserver((entries) => {
    for (const e of entries) resized.get(e.target)?.();
  });
  resized.set(el, changed);
  sizeObserver.observe(el);
  return () => {
    resized.delete(el);
    sizeObserver?.unobserve(el);
  };
}

const familyNames = (list: string) =>
  list.split(',').map((f) =>
    f
      .trim()
      .replace(/^['"]|['"]$/g, '')
      .toLowerCase(),
  );

function weightIn(range: string, weight: number): boolean {
  const named: Record<string, number> = { normal: 400, bold: 700 };
  const [lo, hi = lo] = range
    .trim()
    .split(/\s+/)
    .map((w) => named[w] ?? Number(w));
  return weight >= lo && weight <= hi;
}

/**
 * Whether faces that just finished loading can change how the element's text is drawn: one of its
 * families at its weight and style, or any face of its family when that weight has no face of its
 * own (it is then drawn with a neighbouring one). Unknown faces count as a change.
 */
export function fontLoadAffects(el: HTMLElement, loaded: readonly FontFace[] | undefined): boolean {
  if (!loaded || loaded.length === 0) return true;
  const css = getComputedStyle(el);
  const families = familyNames(css.fontFamily);
  const weight = Number(css.fontWeight) || (css.fontWeight === 'bold' ? 700 : 400);
  const style = css.fontStyle || 'normal';
  const exact = (f: FontFace) =>
    weightIn(f.weight, weight) && (f.style === style || !['normal', 'italic'].includes(f.style));
  const declared: FontFace[] = [];
  document.fonts?.forEach?.((f) => declared.push(f));
  for (const face of loaded) {
    const family = familyNames(face.family)[0];
    if (!families.includes(family)) continue;
    if (exact(face)) return true;
    if (!declared.some((f) => familyNames(f.family)[0] === family && exact(f))) return true;
  }
  return false;
}

// One font-load listener for every text: a page of texts adds and removes one, not one per text.
const fontsChanged = new Set<(loaded: readonly FontFace[] | undefined) => void>();
let fontsHeard: FontFaceSet | undefined;
const onFontsLoaded = (e: Event) => {
  const loaded = (e as Event & { fontfaces?: readonly FontFace[] }).fontfaces;
  for (const changed of [...fontsChanged]) changed(loaded);
};
function onFontLoads(changed: (loaded: readonly FontFace[] | undefined) => void): () => void {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (fonts !== fontsHeard) {
    fontsHeard?.removeEventListener?.('loadingdone', onFontsLoaded);
    fontsHeard = fonts;
    fontsHeard?.addEventListener?.('loadingdone', onFontsLoaded);
  }
  fontsChanged.add(changed);
  return () => {
    fontsChanged.delete(changed);
    if (fontsChanged.size > 0) return;
    fontsHeard?.removeEventListener?.('loadingdone', onFontsLoaded);
    fontsHeard = undefined;
  };
}

function queueFit(f: Fitting): void {
  if (queued.size === 0) queueMicrotask(fitQueued);
  queued.add(f);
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
  const asDrawn = maxLines === 1 && overflow === 'ellipsis' && !extraStyle;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // the width the text was last fitted for; a resize to another (laid-out) width fits it again
    let width = 0;
    let widthAsFitted = 0;
    const record = (
      r: { fontSize: number; overflowed: boolean },
      fittedWidth = width,
      fittedBoxWidth = fittedWidth,
    ) => {
      width = fittedWidth;
      widthAsFitted = fittedBoxWidth;
      setFit((prev) => {
        // what is drawn now: the recorded fit of this text, else its starting size
        const shown = prev && prev.key === key ? prev : { fontSize: start, overflowed: false };
        return shown.fontSize === r.fontSize && shown.overflowed === r.overflowed ? prev : { key, ...r };
      });
    };
    const fits = measure ?? kalmTextMeasureSlot.get();
    const run = fits
      ? // an injected measure answers at once, one text at a time
        () => {
          const saved = el.getAttribute('style') ?? '';
          el.setAttribute('style', `${saved};${MEASURING}`);
          const r = fitFontSize(style.fontSize, maxFontSize, (s) => fits(el, s, maxLines));
          el.setAttribute('style', saved);
          record(r);
        }
      : () =>
          queueFit({
            el,
            styleSize: style.fontSize,
            maxFontSize,
            maxLines,
            asDrawn,
            done: record,
          });
    run();
    // a web font that arrives after the first measure changes the widths of the texts drawn with it
    const offFonts = onFontLoads((loaded) => {
      if (fontLoadAffects(el, loaded)) run();
    });
    if (measure || typeof ResizeObserver === 'undefined') return offFonts;
    // observed sizes come after layout, so reading the width here forces nothing
    const offSize = observeSize(el, () => {
      const now = el.clientWidth;
      if (now !== 0 && now !== width && now !== widthAsFitted) {
        width = now;
        run();
      }
    });
    return () => {
      offFonts();
      offSize();
    };
  }, [asDrawn, key, measure, maxFontSize, maxLines, start, style.fontSize]);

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
