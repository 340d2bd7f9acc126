import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { useDrawnInView } from './training_views';

/** A page whose scrolling body ends at 350 px, holding `count` parts of 100 px from its top. */
function List({ count, guess }: { count: number; guess: number }) {
  const list = useRef<HTMLDivElement>(null);
  const drawn = useDrawnInView(count, guess, list);
  return (
    <main>
      <div ref={list}>
        {Array.from({ length: drawn }, (_, i) => (
          <p key={i} data-top={i * 100}>
            Part {i}
          </p>
        ))}
      </div>
    </main>
  );
}

describe('useDrawnInView', () => {
  const drawnCount = () => document.querySelectorAll('p').length;
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it.each([
    // too few guessed: one more each time until a part ends past the view's bottom (350)
    [1, 4],
    [4, 4],
    // more guessed than the view needs: the guess stays
    [6, 6],
  ])(
    'from a guess of %i, the first frame draws %i of 10, the rest after the next frame begins',
    async (guess, first) => {
      vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
        const top = this.tagName === 'MAIN' ? 0 : Number((this as HTMLElement).dataset.top ?? 0);
        const height = this.tagName === 'MAIN' ? 350 : 100;
        return { top, bottom: top + height, height, left: 0, right: 390, width: 390 } as DOMRect;
      });
      // a page that lays out, with frames run by hand
      vi.stubGlobal('IntersectionObserver', class {});
      const frames: FrameRequestCallback[] = [];
      vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
      vi.stubGlobal('cancelAnimationFrame', () => {});
      const nextFrame = () => act(() => frames.splice(0).forEach((cb) => cb(0)));
      await act(async () => {
        render(<List count={10} guess={guess} />);
      });
      expect(drawnCount()).toBe(first);
      nextFrame();
      await act(() => new Promise((r) => setTimeout(r, 5)));
      expect(drawnCount()).toBe(first);
      nextFrame();
      await act(() => new Promise((r) => setTimeout(r, 5)));
      expect(drawnCount()).toBe(10);
    },
  );

  it('draws every part at once where nothing is laid out', () => {
    render(<List count={10} guess={2} />);
    expect(drawnCount()).toBe(10);
  });
});
