/*
 * Tests the research screen and its cubit against a fake library store and a fake URL launcher.
 * Most screen tests seed documents, render, let the pending work settle and then read card texts
 * from the two tab pages; the address tests call openUrl on a cubit directly. Recorded queries,
 * opened addresses, snacks and console output show what happened. The fixture and launcher are
 * replaced for each test, so these records start empty.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { FakeUrlLauncher } from '../../../testing/fake_url_launcher';
import { setUpLibrary, settle, tearDownLibrary, type LibraryFixture } from '../../../testing/library_fixture';
import { ResearchScreen } from './research_screen';
import { ResearchScreenCubit } from './research_screen_cubit';
import { startResearchRead } from '../fact_sheets/library_head_start';
import { log } from '../../../lib/log';
import { setUrlLauncher } from '../../../testing/services';

// these tests read what the app logs
beforeEach(() => {
  log.level = 'info';
});

// jsdom has no pointer events: a mouse event with a pointer id stands in
class TestPointerEvent extends MouseEvent {
  readonly pointerId: number;
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    // MouseEvent ignores pointerId in its init object, so it is copied by hand, with 0 when none
    // is given.
    this.pointerId = init.pointerId ?? 0;
  }
}
// Assigned only where the environment has no PointerEvent. Without a constructor Testing Library
// falls back to a plain Event, which would lose clientX and clientY, and the drags below would
// have no distance.
(window as { PointerEvent?: unknown }).PointerEvent ??= TestPointerEvent;

let fx: LibraryFixture;
let launcher: FakeUrlLauncher;
/**
 * A function, because beforeEach replaces the launcher and a stored list would belong to an
 * earlier one.
 */
const opened = () => launcher.opened.map((o) => o.url);
beforeEach(async () => {
  fx = await setUpLibrary();
  launcher = new FakeUrlLauncher();
  setUrlLauncher(launcher);
});
// Restoring the mocks also gives console.log back after the tests that silence it.
afterEach(async () => {
  setUrlLauncher(null);
  vi.restoreAllMocks();
  await tearDownLibrary();
});

const item = (id: string, type: string, yearPublished: number, link = `https://example.org/${id}`) => ({
  link,
  id,
  title: `Title ${id}`,
  type,
  yearPublished,
});

/**
 * The items probe the split and the sort: c differs from "ourResearch" in one capital, e in case
 * and a trailing space, a and f share a year, and f carries a file address for the opening test.
 */
async function show() {
  await fx.docs('research', [
    item('a', 'ourResearch', 2020),
    item('b', 'othersResearch', 2024),
    item('c', 'OurResearch', 2022),
    item('d', 'ourResearch', 2024),
    item('e', 'ourresearch ', 2019),
    item('f', 'ourResearch', 2020, 'file:///etc/hosts'),
  ]);
  // Forgets queries recorded while seeding, so the later count covers the screen alone.
  fx.clearQueries();
  render(<ResearchScreen />);
  await settle();
}
/**
 * Index 0 is "Our Research" and 1 "Others Research". The hidden option is needed because the
 * unselected page is hidden and would otherwise be left out, shifting the indexes.
 */
const page = (i: number) => screen.getAllByRole('tabpanel', { hidden: true })[i];
/**
 * textContent joins title and year without a space, hence values such as "Title d2024".
 */
const titles = (i: number) =>
  within(page(i))
    .queryAllByRole('button', { hidden: true })
    .map((b) => b.textContent);
const tab = (name: string) => screen.getByRole('tab', { name });

