/*
 * Mounts a small page around `usePageFocus` and checks where the focus lands before and after a
 * painted frame. The hook waits for an animation frame and then a posted message, so a test awaits
 * `painted()` before it reads the final focus. Stubbed element boxes let the hook's visibility
 * check pass in jsdom.
 */
import { act, render } from '@testing-library/react';
import { useRef, type ReactNode } from 'react';
import { usePageFocus } from './page_focus';

function Page({ covered, children }: { covered: boolean; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  usePageFocus(ref, covered);
  return (
    <div ref={ref} data-testid="page">
      {children}
    </div>
  );
}

/** One frame and the task after it: where the focus lands once the page is painted. */
const painted = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));

describe('the focus of a page that appears', () => {
  beforeEach(() => {
    // jsdom lays nothing out: every element counts as drawn
    vi.spyOn(Element.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
  });
  afterEach(() => vi.restoreAllMocks());

  it('goes to the title once the page has been painted, not before', async () => {
    const { getByRole } = render(
      <Page covered={false}>
        <h1>Title</h1>
      </Page>,
    );
    // The effects have run by now, since `render` flushes them, but the hook has only asked for a
    // frame.
    expect(document.activeElement).toBe(document.body);
    await painted();
    expect(document.activeElement).toBe(getByRole('heading'));
  });

  it.each([
    ['a control the person focused meanwhile', false],
    ['a dialog open over the page', true],
  ])('leaves the focus with %s', async (_label, dialog) => {
    const { getByRole } = render(
      <Page covered={false}>
        <h1>Title</h1>
        <button>Go</button>
        {dialog && <div role="dialog" />}
      </Page>,
    );
    // Focused before the frame comes, so the hook's callback finds the focus already inside the
    // page, on something other than the page element.
    getByRole('button').focus();
    await painted();
    expect(document.activeElement).toBe(getByRole('button'));
  });

  it('gives an uncovered page back the control that opened the page above', async () => {
    const { getByRole, rerender } = render(
      <Page covered={false}>
        <h1>Title</h1>
        <button>Open</button>
      </Page>,
    );
    await painted();
    getByRole('button').focus();
    rerender(
      <Page covered>
        <h1>Title</h1>
        <button>Open</button>
      </Page>,
    );
    // Stands in for the page above taking the focus. A blur fires no `focusin` in the page, so the
    // button stays the control the hook remembers.
    getByRole('button').blur();
    rerender(
      <Page covered={false}>
        <h1>Title</h1>
        <button>Open</button>
      </Page>,
    );
    expect(document.activeElement).toBe(document.body);
    await painted();
    expect(document.activeElement).toBe(getByRole('button'));
  });
});
