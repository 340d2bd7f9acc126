/*
 * Renders the card with a fake downloads service and drives it by taps, checking the bar, the
 * icon, the button's name and the snack bar texts. The fake's script plays the transfer: it
 * receives the progress callback, and the promise it returns decides when and how the download
 * ends. Requested and opened files are read back from the fake, messages from the snacks list. The
 * last test covers the delayed loading of pictures, whose memory of drawn links lives in the
 * module and so outlasts a single card.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DownloadCard } from './download_card';
import { type DownloadProgress } from '../../platform/downloads';
import { FakeDownloads } from '../../testing/fake_downloads';
import { Global } from '../global/global';
import { setDownloads } from '../../testing/services';

let fake: FakeDownloads;
let snacks: (string | null | undefined)[];
// A new fake and an empty list for each test keep the counts of requests and messages independent
// of test order.
beforeEach(() => {
  fake = new FakeDownloads();
  setDownloads(fake);
  snacks = [];
  vi.spyOn(Global, 'showSnackBar').mockImplementation((m) => void snacks.push(m));
});
afterEach(() => setDownloads(null));

function card(isDownloaded: boolean, showOpenHint = true) {
  return render(
    <DownloadCard
      fileName="sheet.pdf"
      title="Bone health infographic"
      fileLink="https://example.org/sheet.pdf"
      isDownloaded={isDownloaded}
      directory={fake.folder}
      showOpenHint={showOpenHint}
    />,
  );
}

/**
 * Null when the card draws no bar, which is the case before any download and at a progress of
 * exactly 1.
 */
const bar = () => screen.queryByRole('progressbar') as HTMLProgressElement | null;

it('shows the hint only when asked, and a stored file opens with the done icon', async () => {
  fake.files.set('sheet.pdf', 'x');
  card(true);
  expect(screen.getByText('CLICK TO OPEN')).toBeTruthy();
  expect(screen.getByTestId('download-done')).toBeTruthy();
  // The async act lets the promises started by the tap settle before the assertions run. The name
  // holds the hidden verb and the title; the hint is hidden from assistive technology and stays
  // out of it.
  await act(async () =>
    fireEvent.click(screen.getByRole('button', { name: 'Open Bone health infographic' })),
  );
  expect(fake.opened).toEqual(['sheet.pdf']);
  expect(fake.requested).toEqual([]);
});

it('without the hint there is no hint text', () => {
  card(false, false);
  expect(screen.queryByText('CLICK TO OPEN')).toBeNull();
});

it('a download shows its bar from 1 %, follows the reports, then shows done and opens', async () => {
  // Both are assigned when the fake runs the script, so the test can report progress and end the
  // transfer at moments of its own choosing.
  let report!: DownloadProgress;
  let finish!: () => void;
  fake.script = (_u, p) => {
    report = p;
    return new Promise<void>((r) => (finish = r));
  };
  card(false);
  await act(async () =>
    fireEvent.click(screen.getByRole('button', { name: 'Download Bone health infographic' })),
  );
  expect(bar()?.value).toBeCloseTo(0.01);
  act(() => report(60, 100));
  expect(bar()?.value).toBeCloseTo(0.6);
  // a tap during the transfer starts nothing
  await act(async () => fireEvent.click(screen.getByRole('button')));
  // 100 of 100 makes the progress exactly 1, which removes the bar although the transfer's promise
  // is still pending.
  act(() => report(100, 100));
  expect(bar()).toBeNull();
  await act(async () => finish());
  expect(screen.getByTestId('download-done')).toBeTruthy();
  expect(fake.requested).toHaveLength(1);
  expect(fake.opened).toEqual(['sheet.pdf']);
  expect(snacks).toEqual(['File Downloded']);
});

it('a failed download keeps the bar at its last fraction with the download icon; the next tap starts over', async () => {
  // The failure leaves the progress at 30 / 100 = 0.3. As that is neither null nor 1, the bar
  // remains, while the cleared downloaded flag brings back the download icon and verb.
  fake.script = async (_u, p) => {
    p(30, 100);
    throw new Error('Download failed (HTTP 404).');
  };
  card(false);
  await act(async () => fireEvent.click(screen.getByRole('button')));
  expect(snacks).toEqual(['Download failed (HTTP 404).']);
  expect(bar()?.value).toBeCloseTo(0.3);
  expect(screen.queryByTestId('download-done')).toBeNull();
  fake.script = async (_u, p) => p(100, 100);
  await act(async () =>
    fireEvent.click(screen.getByRole('button', { name: 'Download Bone health infographic' })),
  );
  expect(fake.requested).toHaveLength(2);
  expect(screen.getByTestId('download-done')).toBeTruthy();
});

it('without a size the bar is indeterminate until done', async () => {
  let report!: DownloadProgress;
  let finish!: () => void;
  fake.script = (_u, p) => {
    report = p;
    return new Promise<void>((r) => (finish = r));
  };
  card(false);
  await act(async () => fireEvent.click(screen.getByRole('button')));
  // A null total leaves the progress at its starting 0.01, so the bar is still shown but is
  // rendered without a value attribute.
  act(() => report(500, null));
  expect(bar()?.hasAttribute('value')).toBe(false);
  await act(async () => finish());
  expect(bar()).toBeNull();
});

it('a file name that is not a plain name shows the error text', async () => {
  render(
    <DownloadCard
      fileName="../x.pdf"
      title="T"
      fileLink="https://example.org/x.pdf"
      isDownloaded={false}
      directory={fake.folder}
      showOpenHint={false}
    />,
  );
  await act(async () => fireEvent.click(screen.getByRole('button')));
  expect(snacks[0]).toMatch(/Invalid file name/);
  // The name is refused before any request is recorded, and the refusal reaches the person as a
  // snack bar text.
  expect(fake.requested).toEqual([]);
});

it('a picture is fetched once the frame that first shows its card is painted; one drawn before, at once', async () => {
  // These two helpers mirror the card's own wait of two animation frames and then a zero timeout.
  // The card registers its callbacks first, so each has run by the time the matching helper
  // resolves.
  const frame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
  const task = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
  const cards = (imageLink: string) => {
    const { container, unmount } = render(
      <>
        {['a.pdf', 'b.pdf'].map((fileName) => (
          <DownloadCard
            key={fileName}
            fileName={fileName}
            imageLink={imageLink}
            title={fileName}
            fileLink={`https://example.org/${fileName}`}
            isDownloaded={false}
            directory={fake.folder}
            showOpenHint={false}
          />
        ))}
      </>,
    );
    // Sources are read from this render's own container, so cards still mounted from an earlier
    // call are not counted.
    const sources = () => [...container.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    return { sources, unmount, img: () => container.querySelector('img')! };
  };
  const first = cards('/content/images/one.svg');
  expect(first.sources()).toEqual([null, null]);
  await frame();
  expect(first.sources()).toEqual([null, null]);
  await frame();
  await task();
  expect(first.sources()).toEqual(['/content/images/one.svg', '/content/images/one.svg']);
  // Only a load event marks a link as drawn. One event is enough for both cards, as the memory is
  // keyed by the picture's link and not by the file.
  fireEvent.load(first.img());
  first.unmount();
  expect(cards('/content/images/one.svg').sources()).toEqual([
    '/content/images/one.svg',
    '/content/images/one.svg',
  ]);
  // A link that has not been drawn still has to wait, even after another picture has loaded.
  expect(cards('/content/images/two.svg').sources()).toEqual([null, null]);
});
