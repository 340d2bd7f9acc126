/*
 * Drives the share sheet of the progress page and reads back the files it hands out, first with
 * nothing completed, then after two sessions and one journal entry. The totals are read from the
 * page before the sheet is opened again, and they become the expected values for both the CSV and
 * the PDF. PDF text is extracted by an external program, so the checks that need it come last,
 * behind a skip. Meanwhile a response listener notes which scripts contain the PDF writer, which
 * lets the test tell when that code is loaded.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { bottomBar, signUpNewUser, waitForShell } from './helpers';

const BONE = 'XDF6yF56ZNXV0wauIF3I';
const SHOTS = process.env.E2E_SHOTS;
const PDFTOTEXT = '/usr/bin/pdftotext';

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const top = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]`);
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Share progress' });
const tracker = (page: Page) => page.getByRole('region', { name: 'Sessions and jumps' });

/**
 * Starts from the bottom bar and ends on the shell again, so calls can be chained. Sessions must
 * be asked for in the order they fall due, because the wait for an enabled "Complete" fails on any
 * other. The week has to lie between 1 and 4, the only block opened here.
 */
async function completeBoneSession(page: Page, week: number, session: number) {
  await bottomBar(page).getByRole('button', { name: 'Programs' }).click();
  await page.getByRole('button', { name: /^Bone Health Program/ }).click();
  const disclaimer = page.getByRole('dialog', { name: 'Disclaimer' });
  // The disclaimer comes up only the first time the programme is opened, so its absence on later
  // calls must not fail the step.
  if (await disclaimer.isVisible().catch(() => false))
    await disclaimer.getByRole('button', { name: 'Accept' }).click();
  await expect(page).toHaveURL(new RegExp(`/program/${BONE}/phases$`));
  await top(page, 'phases')
    .getByRole('button', { name: /^Week 1-4/ })
    .click();
  await top(page, 'weekswithphase')
    .getByRole('region', { name: `Week ${week}`, exact: true })
    .getByRole('button', { name: new RegExp(`^Session ${session}( Done)?$`) })
    .click();
  const complete = top(page, 'sessionwithphase').getByRole('button', { name: 'Complete' });
  await expect(complete).toBeEnabled();
  await complete.click();
  await waitForShell(page);
  await expect(page.getByTestId('overlay-loader')).toBeHidden();
}

async function openProgress(page: Page) {
  await bottomBar(page).getByRole('button', { name: 'Progress' }).click();
  await expect(tracker(page)).toBeVisible();
}

/** The "All" figures as the page shows them. */
async function allFigures(page: Page): Promise<[string, string]> {
  await tracker(page).getByRole('tab', { name: 'All' }).click();
  // Only the figures of the panel in view are taken. allTextContents does not wait, so the count
  // of two has to be settled first; the order is sessions, then jumps.
  const figures = tracker(page).getByRole('tabpanel').locator('[aria-hidden="false"] .kalm-count__figure');
  await expect(figures).toHaveCount(2);
  const [sessions, jumps] = await figures.allTextContents();
  return [sessions, jumps];
}

/** Chooses an action of the sheet and reads the file it downloads. */
async function take(page: Page, action: 'Data (CSV)' | 'Report (PDF)') {
  // The wait for the download is set up before the click, otherwise a quick download could be over
  // before anyone listens.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    sheet(page).getByRole('button', { name: action }).click(),
  ]);
  const path = await download.path();
  return { name: download.suggestedFilename(), path, bytes: readFileSync(path) };
}

/**
 * Strips the byte order mark and the final line break, so a file with only its header yields one
 * row and two completions yield three.
 */
const csvRows = (bytes: Buffer) =>
  bytes
    .toString('utf8')
    .replace(/^\uFEFF/, '')
    .trimEnd()
    .split('\r\n');
/**
 * The layout option keeps the cells of a table row on one text line, which the totals pattern
 * below relies on; the dash sends the text to standard output.
 */
const pdfText = (path: string) => execFileSync(PDFTOTEXT, ['-layout', path, '-'], { encoding: 'utf8' });

