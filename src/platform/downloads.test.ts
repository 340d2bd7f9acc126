import { checkFileName } from './downloads';
import { WebDownloads } from './downloads_web';
import { openWithin } from './downloads_native';
import { isUsableFileName } from './file_name';
import { log } from '../lib/log';

// these tests read what the app logs
beforeEach(() => {
  log.level = 'info';
});

// the browser's file store as it is, except for a rename a test makes fail
const store = vi.hoisted(() => ({
  renameError: null as Error | null,
  uriError: null as Error | null,
  uriCalls: 0,
}));
vi.mock('@capacitor/filesystem', async (original) => {
  const m = await original<typeof import('@capacitor/filesystem')>();
  const Filesystem = new Proxy(m.Filesystem, {
    get: (target, prop, receiver) => {
      if (prop === 'rename' && store.renameError) return () => Promise.reject(store.renameError);
      if (prop === 'getUri')
        return (options: { path: string }) => {
          store.uriCalls++;
          return store.uriError ? Promise.reject(store.uriError) : target.getUri(options as never);
        };
      return Reflect.get(target, prop, receiver);
    },
  });
  return { ...m, Filesystem };
});

function streamResponse(
  chunks: string[],
  init: { status?: number; length?: number | null; failAfter?: number } = {},
) {
  const enc = new TextEncoder();
  let i = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(ctrl) {
      if (init.failAfter !== undefined && i === init.failAfter) {
        ctrl.error(new Error('Network connection lost'));
        return;
      }
      if (i < chunks.length) ctrl.enqueue(enc.encode(chunks[i++]));
      else ctrl.close();
    },
  });
  const size = chunks.join('').length;
  const headers = new Headers();
  if (init.length !== null) headers.set('content-length', String(init.length ?? size));
  return new Response(body, { status: init.status ?? 200, headers });
}

describe('file names from content', () => {
  it.each(['', '  ', '../x.pdf', 'a/b.pdf', 'a\\b.pdf', '..', '.', 'a\u0000.pdf', 'line\nbreak.pdf'])(
    'refuses %j',
    (name) => {
      expect(isUsableFileName(name)).toBe(false);
      expect(() => checkFileName(name)).toThrow(/Invalid file name/);
    },
  );
  it.each(['bone_health.pdf', 'Phase 1 – infographic.pdf', 'x.v2.pdf'])('accepts %j', (name) => {
    expect(checkFileName(name)).toBe(name);
  });
});

