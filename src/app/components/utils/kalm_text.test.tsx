import { act, render, screen } from '@testing-library/react';
import { fitFontSize, KalmText, type KalmTextFits } from './kalm_text';
import { setKalmTextMeasure } from '../../../testing/services';

/** One-line auto-sized texts, side by side in one screen, each from `fontSize`. */
async function renderLines(texts: string[], fontSize: number) {
  await act(async () => {
    render(
      <div>
        {texts.map((t) => (
          <KalmText key={t} text={t} style={{ fontSize }} maxLines={1} />
        ))}
      </div>,
    );
  });
}

// a text "fits" at sizes up to its limit
const upTo = (limit: number) => (size: number) => size <= limit;

describe('fitFontSize', () => {
  it.each([
    // styleSize, max, fitsUpTo, expected size, overflowed
    [18, 28, 100, 18, false], // fits at the style's size: kept
    [45, 28, 100, 28, false], // bounded by the largest size
    [45, 32, 100, 32, false],
    [4, 28, 100, 8, false], // never below 8
    [24, 28, 19, 19, false], // steps of 1 down to the first size that fits
    [24, 28, 8, 8, false],
    [24, 28, 7, 8, true], // nothing fits: 8 and the overflow setting
  ])(
    'style %i, largest %i, fits up to %i → %i (overflowed %s)',
    (styleSize, max, limit, size, overflowed) => {
      expect(fitFontSize(styleSize, max, upTo(limit))).toEqual({ fontSize: size, overflowed });
    },
  );

  it('tries each size once from the top', () => {
    const tried: number[] = [];
    fitFontSize(12, 28, (s) => {
      tried.push(s);
      return false;
    });
    expect(tried).toEqual([12, 11, 10, 9, 8]);
  });
});

describe('KalmText', () => {
  const measure =
    (limit: number): KalmTextFits =>
    (_el, size) =>
      size <= limit;

  it('renders at the fitted size with the injected measure', () => {
    render(<KalmText text="Jump Jump Rest" style={{ fontSize: 24 }} measure={measure(20)} />);
    const el = screen.getByText('Jump Jump Rest');
    expect(el.style.fontSize).toBe('20px');
    expect(el.dataset.overflowed).toBeUndefined();
  });

  it('cuts what does not fit at 8 by its overflow setting', () => {
    render(
      <KalmText
        text="A very long title"
        style={{ fontSize: 24 }}
        maxLines={2}
        overflow="ellipsis"
        measure={measure(5)}
      />,
    );
    const el = screen.getByText('A very long title');
    expect(el.style.fontSize).toBe('8px');
    expect(el.dataset.overflowed).toBe('true');
    expect(el.style.overflow).toBe('hidden');
    expect(el.style.webkitLineClamp).toBe('2');
  });

  it('passes maxLines to the measure', () => {
    const seen: (number | undefined)[] = [];
    render(<KalmText text="x" maxLines={3} measure={(_e, _s, lines) => (seen.push(lines), true)} />);
    expect(seen).toEqual([3]);
  });

  // the page declares Poppins at 400 and 600 only
  const face = (family: string, weight: string) => ({ family, weight, style: 'normal' }) as FontFace;
  const declared = [face('Poppins', '400'), face('"Poppins"', '600')];
  it.each([
    ['without a list of faces', undefined, undefined, true],
    ['of its own face', [face('Poppins', '400')], undefined, true],
    ['of its face given as a range', [face('Poppins', '300 500')], undefined, true],
    ['of another weight only', [face('Poppins', '600')], undefined, false],
    ['of another family only', [face('Inter', '400')], undefined, false],
    ['of its family, when its weight has no face of its own', [face('Poppins', '600')], 800, true],
  ])('measures again when a web font finishes loading %s: %s', (_case, faces, weight, again) => {
    const fonts = Object.assign(new EventTarget(), {
      forEach: (cb: (f: FontFace) => void) => declared.forEach(cb),
    });
    Object.defineProperty(document, 'fonts', { configurable: true, value: fonts });
    let limit = 28;
    setKalmTextMeasure((_el, size) => size <= limit);
    try {
      render(
        <KalmText text="Jump Jump Rest" style={{ fontSize: 32, fontWeight: weight }} maxFontSize={32} />,
      );
      const el = screen.getByText('Jump Jump Rest');
      expect(el.style.fontSize).toBe('28px');
      limit = 24; // the real font is wider than the fallback
      act(() => void fonts.dispatchEvent(Object.assign(new Event('loadingdone'), { fontfaces: faces })));
      expect(el.style.fontSize).toBe(again ? '24px' : '28px');
    } finally {
      setKalmTextMeasure(null);
      delete (document as { fonts?: unknown }).fonts;
    }
  });
});

