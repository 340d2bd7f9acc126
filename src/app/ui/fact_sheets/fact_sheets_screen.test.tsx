/*
 * These tests run the fact sheets screen on the library fixture, which supplies the stored
 * documents, a fake download folder and records of queries, snack bar messages and crash reports.
 * They cover the path from query to cards, the check for files already stored, bad file names and
 * the failures on the way. The last test covers a read begun before the screen exists. Queries are
 * cleared after the set-up wherever they are counted, so that only the screen's own reads remain.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setUpLibrary, settle, tearDownLibrary, type LibraryFixture } from '../../../testing/library_fixture';
import { FactSheetsScreen } from './fact_sheets_screen';
import { startFactSheetsRead } from './library_head_start';

let fx: LibraryFixture;
beforeEach(async () => {
  fx = await setUpLibrary();
});
afterEach(tearDownLibrary);

const sheet = (id: string, order: number, fileName = `${id}.pdf`) => ({
  description: `Sheet ${id}`,
  id,
  order,
  fileName,
  fileLink: `https://example.org/${id}.pdf`,
  imageName: `${id}.svg`,
  imageLink: `/content/${id}.svg`,
});

/**
 * Returns once the load has settled, so callers can check the cards directly.
 */
async function show() {
  const view = render(<FactSheetsScreen />);
  await settle();
  return view;
}
/**
 * Accepts either verb, so the same lookup finds a card before and after its download.
 */
const card = (id: string) =>
  screen.getByRole('button', { name: new RegExp(`^(Open|Download) Sheet ${id}$`) });