describe('browser downloads', () => {
  const d = new WebDownloads();
  let n = 0;
  const name = () => `file-${++n}.pdf`;

  it('reports progress, stores only the complete file and answers the existence check', async () => {
    const fileName = name();
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(streamResponse(['abc', 'def', 'gh']));
    const folder = await d.documentsFolder();
    const seen: [number, number | null][] = [];
    await d.downloadFile('https://example.org/a.pdf', folder, fileName, (r, t) => seen.push([r, t]));
    expect(seen).toEqual([
      [3, 8],
      [6, 8],
      [8, 8],
    ]);
    expect(await d.fileExists(folder, fileName)).toBe(true);
    expect(await d.fileExists(folder, `../${fileName}`)).toBe(false);
  });

  it.each([
    ['a server error', () => streamResponse(['oops'], { status: 404 }), /HTTP 404/],
    ['a broken connection', () => streamResponse(['abc', 'def'], { failAfter: 1 }), /connection lost/],
    ['a short body', () => streamResponse(['abc'], { length: 10 }), /did not complete/],
  ])('leaves nothing that counts as downloaded after %s', async (_what, response, message) => {
    const fileName = name();
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(response());
    const folder = await d.documentsFolder();
    await expect(d.downloadFile('https://example.org/a.pdf', folder, fileName, () => {})).rejects.toThrow(
      message,
    );
    expect(await d.fileExists(folder, fileName)).toBe(false);
  });

  it('keeps an earlier copy when a new download fails', async () => {
    const fileName = name();
    const folder = await d.documentsFolder();
    vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(streamResponse(['first']));
    await d.downloadFile('https://example.org/a.pdf', folder, fileName, () => {});
    vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(streamResponse(['x'], { status: 500 }));
    await expect(d.downloadFile('https://example.org/a.pdf', folder, fileName, () => {})).rejects.toThrow();
    expect(await d.fileExists(folder, fileName)).toBe(true);
  });

  it('reports no total when the server gives no size', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(streamResponse(['abc'], { length: null }));
    const seen: (number | null)[] = [];
    await d.downloadFile('https://example.org/a.pdf', await d.documentsFolder(), name(), (_r, t) =>
      seen.push(t),
    );
    expect(seen).toEqual([null]);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd'])('refuses the address %s', async (url) => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await expect(d.downloadFile(url, await d.documentsFolder(), name(), () => {})).rejects.toThrow(/address/);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('refuses a name that leaves the folder before fetching', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await expect(
      d.downloadFile('https://example.org/a', await d.documentsFolder(), '../evil', () => {}),
    ).rejects.toThrow(/Invalid file name/);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('the documents folder', () => {
  it('is asked of the platform once, and again after a failure', async () => {
    const d = new WebDownloads();
    store.uriCalls = 0;
    store.uriError = new Error('Storage unavailable');
    try {
      await expect(d.documentsFolder()).rejects.toThrow('Storage unavailable');
    } finally {
      store.uriError = null;
    }
    const [first, second] = await Promise.all([d.documentsFolder(), d.documentsFolder()]);
    expect(await d.documentsFolder()).toEqual(first);
    expect(second).toEqual(first);
    expect(first.path).not.toMatch(/\/$/);
    expect(store.uriCalls).toBe(2);
  });
});

describe('browser existence checks answered from a listing', () => {
  let n = 0;
  const name = () => `listed-${++n}.pdf`;
  const ok = () => streamResponse(['pdf']);

  /** `here` has checked for a new file, which another tab then downloads */
  async function downloadedInAnotherTab(here: WebDownloads) {
    const fileName = name();
    const folder = await here.documentsFolder();
    expect(await here.fileExists(folder, fileName)).toBe(false);
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(ok());
    await new WebDownloads().downloadFile('https://example.org/a.pdf', folder, fileName, () => {});
    return { folder, fileName };
  }

  it('sees a file another tab downloaded: that tab tells the others', async () => {
    const here = new WebDownloads();
    const { folder, fileName } = await downloadedInAnotherTab(here);
    await expect.poll(() => here.fileExists(folder, fileName)).toBe(true);
    // what is not a tab's message changes nothing
    const stranger = new BroadcastChannel('kalmora.downloads');
    stranger.postMessage({ fileName: '../x', exists: true });
    stranger.postMessage('junk');
    stranger.close();
    await new Promise((r) => setTimeout(r, 20));
    expect(await here.fileExists(folder, fileName)).toBe(true);
    expect(await here.fileExists(folder, '../x')).toBe(false);
  });

  it('without a channel between tabs, reads the folder again when a screen asks for it', async () => {
    vi.stubGlobal('BroadcastChannel', undefined);
    const here = new WebDownloads();
    vi.unstubAllGlobals();
    const { folder, fileName } = await downloadedInAnotherTab(here);
    expect(await here.fileExists(folder, fileName)).toBe(false);
    expect(await here.fileExists(await here.documentsFolder(), fileName)).toBe(true);
  });

  it('keeps the listing in step with its own downloads, also while the folder is read again', async () => {
    const d = new WebDownloads();
    const [early, racing] = [name(), name()];
    const folder = await d.documentsFolder();
    expect(await d.fileExists(folder, early)).toBe(false);
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => ok());
    await d.downloadFile('https://example.org/a.pdf', folder, early, () => {});
    expect(await d.fileExists(folder, early)).toBe(true);

    await Promise.all([
      d.documentsFolder(),
      d.downloadFile('https://example.org/b.pdf', folder, racing, () => {}),
    ]);
    expect(await d.fileExists(folder, racing)).toBe(true);
  });

  it('leaves no stale "exists" when a failed download lost the earlier copy', async () => {
    const d = new WebDownloads();
    const fileName = name();
    const folder = await d.documentsFolder();
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(ok());
    await d.downloadFile('https://example.org/a.pdf', folder, fileName, () => {});
    expect(await d.fileExists(folder, fileName)).toBe(true);
    // the old copy is removed just before the new one takes its name
    store.renameError = new Error('Disk full');
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(ok());
    try {
      await expect(d.downloadFile('https://example.org/a.pdf', folder, fileName, () => {})).rejects.toThrow(
        'Disk full',
      );
    } finally {
      store.renameError = null;
    }
    expect(await d.fileExists(folder, fileName)).toBe(false);
    expect(await new WebDownloads().fileExists(folder, fileName)).toBe(false);
  });
});

describe('asking the system to open a file', () => {
  it('fails with a refusal that comes in time, settles for an answer that does not come, and logs a late refusal', async () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await expect(openWithin(Promise.reject(new Error('No app can open it')))).rejects.toThrow(
        'No app can open it',
      );

      let refuse!: (e: Error) => void;
      const viewer = openWithin(new Promise((_, fail) => (refuse = fail)), 2000);
      await vi.advanceTimersByTimeAsync(2000);
      await expect(viewer).resolves.toBeUndefined();
      refuse(new Error('closed oddly'));
      await vi.advanceTimersByTimeAsync(0);
      expect(log).toHaveBeenCalledWith('The file opener failed', expect.any(Error));
    } finally {
      vi.useRealTimers();
    }
  });
});