it('hears font loads through one listener: a text still on the page measures again after others left', () => {
  const fonts = Object.assign(new EventTarget(), { forEach: () => {} });
  const add = vi.spyOn(fonts, 'addEventListener');
  const remove = vi.spyOn(fonts, 'removeEventListener');
  Object.defineProperty(document, 'fonts', { configurable: true, value: fonts });
  let limit = 28;
  setKalmTextMeasure((_el, size) => size <= limit);
  try {
    const texts = ['Week 1', 'Week 2', 'Week 3'];
    const page = render(<Texts shown={texts} />);
    expect(add).toHaveBeenCalledTimes(1);
    page.rerender(<Texts shown={['Week 3']} />);
    limit = 20;
    act(() => void fonts.dispatchEvent(new Event('loadingdone')));
    expect(screen.getByText('Week 3').style.fontSize).toBe('20px');
    page.unmount();
    expect(remove).toHaveBeenCalledTimes(1);
    expect(add).toHaveBeenCalledTimes(1);
  } finally {
    setKalmTextMeasure(null);
    delete (document as { fonts?: unknown }).fonts;
  }
});

function Texts({ shown }: { shown: string[] }) {
  return (
    <div>
      {shown.map((t) => (
        <KalmText key={t} text={t} style={{ fontSize: 28 }} maxFontSize={28} />
      ))}
    </div>
  );
}

