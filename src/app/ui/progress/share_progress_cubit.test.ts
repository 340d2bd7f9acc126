/*
 * Tests ShareProgressCubit from the call to the file handed over, with a fake file share that
 * keeps what it was given. The training fixture supplies the records and failures, while the
 * signed-in user and the journal are put into the shared caches before each test and cleared away
 * afterwards. A last table checks how latin1 rewrites names for the report.
 */
import { customerProfile } from '../../../testing/account_fixture';
import { FakeFileShare } from '../../../testing/file_share_fake';
import {
  program,
  session,
  setUpTraining,
  tearDownTraining,
  type Fixture,
} from '../../../testing/training_fixture';
import { IdleState } from '../../domain/blocs/base_state';
import { authCache } from '../../domain/caches/auth_cache';
import { reflectionsCache } from '../../domain/caches/reflections_cache';
import { ReflectionModel } from '../../data/models/reflection_model';
import { latin1 } from '../../domain/services/progress_report_pdf';
import { ShareProgressCubit } from './share_progress_cubit';
import { setFileShare } from '../../../testing/services';

let fx: Fixture;
let share: FakeFileShare;
// The one journal entry belongs to the same user id as the signed-in profile. Months count from 0
// in Date, so month 2 is March.
beforeEach(async () => {
  fx = await setUpTraining();
  share = new FakeFileShare();
  setFileShare(share);
  authCache.setKalmUser(customerProfile({ id: 'user-1', name: 'Sam Jones' }));
  reflectionsCache.setReflections([
    new ReflectionModel({
      id: 'r1',
      userId: 'user-1',
      description: 'Left knee sore',
      timeStamp: new Date(2026, 2, 4),
    }),
  ]);
});
afterEach(async () => {
  setFileShare(null);
  await reflectionsCache.reset();
  await tearDownTraining();
});

/**
 * Leaves three completed records: s1 and s2 for the user, and s1 again under another id. A file
 * that mixed people up would therefore show one row too many.
 */
async function twoDone() {
  const s1 = session('s1', { programId: 'p' }, 1, 1);
  const s2 = session('s2', { programId: 'p' }, 1, 2);
  await fx.content(program('p', { displayName: 'Hop' }), s1, s2);
  await fx.enrol('p', 1);
  await fx.doneSession(s1);
  await fx.doneSession(s2);
  // another person's record stays out
  await fx.doneSession(s1, 'someone-else');
}

/**
 * Read anew at each call, so it reflects the file shared last.
 */
const pdfText = () => share.lastText();

describe('sharing progress', () => {
  it("hands over a CSV of the person's records and a PDF whose journal is there only when ticked", async () => {
    await twoDone();
    const cubit = new ShareProgressCubit();
    await cubit.shareCsv();
    expect(share.last).toMatchObject({ mimeType: 'text/csv;charset=utf-8', title: 'Share progress' });
    expect(share.last!.fileName).toMatch(/^kalmora-progress-\d{4}-\d{2}-\d{2}\.csv$/);
    // The byte order mark is removed and the final line break trimmed; otherwise the split would
    // yield an empty last row.
    const rows = share
      .lastText()
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n');
    // One header and the user's two records; the other person's record would make it four.
    expect(rows).toHaveLength(3);
    // slice(2) drops date and time, leaving programme, week, session and jumps. Splitting on bare
    // commas works because none of these values contains one.
    expect(rows.slice(1).map((r) => r.split(',').slice(2))).toEqual([
      ['Hop', '1', '1', '30'],
      ['Hop', '1', '2', '30'],
    ]);

    await cubit.sharePdf();
    expect(share.last).toMatchObject({ mimeType: 'application/pdf' });
    expect(pdfText().startsWith('%PDF-')).toBe(true);
    // A PDF writes literal strings in parentheses, so the match finds the name as a drawn string
    // in the file's raw text.
    expect(pdfText()).toContain('(Sam Jones)');
    expect(pdfText()).not.toContain('Left knee sore');

    // Must follow the awaited sharePdf, because the cubit ignores a change of this flag while it
    // is busy.
    cubit.setIncludeReflections(true);
    await cubit.sharePdf();
    expect(pdfText()).toContain('(Left knee sore)');
    expect(cubit.noSessions).toBe(false);
  });

  it('still makes both files without records, and says so', async () => {
    const cubit = new ShareProgressCubit();
    expect(cubit.includeReflections).toBe(false);
    await cubit.shareCsv();
    // The whole file is compared: byte order mark, header and closing line break, with no record
    // rows.
    expect(share.lastText()).toBe('\uFEFFdate,time,programme,week,session,jumps\r\n');
    expect(cubit.noSessions).toBe(true);
    await cubit.sharePdf();
    expect(pdfText()).toContain('(No sessions yet)');
  });

  it("shows a backend failure's message and hands nothing over", async () => {
    fx.failOn((op, path) => op === 'query' && path === 'completed-sessions', 'The service is unavailable.');
    const cubit = new ShareProgressCubit();
    await cubit.sharePdf();
    expect(fx.snacks).toEqual(['The service is unavailable.']);
    expect(share.shared).toHaveLength(0);
    // Being idle again matters after a failure: run returns at once while the state is busy, so a
    // stuck state would block later attempts.
    expect(cubit.state).toBeInstanceOf(IdleState);
  });
});

describe('report text', () => {
  // Letters that Latin-1 has, such as ë, stay; Ō and ā fall back to their base letters; the rest
  // become question marks. The emoji takes two UTF-16 units yet gives a single mark, so the
  // replacement works by code point.
  it.each([
    ['Zoë Brontë', 'Zoë Brontë'],
    ['Ōtaki Māori', 'Otaki Maori'],
    ['李小龍', '???'],
    ['ok 👍', 'ok ?'],
  ])('%j is written %j', (given, written) => {
    expect(latin1(given)).toBe(written);
  });
});