describe('research', () => {
  it('splits by the exact type, newest first in both tabs, with the year as subtitle', async () => {
    await show();
    // same year: the store's order (Firestore's ties follow the ordering's direction)
    expect(titles(0)).toEqual(['Title d2024', 'Title f2020', 'Title a2020']);
    // c and e land here because their types are not exactly "ourResearch".
    expect(titles(1)).toEqual(['Title b2024', 'Title c2022', 'Title e2019']);
    // One query serves both tabs; the split happens after the read.
    expect(fx.queries()).toEqual(['research']);
  });

  it('switches tabs by tap and by a sideways swipe, not by an upright drag', async () => {
    await show();
    expect(tab('Our Research').getAttribute('aria-selected')).toBe('true');
    await act(async () => fireEvent.click(tab('Others Research')));
    expect(tab('Others Research').getAttribute('aria-selected')).toBe('true');
    expect(page(1).hidden).toBe(false);

    const pages = screen.getByTestId('research-pages');
    // Fires just the press and the release, so the swipe has to be judged from its two end points.
    // With dx 120 the pointer goes from x 200 to 320.
    const drag = (dx: number, dy: number) => {
      fireEvent.pointerDown(pages, { pointerId: 1, clientX: 200, clientY: 300 });
      fireEvent.pointerUp(pages, { pointerId: 1, clientX: 200 + dx, clientY: 300 + dy });
    };
    // A drag to the right goes back one page, here from "Others Research" to the first.
    act(() => drag(120, 0));
    expect(tab('Our Research').getAttribute('aria-selected')).toBe('true');
    act(() => drag(-40, 0)); // too short
    act(() => drag(-80, -200)); // mostly upright: a scroll
    expect(tab('Our Research').getAttribute('aria-selected')).toBe('true');
    // 120 to the left against 10 upwards or downwards counts as sideways, so a slight slant is
    // tolerated.
    act(() => drag(-120, 10));
    expect(tab('Others Research').getAttribute('aria-selected')).toBe('true');
    act(() => drag(-120, 0)); // already the last page
    expect(tab('Others Research').getAttribute('aria-selected')).toBe('true');
  });

  it('draws a card with the kit defaults: a one-line title and no inner padding', async () => {
    await show();
    const card = within(page(0)).getByRole('button', { name: /^Title d/ });
    // Accepts both "0" and "0px", since the zero may be serialised either way.
    expect(card.getAttribute('style')).toMatch(/padding-inline: 0(px)?;/);
    const title = within(card).getByText('Title d');
    // jsdom does no layout, so the inline styles are checked instead of a visibly shortened title.
    expect(title.style.whiteSpace).toBe('nowrap');
    expect(title.style.textOverflow).toBe('ellipsis');
  });

  it('opens an article in the browser; an address that cannot be opened is only logged', async () => {
    // Within this test the name log means the console spy and hides the imported logger.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await show();
    await act(async () => fireEvent.click(within(page(0)).getByRole('button', { name: /^Title d/ })));
    expect(opened()).toEqual(['https://example.org/d']);
    await act(async () => fireEvent.click(within(page(0)).getByRole('button', { name: /^Title f/ })));
    // Still the single address from the first click: f's file address added nothing.
    expect(opened()).toEqual(['https://example.org/d']);
    expect(log).toHaveBeenCalledWith("URL can't be launched.");
    expect(fx.snacks).toEqual([]);
    // The card whose address failed to open stays in the list.
    expect(titles(0)).toHaveLength(3);
  });

  it.each([
    ['https://example.org/a', true],
    ['http://example.org/a', true],
    ['HTTPS://EXAMPLE.ORG/A', true],
    ['javascript:alert(1)', false],
    ['file:///etc/hosts', false],
    ['intent://scan#Intent;end', false],
    ['tel:123', false],
    ['/research/a', false],
    ['example.org/a', false],
    ['', false],
  ])('openUrl(%j) opens: %s, even where the device could open anything', async (url, opens) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // With the launcher agreeing to everything, a rejected address must have been stopped by
    // openUrl's own check.
    launcher.openable = () => true;
    const cubit = new ResearchScreenCubit();
    await cubit.loaded;
    await cubit.openUrl(url);
    expect(opened()).toEqual(opens ? [url] : []);
    // Compares the complete list of calls, so an opened address must log nothing and a rejected
    // one exactly one line. The upper-case address also has to reach the launcher unchanged.
    expect(log.mock.calls).toEqual(opens ? [] : [["URL can't be launched."]]);
  });

  it('an address the device cannot open is only logged', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The reverse of the table above: the address passes the scheme check, and the device is what
    // declines.
    launcher.openable = () => false;
    const cubit = new ResearchScreenCubit();
    await cubit.loaded;
    await cubit.openUrl('https://example.org/a');
    expect(opened()).toEqual([]);
    expect(log).toHaveBeenCalledWith("URL can't be launched.");
  });

  it('an address the device refuses to open with a reason of its own says it', async () => {
    // A refusal that carries its own message goes to the snacks, unlike the plain inability to
    // open, which is logged.
    launcher.refusal = 'No browser is installed.';
    const cubit = new ResearchScreenCubit();
    await cubit.loaded;
    await cubit.openUrl('https://example.org/a');
    expect(opened()).toEqual([]);
    expect(fx.snacks).toEqual(['No browser is installed.']);
  });

  it("is drawn with its lists at once when its tile's read is back already, reading nothing more", async () => {
    await fx.docs('research', [item('a', 'ourResearch', 2020), item('b', 'othersResearch', 2024)]);
    fx.clearQueries();
    // The read must start and settle before the render. The first list is then asserted with no
    // settle in between, which proves that it was drawn from the finished read.
    startResearchRead();
    await settle();
    render(<ResearchScreen />);
    expect(titles(0)).toEqual(['Title a2020']);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // the page not shown comes a task later
    await settle();
    expect(titles(1)).toEqual(['Title b2024']);
    // The count was cleared before the early read, so a single entry means the screen reused that
    // result.
    expect(fx.queries()).toEqual(['research']);
    expect(fx.snacks).toEqual([]);
  });

  it('a failed query shows its message and leaves both tabs empty', async () => {
    // Set before rendering, because the screen starts its read as it is mounted.
    fx.failOn((op, path) => op === 'query' && path === 'research', 'No connection.');
    render(<ResearchScreen />);
    await settle();
    expect(fx.snacks).toEqual(['No connection.']);
    // titles looks inside each tab page, so this also shows that both pages still exist after the
    // failure.
    expect([titles(0), titles(1)]).toEqual([[], []]);
  });
});