describe('KalmText in a laid-out page', () => {
  // A stand-in layout: 100 px wide boxes, text as wide as 0.5 em per character. A read after a style
  // write counts as one layout, as a browser would have to lay the page out again to answer it.
  let layouts = 0;
  let dirty = false;
  // a part of a text's width that does not grow with its size (the first guess misses)
  let fixedWidth = 0;
  const restore: (() => void)[] = [];
  const fontSize = (el: HTMLElement) => parseFloat(el.style.fontSize) || 16;
  // the size each text had when its width was last read
  const measuredAt = new Map<HTMLElement, number>();
  const read = (get: (el: HTMLElement) => number) =>
    function (this: HTMLElement) {
      if (dirty) {
        layouts++;
        dirty = false;
      }
      return get(this);
    };
  // the room a box sized by its text may take
  let room = 100;
  const natural = (el: HTMLElement) => (el.textContent ?? '').length * fontSize(el) * 0.5 + fixedWidth;
  const width = (el: HTMLElement) =>
    el.dataset.box === 'none'
      ? 0
      : el.parentElement?.dataset.box === 'text'
        ? Math.min(room, natural(el))
        : 100;
  beforeEach(() => {
    measuredAt.clear();
    layouts = 0;
    fixedWidth = 0;
    room = 100;
    const define = (name: string, get: (el: HTMLElement) => number) => {
      const before = Object.getOwnPropertyDescriptor(Element.prototype, name)!;
      Object.defineProperty(Element.prototype, name, { configurable: true, get: read(get) });
      restore.push(() => Object.defineProperty(Element.prototype, name, before));
    };
    define('clientWidth', (el) => {
      measuredAt.set(el, fontSize(el));
      return width(el);
    });
    define('scrollWidth', (el) => Math.max(width(el), natural(el)));
    define('clientHeight', (el) => fontSize(el) * 1.5);
    define('scrollHeight', (el) => fontSize(el) * 1.5);
    // any write to a style or a class makes the next read lay the page out again
    const setAttribute = Element.prototype.setAttribute;
    Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
      if (name === 'style' || name === 'class') dirty = true;
      return setAttribute.call(this, name, value);
    };
    restore.push(() => (Element.prototype.setAttribute = setAttribute));
    const styleSize = Object.getOwnPropertyDescriptor(CSSStyleDeclaration.prototype, 'fontSize')!;
    Object.defineProperty(CSSStyleDeclaration.prototype, 'fontSize', {
      ...styleSize,
      set(this: CSSStyleDeclaration, v: string) {
        dirty = true;
        styleSize.set!.call(this, v);
      },
    });
    restore.push(() => Object.defineProperty(CSSStyleDeclaration.prototype, 'fontSize', styleSize));
    for (const name of ['add', 'remove', 'toggle'] as const) {
      const original = DOMTokenList.prototype[name];
      DOMTokenList.prototype[name] = function (this: DOMTokenList, ...args: never[]) {
        dirty = true;
        return (original as (...a: never[]) => unknown).apply(this, args);
      } as never;
      restore.push(() => (DOMTokenList.prototype[name] = original as never));
    }
  });
  afterEach(() => restore.splice(0).forEach((undo) => undo()));

  it('fits all texts of a screen together: one layout per size step, not one per text and step', async () => {
    // 19 characters fit 100 px at 10 px: each text steps down from 14 to 10
    const texts = Array.from({ length: 30 }, (_, i) => `Week ${String(i).padStart(2, '0')} session one`);
    await renderLines(texts, 14);
    for (const t of texts) expect(screen.getByText(t).dataset.fontSize).toBe('10');
    expect(layouts).toBeLessThanOrEqual(6);
  });

  it.each([
    // width not growing with the size, rounds at most: 20, the size predicted and the one above;
    // with a part that does not grow, the guess misses and halving finds the size
    [0, 3],
    [30, 6],
  ])(
    'finds the step-down size of texts of any length (fixed width %i) in %i rounds',
    async (fixed, rounds) => {
      fixedWidth = fixed;
      // at 0.5 em per character in 100 px, from 20 px: some fit at once, some at each size down
      // to 8, the longest at none
      const texts = Array.from({ length: 24 }, (_, i) => 'x'.repeat(8 + i * 2));
      // (the browser measure lets a text spill 1 px)
      const stepDown = (t: string) => fitFontSize(20, 28, (size) => t.length * size * 0.5 + fixed <= 101);
      await renderLines(texts, 20);
      for (const t of texts) {
        const el = screen.getByText(t);
        const expected = stepDown(t);
        expect([el.dataset.fontSize, el.dataset.overflowed]).toEqual([
          String(expected.fontSize),
          expected.overflowed ? 'true' : undefined,
        ]);
      }
      // one size per pixel took 13
      expect(layouts).toBeLessThanOrEqual(rounds);
    },
  );

  it('ends at the size it was last laid out at when the predicted size holds: the frame lays out nothing again', async () => {
    // from 20 px: one fits at once, two shrink, one fits at none
    const texts = ['x'.repeat(8), 'x'.repeat(13), 'x'.repeat(19), 'x'.repeat(40)];
    await renderLines(texts, 20);
    const sizes = texts.map((t) => screen.getByText(t));
    expect(sizes.map((el) => el.dataset.fontSize)).toEqual(['20', '15', '10', '8']);
    expect(sizes.map((el) => String(measuredAt.get(el)))).toEqual(['20', '15', '10', '8']);
  });

  it('keeps its size while it has no box, and ends at 8 cut by its setting when nothing fits', async () => {
    await act(async () => {
      render(
        <div>
          <div data-box="none">
            <KalmText text="Hidden for now" style={{ fontSize: 14 }} />
          </div>
          <KalmText text={'A title far too long for its space, however small'.repeat(3)} maxLines={1} />
        </div>,
      );
    });
    expect(screen.getByText('Hidden for now').dataset.fontSize).toBe('14');
    const long = screen.getByText(/far too long/);
    expect(long.dataset.fontSize).toBe('8');
    expect(long.dataset.overflowed).toBe('true');
  });

  it('is not fitted again when its box narrows with its fitted text, and is at a new width', async () => {
    const observers: { cb: ResizeObserverCallback; targets: Element[] }[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        targets: Element[] = [];
        constructor(cb: ResizeObserverCallback) {
          observers.push({ cb, targets: this.targets });
        }
        observe(el: Element) {
          this.targets.push(el);
        }
        unobserve() {}
        disconnect() {}
      },
    );
    const resized = () =>
      act(async () => {
        for (const o of observers)
          o.cb(
            o.targets.map((target) => ({ target }) as ResizeObserverEntry),
            {} as ResizeObserver,
          );
      });
    try {
      // 16 characters: 112 px at 14 (cut to the room), 96 px at 12, the size found
      await act(async () => {
        render(
          <div data-box="text">
            <KalmText text={'x'.repeat(16)} style={{ fontSize: 14 }} maxLines={1} overflow="ellipsis" />
          </div>,
        );
      });
      const el = screen.getByText('x'.repeat(16));
      expect(el.dataset.fontSize).toBe('12');
      const fitted = layouts;
      await resized();
      expect(el.dataset.fontSize).toBe('12');
      // only the observer's own read of the width
      expect(layouts - fitted).toBeLessThanOrEqual(1);

      room = 90;
      await resized();
      expect(el.dataset.fontSize).toBe('11');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