describe('fact sheets', () => {
  it('lists the sheets by order, checks each stored file and opens a stored one without downloading', async () => {
    // neither the id order nor the order written: only the sheets' own order gives b, c, a
    await fx.docs('fact-sheets', [sheet('b', 1), sheet('a', 3), sheet('c', 2)]);
    // Has to be in place before the render, because the cubit checks the files once, during its
    // load.
    fx.downloads.files.set('b.pdf', 'earlier');
    const exists = vi.spyOn(fx.downloads, 'fileExists');
    fx.clearQueries();
    await show();
    expect(fx.queries()).toEqual(['fact-sheets']);
    // The second argument is the file name. The cubit awaits each check before the next, so the
    // calls come in list order.
    expect(exists.mock.calls.map((c) => c[1])).toEqual(['b.pdf', 'c.pdf', 'a.pdf']);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Open Sheet b',
      'Download Sheet c',
      'Download Sheet a',
    ]);
    expect(card('b').querySelector('[data-testid="download-done"]')).not.toBeNull();
    // the pictures come once the list's first frame is on screen
    await act(
      () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r)))),
    );
    expect(card('b').querySelector('img')!.getAttribute('src')).toBe('/content/b.svg');
    expect(screen.queryByText('CLICK TO OPEN')).toBeNull();

    await act(async () => fireEvent.click(card('b')));
    expect(fx.downloads.opened).toEqual(['b.pdf']);
    // Opening a stored file must not fetch it again.
    expect(fx.downloads.requested).toEqual([]);
  });

  it('two sheets with one file name share the stored file at the next visit', async () => {
    await fx.docs('fact-sheets', [sheet('a', 1, 'shared.pdf'), sheet('b', 2, 'shared.pdf')]);
    const first = await show();
    await act(async () => fireEvent.click(card('a')));
    await settle();
    expect(fx.downloads.requested).toEqual(['https://example.org/a.pdf']);
    expect(fx.downloads.opened).toEqual(['shared.pdf']);
    expect(fx.snacks).toEqual(['File Downloded']);
    // Stored files are looked up only during a load, so a new visit is needed for sheet b to learn
    // of the file.
    first.unmount();
    await show();
    expect(card('a').textContent).toBe('Open Sheet a');
    // Sheet b was never tapped: both list indexes ask for "shared.pdf", and the download for sheet
    // a put it there.
    expect(card('b').textContent).toBe('Open Sheet b');
  });

  it.each(['../escape.pdf', 'dir/inner.pdf', '', '..'])(
    'a sheet named %j takes the card error path and touches no file',
    async (fileName) => {
      await fx.docs('fact-sheets', [sheet('a', 1, fileName), sheet('b', 2)]);
      // A bait for the first case: if "../escape.pdf" were cut down to its last part, this file
      // would be found and the card would say Open.
      fx.downloads.files.set('escape.pdf', 'other');
      await show();
      expect(card('a').textContent).toBe('Download Sheet a');
      await act(async () => fireEvent.click(card('a')));
      await settle();
      // JSON.stringify adds the quotes, so the empty name reads as "" in the message.
      expect(fx.snacks).toEqual([`Invalid file name: ${JSON.stringify(fileName)}`]);
      expect(fx.downloads.requested).toEqual([]);
      expect([...fx.downloads.files.keys()]).toEqual(['escape.pdf']);
      expect(card('a').textContent).toBe('Download Sheet a');
    },
  );

  it('a failed query shows its message and "No FactSheet Found"', async () => {
    fx.failOn((op, path) => op === 'query' && path === 'fact-sheets', 'No connection.');
    await show();
    expect(fx.snacks).toEqual(['No connection.']);
    expect(screen.getByText('No FactSheet Found')).toBeTruthy();
  });

  it('a failure to reach the documents folder is reported after the screen settles', async () => {
    await fx.docs('fact-sheets', [sheet('a', 1)]);
    // A plain Error, so showBackendError rethrows it out of init, and the catch in the cubit's
    // constructor passes it to the crash reporter.
    vi.spyOn(fx.downloads, 'documentsFolder').mockRejectedValue(new Error('No folder.'));
    await show();
    expect(fx.crashes.reports.map((r) => (r.error as Error).message)).toEqual(['No folder.']);
    expect(screen.queryByTestId('overlay-loader')).toBeNull();
    // The sheet itself was fetched, but without a folder the body has nowhere to store files and
    // shows the empty text.
    expect(screen.getByText('No FactSheet Found')).toBeTruthy();
  });

  it("takes over the read its tile's tap began, once and only while fresh; a failed one shows its message", async () => {
    await fx.docs('fact-sheets', [sheet('a', 1)]);
    fx.clearQueries();
    startFactSheetsRead();
    const first = await show();
    // The one query is the early read; a second would mean that the screen had not taken it over.
    expect(fx.queries()).toEqual(['fact-sheets']);
    expect(card('a').textContent).toBe('Download Sheet a');
    first.unmount();

    // begun long before the screen came (its code did not): the screen reads for itself
    const now = Date.now();
    // The first visit used up its read, so another is begun here.
    startFactSheetsRead();
    await settle();
    // Written after the early read has settled, so that result knows only sheet a. Seeing sheet b
    // below proves that the screen read again.
    await fx.docs('fact-sheets', [sheet('a', 1), sheet('b', 2)]);
    fx.clearQueries();
    // Moves the clock ten seconds past the start, which is too late for the early read to be used.
    vi.spyOn(Date, 'now').mockReturnValue(now + 10_000);
    const second = await show();
    expect(fx.queries()).toEqual(['fact-sheets']);
    expect(card('b').textContent).toBe('Download Sheet b');
    second.unmount();
    // The last part needs the real clock again, so that its early read counts as fresh.
    vi.mocked(Date.now).mockRestore();

    fx.failOn((op, path) => op === 'query' && path === 'fact-sheets', 'No connection.');
    startFactSheetsRead();
    await show();
    // The failing read was begun outside the screen, yet its message has to appear there, and just
    // once.
    expect(fx.snacks).toEqual(['No connection.']);
    expect(screen.getByText('No FactSheet Found')).toBeTruthy();
  });
});
