/*
 * Tests the download card's state object without rendering: taps go in, and the progress, flags,
 * emitted states, opened files and messages are checked. A fake downloads service stands behind
 * it, with a script that plays each transfer and can be held open by a deferred promise. That
 * makes the moments during a download observable, such as a second tap, a progress report or the
 * closing of the card.
 */
import { DownloadCardCubit } from './download_card_cubit';
import { type DownloadProgress } from '../../platform/downloads';
import { FakeDownloads } from '../../testing/fake_downloads';
import { Global } from '../global/global';
import { setDownloads } from '../../testing/services';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('DownloadCardCubit', () => {
  let fake: FakeDownloads;
  let snacks: (string | null | undefined)[];

  beforeEach(() => {
    fake = new FakeDownloads();
    setDownloads(fake);
    snacks = [];
    vi.spyOn(Global, 'showSnackBar').mockImplementation((m) => void snacks.push(m));
  });
  afterEach(() => setDownloads(null));

  it('made as downloaded: done, and a tap opens without downloading', async () => {
    fake.files.set('a.pdf', 'x');
    const c = new DownloadCardCubit(true, fake.folder);
    // The constructor already sets the progress to 1 for a stored file, so no tap is needed to
    // show it as done.
    expect(c.progress).toBe(1);
    await c.tap('https://example.org/a.pdf', 'a.pdf');
    expect(fake.opened).toEqual(['a.pdf']);
    expect(fake.requested).toEqual([]);
  });

  it('a download shows 1 % at once, follows the reports, then opens and says so', async () => {
    let report!: DownloadProgress;
    const gate = deferred();
    fake.script = async (_u, p) => {
      report = p;
      await gate.promise;
    };
    const c = new DownloadCardCubit(false, fake.folder);
    const seen: string[] = [];
    c.subscribe((s) => seen.push(s.kind));
    // Not awaited on purpose: the tap runs synchronously up to the pending transfer, so the
    // starting values can be checked straight away.
    const run = c.tap('https://example.org/a.pdf', 'a.pdf');
    expect(c.progress).toBe(0.01);
    // The flag is already true while the transfer runs. A tap in this phase is stopped by the
    // separate downloading flag, which is tested first; otherwise it would try to open an
    // unfinished file.
    expect(c.isDownloaded).toBe(true);
    // Gives pending promise callbacks a turn, since the report function must have been handed to
    // the script before it is called.
    await Promise.resolve();
    report(25, 100);
    expect(c.progress).toBe(0.25);
    // a second tap while it runs starts nothing and opens nothing
    await c.tap('https://example.org/a.pdf', 'a.pdf');
    report(100, 100);
    gate.resolve();
    await run;
    expect(c.progress).toBe(1);
    expect(fake.requested).toHaveLength(1);
    expect(fake.opened).toEqual(['a.pdf']);
    expect(snacks).toEqual(['File Downloded']);
    // The first loading comes from the start of the download; the following loading and idle are
    // the pair emitted around the first progress report.
    expect(seen.slice(0, 3)).toEqual(['loading', 'loading', 'idle']);
  });

  it('a failed download keeps the last fraction, returns to the download state, and the next tap starts over', async () => {
    fake.script = async (_u, p) => {
      p(40, 100);
      throw new Error('Download failed (HTTP 500).');
    };
    const c = new DownloadCardCubit(false, fake.folder);
    await c.tap('https://example.org/a.pdf', 'a.pdf');
    expect(c.isDownloaded).toBe(false);
    // The failure path leaves the progress alone, so 40 / 100 stays visible as 0.4; the next
    // download resets it to 0.01 when it starts.
    expect(c.progress).toBe(0.4);
    expect(c.state.kind).toBe('idle');
    expect(snacks).toEqual(['Download failed (HTTP 500).']);
    expect(fake.opened).toEqual([]);

    fake.script = async (_u, p) => p(100, 100);
    await c.tap('https://example.org/a.pdf', 'a.pdf');
    expect(fake.requested).toHaveLength(2);
    expect(c.isDownloaded).toBe(true);
    expect(c.progress).toBe(1);
  });

  it('runs an indeterminate bar when no size is given, ending done', async () => {
    const states: boolean[] = [];
    fake.script = async (_u, p) => {
      p(10, null);
      // Read inside the script because the flag is cleared once the transfer ends. The variable c
      // is declared further down, but the script first runs on the tap, when it is set.
      states.push(c.indeterminate);
    };
    const c = new DownloadCardCubit(false, fake.folder);
    await c.tap('https://example.org/a.pdf', 'a.pdf');
    expect(states).toEqual([true]);
    expect(c.indeterminate).toBe(false);
    expect(c.progress).toBe(1);
  });

  it('an unusable file name shows the error text and downloads nothing', async () => {
    const c = new DownloadCardCubit(false, fake.folder);
    await c.tap('https://example.org/a.pdf', '../../secrets');
    expect(snacks[0]).toMatch(/Invalid file name/);
    expect(fake.requested).toEqual([]);
    // The flag is raised before the download call, so this checks that the failure path lowers it
    // again.
    expect(c.isDownloaded).toBe(false);
  });

  // Both forms must give the same text: an Error through its message, a plain object through its
  // string message property. Without the second case the object would be shown as its generic
  // string form.
  it.each([
    ['an error', new Error('No application can open this file.')],
    ['a plugin failure object', { code: 'OS-PLUG-FLTR-0010', message: 'No application can open this file.' }],
  ])('a failure to open (%s) shows the error text', async (_kind, error) => {
    fake.files.set('a.pdf', 'x');
    fake.openError = error as Error;
    const c = new DownloadCardCubit(true, fake.folder);
    await c.tap('', 'a.pdf');
    expect(snacks).toEqual(['No application can open this file.']);
  });

  // Opening has its own error handling after the transfer: it shows the reason and returns before
  // the success message, leaving the downloaded flag and progress untouched.
  it("a downloaded file the system cannot open shows the opener's error, not success, and stays downloaded", async () => {
    fake.openError = new Error('No application can open this file.');
    const c = new DownloadCardCubit(false, fake.folder);
    await c.tap('https://example.org/a.pdf', 'a.pdf');
    expect(snacks).toEqual(['No application can open this file.']);
    expect(fake.files.has('a.pdf')).toBe(true);
    expect(c.isDownloaded).toBe(true);
    expect(c.progress).toBe(1);
  });

  // Success and failure take different branches after the transfer, and each has its own check for
  // a closed card, so both endings are tried.
  it.each([
    ['finishes', async () => {}],
    [
      'fails',
      async () => {
        throw new Error('Download failed (HTTP 500).');
      },
    ],
  ])('a download that %s after its card has gone opens nothing and shows nothing', async (_how, end) => {
    const gate = deferred();
    fake.script = async () => {
      await gate.promise;
      await end();
    };
    const c = new DownloadCardCubit(false, fake.folder);
    const run = c.tap('https://example.org/a.pdf', 'a.pdf');
    // Closing has to come before the gate opens, since the check is made when the transfer
    // settles.
    c.close();
    gate.resolve();
    await run;
    expect(fake.opened).toEqual([]);
    expect(snacks).toEqual([]);
  });
});
