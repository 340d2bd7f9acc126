// The clinician's report as a PDF. This module brings the PDF writer with it: it is loaded only when
// the person asks for a report.
import { addDays, format } from 'date-fns';
import { jsPDF } from 'jspdf';
import { NO_SESSIONS, STRIP_WEEKS, type ProgramReport, type ProgressReport } from './progress_export';

/**
 * Millimetres on an A4 page (210 × 297), y growing downward: content runs from 20 to 282, and LEFT
 * + WIDTH = 190 leaves 20 at the right edge.
 */
const PAGE_TOP = 20;
const PAGE_BOTTOM = 282;
const LEFT = 20;
const WIDTH = 170;
const ROW = 5.5;
const CELL = 5;
const GAP = 1;
const ACCENT: [number, number, number] = [16, 226, 224];
const PALE: [number, number, number] = [236, 238, 240];
const TEXT: [number, number, number] = [60, 64, 70];
const GREY: [number, number, number] = [118, 118, 118];

/**
 * The writer's built-in fonts know Latin-1 only: a letter outside it loses its accents where that
 * leaves a Latin letter ("Ō" → "O") and becomes "?" otherwise.
 */
export function latin1(text: string): string {
  let out = '';
  // Composing first keeps "e" plus a combining acute as the single Latin-1 "é"; taken apart, the
  // mark would be judged alone and become "?".
  for (const ch of text.normalize('NFC')) {
    if (ch.codePointAt(0)! <= 0xff) out += ch;
    else {
      const bare = ch.normalize('NFD').replace(/\p{M}/gu, '');
      // `every` is true for an empty list, so the `bare` test is what turns a lone combining mark
      // into "?".
      out += [...bare].every((c) => c.codePointAt(0)! <= 0xff) && bare ? bare : '?';
    }
  }
  return out;
}

/**
 * `y` is the shared cursor, the top edge of whatever is drawn next; `text` and `table` move it
 * down as they draw.
 */
class Writer {
  readonly doc = new jsPDF({ unit: 'mm', format: 'a4' });
  y = PAGE_TOP;

  /** a new page unless `height` more fits on this one */
  room(height: number): void {
    // A block ending exactly at 282 stays. One taller than a page still gets a single break, so
    // long content has to ask line by line or row by row.
    if (this.y + height <= PAGE_BOTTOM) return;
    this.doc.addPage();
    this.y = PAGE_TOP;
  }

  text(text: string, size: number, opts: { bold?: boolean; x?: number; colour?: typeof TEXT } = {}): void {
    const { doc } = this;
    doc.setFont('helvetica', opts.bold ? 'bold' : 'normal');
    doc.setFontSize(size);
    doc.setTextColor(...(opts.colour ?? TEXT));
    // Wrapping measures with the current font and size, so both are set before this call. An
    // indented `x` narrows the lines by the same amount.
    const lines = doc.splitTextToSize(latin1(text), WIDTH - ((opts.x ?? LEFT) - LEFT)) as string[];
    // Points to millimetres with some leading: size 10 gives 4.2, the baseline sits 3.36 below the
    // top, and the cursor advances 5.2.
    const height = size * 0.42;
    for (const line of lines) {
      this.room(height);
      doc.text(line, opts.x ?? LEFT, this.y + height * 0.8);
      this.y += height + 1;
    }
  }
}

function table(w: Writer, program: ProgramReport): void {
  const { doc } = w;
  const cols = [LEFT, LEFT + 28, LEFT + 56];
  const row = (cells: (string | number)[], bold: boolean) => {
    // Room is asked for row by row, so a long table continues on the next page, without repeating
    // its header.
    w.room(ROW);
    doc.setFont('helvetica', bold ? 'bold' : 'normal');
    doc.setFontSize(10);
    doc.setTextColor(...TEXT);
    cells.forEach((c, i) => doc.text(String(c), cols[i], w.y + 4));
    w.y += ROW;
  };
  row(['Week', 'Sessions', 'Jumps'], true);
  doc.setDrawColor(...GREY);
  doc.line(LEFT, w.y, LEFT + 80, w.y);
  for (const wk of program.weeks) row([wk.week, wk.sessions, wk.jumps], false);
  doc.line(LEFT, w.y, LEFT + 80, w.y);
  row(['All', program.totals.sessions, program.totals.jumps], true);
}

/**
 * 7 × 6 + 16 = 58: 6 for the title, 42 for the grid, then the date line at 51 and the day count at
 * 56.
 */
const STRIP_HEIGHT = 7 * (CELL + GAP) + 16;