test('share progress: a CSV row per completion, a PDF report with the page totals, the journal only when ticked', async ({
  page,
}) => {
  test.setTimeout(150_000);
  // the PDF writer is the only code that names itself so
  const writerFetched: string[] = [];
  // Bodies arrive after the response event, so the pending reads are kept and awaited before the
  // list is judged. A body that cannot be read counts as no match instead of failing the test.
  const reading: Promise<void>[] = [];
  page.on('response', (r) => {
    if (!/\.js(\?|$)/.test(r.url())) return;
    reading.push(
      r.text().then(
        (body) => void (body.includes('jsPDF') && writerFetched.push(r.url())),
        () => undefined,
      ),
    );
  });
  const scripts = async () => {
    await Promise.all(reading);
    return writerFetched;
  };

  await signUpNewUser(page, { name: 'Robin Quayle' });
  await openProgress(page);
  const open = page.getByRole('button', { name: 'Share progress' });
  await expect(open).toBeVisible();
  await open.click();
  const tick = sheet(page).getByRole('checkbox', { name: 'Include my reflections' });
  await expect(tick).not.toBeChecked();
  await expect(tick).toBeInViewport({ ratio: 1 });
  await shot(page, 'share-sheet');

  // nothing done yet: both files still come, and the sheet says why they are empty
  const emptyCsv = await take(page, 'Data (CSV)');
  expect(emptyCsv.name).toMatch(/^kalmora-progress-\d{4}-\d{2}-\d{2}\.csv$/);
  expect(csvRows(emptyCsv.bytes)).toEqual(['date,time,programme,week,session,jumps']);
  await expect(sheet(page).getByRole('status')).toHaveText('No sessions yet');
  // Lets scripts still on their way arrive first, so that the empty list below is not just an
  // early look.
  await page.waitForLoadState('networkidle');
  expect(await scripts(), 'the PDF writer is fetched before "Report (PDF)" is chosen').toEqual([]);
  const emptyPdf = await take(page, 'Report (PDF)');
  expect(emptyPdf.name).toMatch(/^kalmora-progress-\d{4}-\d{2}-\d{2}\.pdf$/);
  expect(emptyPdf.bytes.subarray(0, 5).toString()).toBe('%PDF-');
  expect(await scripts()).toHaveLength(1);
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toBeHidden();

  await completeBoneSession(page, 1, 1);
  await completeBoneSession(page, 1, 2);
  await openProgress(page);
  const reflection = 'Hops felt easier, left knee fine';
  const journal = page.getByRole('region', { name: 'My Reflections' });
  await journal.getByRole('button', { name: 'Add' }).click();
  await page.getByRole('dialog', { name: 'Add Reflections' }).getByRole('textbox').fill(reflection);
  await page.getByRole('dialog', { name: 'Add Reflections' }).getByRole('button', { name: 'Save' }).click();
  await expect(journal.getByText(reflection, { exact: true })).toBeVisible();
  const [sessions, jumps] = await allFigures(page);
  expect(sessions).toBe('2');
  await shot(page, 'progress-share-button');

  await page.getByRole('button', { name: 'Share progress' }).click();
  const csv = csvRows((await take(page, 'Data (CSV)')).bytes);
  expect(csv).toHaveLength(3);
  // Date and time are cut off because they vary from run to run. Both sessions carry the same
  // number of jumps, so a page total of 120 would mean 60 in each row.
  expect(csv.slice(1).map((r) => r.split(',').slice(2))).toEqual([
    ['Bone Health Program', '1', '1', String(Number(jumps) / 2)],
    ['Bone Health Program', '1', '2', String(Number(jumps) / 2)],
  ]);
  for (const row of csv.slice(1)) expect(row).toMatch(/^\d{4}-\d{2}-\d{2},\d{2}:\d{2},/);
  await expect(sheet(page).getByRole('status')).toHaveText('');

  // Skipping here ends the test at this point; the CSV, file name and script checks above have
  // already run and need no PDF reader.
  test.skip(
    !existsSync(PDFTOTEXT),
    `${PDFTOTEXT} is missing (Debian: poppler-utils): the PDF's text is not read`,
  );
  expect(pdfText(emptyPdf.path)).toContain('No sessions yet');
  const report = pdfText((await take(page, 'Report (PDF)')).path);
  expect(report).toContain('Robin Quayle');
  // The programme name must come somewhere before an "All" row holding exactly the two totals read
  // from the page, sessions first.
  expect(report).toMatch(new RegExp(`Bone Health Program[\\s\\S]*\\bAll\\s+${sessions}\\s+${jumps}\\b`));
  expect(report).toContain('1 training day');
  expect(report).not.toContain(reflection);

  await sheet(page).getByText('Include my reflections').click();
  await expect(sheet(page).getByRole('checkbox', { name: 'Include my reflections' })).toBeChecked();
  await shot(page, 'share-sheet-ticked');
  const withJournal = pdfText((await take(page, 'Report (PDF)')).path);
  expect(withJournal).toContain('My Reflections');
  expect(withJournal).toContain(reflection);
  // fetched once, then kept
  expect(await scripts()).toHaveLength(1);
});
