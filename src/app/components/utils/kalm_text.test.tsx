import { act, render, screen } from '@testing-library/react';
import { fitFontSize, KalmText, setKalmTextMeasure, type KalmTextFits } from './kalm_text';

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

  it('measures again when a web font finishes loading', () => {
    const fonts = new EventTarget();
    Object.defineProperty(document, 'fonts', { configurable: true, value: fonts });
    let limit = 28;
    setKalmTextMeasure((_el, size) => size <= limit);
    try {
      render(<KalmText text="Jump Jump Rest" style={{ fontSize: 32 }} maxFontSize={32} />);
      const el = screen.getByText('Jump Jump Rest');
      expect(el.style.fontSize).toBe('28px');
      limit = 24; // the real font is wider than the fallback
      act(() => void fonts.dispatchEvent(new Event('loadingdone')));
      expect(el.style.fontSize).toBe('24px');
    } finally {
      setKalmTextMeasure(null);
      delete (document as { fonts?: unknown }).fonts;
    }
  });
});