/** Twelve weeks as columns, Sunday at the top, a filled square for each day with a session. */
function strip(w: Writer, program: ProgramReport, report: ProgressReport, top: number): void {
  const { doc } = w;
  const x0 = LEFT + 98;
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(9);
  doc.setTextColor(...GREY);
  doc.text(`Training days, last ${STRIP_WEEKS} weeks`, x0, top + 3);
  const gridTop = top + 6;
  'SMTWTFS'.split('').forEach((d, i) => doc.text(d, x0, gridTop + i * (CELL + GAP) + 4));
  const today = format(report.madeOn, 'yyyy-MM-dd');
  for (let week = 0; week < STRIP_WEEKS; week++) {
    for (let weekday = 0; weekday < 7; weekday++) {
      // Week 2, weekday 3 is 17 calendar days after `stripStart`; the top row is Sunday only if
      // `stripStart` is one.
      const date = format(addDays(report.stripStart, week * 7 + weekday), 'yyyy-MM-dd');
      // Dates written yyyy-MM-dd compare as text in calendar order. Today still gets a square;
      // later days stay blank.
      if (date > today) continue;
      doc.setFillColor(...(program.trainingDays.has(date) ? ACCENT : PALE));
      doc.rect(x0 + 5 + week * (CELL + GAP), gridTop + weekday * (CELL + GAP), CELL, CELL, 'F');
    }
  }
  const under = gridTop + 7 * (CELL + GAP) + 3;
  doc.text(format(report.stripStart, 'yyyy-MM-dd'), x0 + 5, under);
  doc.text(today, x0 + 5 + STRIP_WEEKS * (CELL + GAP) - GAP, under, { align: 'right' });
  const days = program.trainingDays.size;
  doc.text(`${days} training ${days === 1 ? 'day' : 'days'}`, x0 + 5, under + 5);
}

function programSection(w: Writer, program: ProgramReport, report: ProgressReport): void {
  // Keeps the heading with what follows: 4 weeks ask for 12 + 38.5, while from 8 weeks on the
  // strip's 58 caps the request, since a longer table may break.
  w.room(12 + Math.min(STRIP_HEIGHT, 3 * ROW + program.weeks.length * ROW));
  w.text(program.name, 13, { bold: true });
  w.text(program.currentWeek === null ? 'Not enrolled' : `Current week: ${program.currentWeek}`, 10);
  if (program.totals.sessions === 0) {
    w.text(NO_SESSIONS, 10, { colour: GREY });
    w.y += 4;
    return;
  }
  const top = w.y + 1;
  // the strip sits beside the table, on the table's first page
  if (top + STRIP_HEIGHT > PAGE_BOTTOM) w.room(STRIP_HEIGHT + 2);
  // Read again because the line above may have moved the cursor to a new page, leaving `top` out
  // of date.
  const stripTop = w.y + 1;
  const stripPage = w.doc.getCurrentPageInfo().pageNumber;
  table(w, program);
  const end = { page: w.doc.getCurrentPageInfo().pageNumber, y: w.y };
  // The table may have ended pages later, so drawing returns to the page it began on, then goes
  // back to its last page for what follows.
  w.doc.setPage(stripPage);
  strip(w, program, report, stripTop);
  w.doc.setPage(end.page);
  // On one page the cursor clears the taller of the two: a strip from 50 ends at 108, below a
  // four-week table ending at 82. If the table ran on, only its own end counts.
  w.y = end.page === stripPage ? Math.max(end.y, stripTop + STRIP_HEIGHT) : end.y;
  w.y += 6;
}

/** The report's bytes. */
export function writeProgressPdf(report: ProgressReport): Uint8Array {
  const w = new Writer();
  w.doc.setProperties({ title: 'KALMORA progress report', creator: 'KALMORA' });
  w.text('KALMORA progress report', 18, { bold: true });
  w.y += 2;
  w.text(report.personName, 14, { bold: true });
  w.text(`Made on ${format(report.madeOn, 'yyyy-MM-dd')}`, 10, { colour: GREY });
  w.y += 4;
  if (!report.hasRecords) {
    w.text(NO_SESSIONS, 12);
    w.y += 4;
  }
  for (const program of report.programs) programSection(w, program, report);
  if (report.reflections) {
    // Keeps the heading and the first date line on one page.
    w.room(16);
    w.text('My Reflections', 13, { bold: true });
    for (const r of report.reflections) {
      w.text(r.date, 9, { bold: true, colour: GREY });
      w.text(r.text, 10);
      w.y += 1.5;
    }
  }
  return new Uint8Array(w.doc.output('arraybuffer'));
}
