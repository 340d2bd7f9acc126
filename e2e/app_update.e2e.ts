// A new version of the web app: build A installed, build B published. B is fetched in the background
// and waits; the person is offered it and "Reload" starts it.
import { expect, test, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { servePreview } from '../scripts/preview_server';
import { expectStartScreen } from './helpers';

test.use({ serviceWorkers: 'allow' });

const root = resolve(import.meta.dirname, '..');
let scratch = '';

function build(name: string, webSite: string): string {
  const outDir = join(scratch, name);
  const r = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'error',
      // scratch folders of their own: another build of the project may run meanwhile
      '--bypass-lock',
    ],
    // the two builds differ in one setting, so their code (and their worker) differ
    { cwd: root, stdio: 'inherit', env: { ...process.env, VITE_WEB_SITE: webSite } },
  );
  if (r.status !== 0) throw new Error(`the build of ${name} failed`);
  return outDir;
}

/** The entry script a build's page names: which build a page runs. */
const entryOf = (outDir: string) =>
  /<script type="module"[^>]* src="([^"]+)"/.exec(readFileSync(join(outDir, 'index.html'), 'utf8'))![1];
const runningEntry = (page: Page) =>
  page
    .evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null)
    // the page is being replaced
    .catch(() => null);

/** A port free now, for both builds in turn: a worker belongs to its origin. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });
}

test.beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'kalm-update-'));
});
test.afterAll(() => rmSync(scratch, { recursive: true, force: true }));

test('build A installed, build B served: the snack bar offers it and "Reload" runs B', async ({ page }) => {
  test.setTimeout(180_000);
  const a = build('a', 'https://a.kalmora.app');
  const b = build('b', 'https://b.kalmora.app');
  expect(entryOf(a)).not.toBe(entryOf(b));
  const port = await freePort();

  let server = await servePreview(a, port);
  try {
    await page.goto(`${server.base}/`);
    await expectStartScreen(page);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker?.controller?.state ?? null), {
        timeout: 30_000,
      })
      .toBe('activated');
    expect(await runningEntry(page)).toBe(entryOf(a));

    server.stop();
    // build A's server must be gone before B's answers on the same port
    await expect
      .poll(() =>
        fetch(`${server.base}/`).then(
          () => 'up',
          () => 'gone',
        ),
      )
      .toBe('gone');
    server = await servePreview(b, port);
    // what an open page does now and then: ask whether a new version was published
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    const offer = page.getByRole('status');
    await expect(offer.getByText('A new version is available')).toBeVisible({ timeout: 30_000 });
    // fetched and waiting: the page goes on with A meanwhile; a reload keeps A and offers B again
    expect(await runningEntry(page)).toBe(entryOf(a));
    await page.reload();
    await expectStartScreen(page);
    expect(await runningEntry(page)).toBe(entryOf(a));
    await expect(offer.getByText('A new version is available')).toBeVisible({ timeout: 30_000 });

    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/new-version.png` });
    await offer.getByRole('button', { name: 'Reload' }).click();
    await expect.poll(() => runningEntry(page), { timeout: 20_000 }).toBe(entryOf(b));
    await expectStartScreen(page);
  } finally {
    server.stop();
  }
});
