import { Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { NativeFileShare } from './file_share_native';
import { WebFileShare } from './file_share_web';

vi.mock('@capacitor/filesystem', async (original) => {
  const m = await original<typeof import('@capacitor/filesystem')>();
  return {
    ...m,
    Filesystem: {
      writeFile: vi.fn(async () => ({ uri: 'file:///cache/shared/x' })),
      rmdir: vi.fn(async () => undefined),
    },
  };
});
vi.mock('@capacitor/share', () => ({ Share: { share: vi.fn(async () => ({})) } }));

const file = { fileName: 'kalmora-progress-2027-02-11.csv', mimeType: 'text/csv', title: 'Share progress' };

describe('phones', () => {
  beforeEach(() => vi.clearAllMocks());

  it('write the file to the cache folder, the earlier ones gone, and offer it to the share sheet; text as UTF-8, bytes as base64', async () => {
    const share = new NativeFileShare();
    await share.share({ ...file, data: 'date,time\r\n' });
    await share.share({ ...file, fileName: 'r.pdf', data: new Uint8Array([37, 80, 68, 70]) });
    expect(
      vi.mocked(Filesystem.writeFile).mock.calls.map(([o]) => [o.path, o.directory, o.data, o.encoding]),
    ).toEqual([
      ['shared/kalmora-progress-2027-02-11.csv', 'CACHE', 'date,time\r\n', 'utf8'],
      ['shared/r.pdf', 'CACHE', 'JVBERg==', undefined],
    ]);
    expect(Filesystem.rmdir).toHaveBeenCalledWith({ path: 'shared', directory: 'CACHE', recursive: true });
    expect(vi.mocked(Filesystem.rmdir).mock.invocationCallOrder[1]).toBeLessThan(
      vi.mocked(Filesystem.writeFile).mock.invocationCallOrder[1],
    );
    expect(Share.share).toHaveBeenCalledWith({
      title: 'Share progress',
      dialogTitle: 'Share progress',
      files: ['file:///cache/shared/x'],
    });
  });

  it('take a missing folder and a dismissed share sheet as done, pass on other failures and refuse a name with a folder', async () => {
    const share = new NativeFileShare();
    vi.mocked(Filesystem.rmdir).mockRejectedValueOnce(new Error('Folder does not exist.'));
    vi.mocked(Share.share).mockRejectedValueOnce(new Error('Share canceled'));
    await expect(share.share({ ...file, data: 'x' })).resolves.toBeUndefined();
    vi.mocked(Share.share).mockRejectedValueOnce(new Error('No app can share this'));
    await expect(share.share({ ...file, data: 'x' })).rejects.toThrow('No app can share this');
    await expect(share.share({ ...file, fileName: '../x.csv', data: 'x' })).rejects.toThrow(
      /Invalid file name/,
    );
  });

  it('forget the shared folder at sign-out, a missing one included', async () => {
    const share = new NativeFileShare();
    vi.mocked(Filesystem.rmdir).mockRejectedValueOnce(new Error('Folder does not exist.'));
    await expect(share.forget()).resolves.toBeUndefined();
    await share.forget();
    expect(vi.mocked(Filesystem.rmdir).mock.calls).toEqual([
      [{ path: 'shared', directory: 'CACHE', recursive: true }],
      [{ path: 'shared', directory: 'CACHE', recursive: true }],
    ]);
  });
});

describe('browser', () => {
  it('downloads the file under its name', async () => {
    const clicked: { name: string; href: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, href: this.href });
    });
    URL.createObjectURL = vi.fn(() => 'blob:kalmora/1');
    URL.revokeObjectURL = vi.fn();
    await new WebFileShare().share({ ...file, data: 'a,b\r\n' });
    expect(clicked).toEqual([{ name: 'kalmora-progress-2027-02-11.csv', href: 'blob:kalmora/1' }]);
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
