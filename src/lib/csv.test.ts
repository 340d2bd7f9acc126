/*
 * Compares whole output strings of csvCell and csvRow, so the apostrophe put before a formula
 * start must end up inside the quotes.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvRow } from './csv';

describe('csv cells', () => {
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1', "'+1"],
    ['-', "'-"],
    ['@home', "'@home"],
    ['Zoë Ōtaki', 'Zoë Ōtaki'],
  ])('%j is written %s', (value, written) => {
    expect(csvCell(value)).toBe(written);
  });

  it('writes numbers as numbers, negatives included, and ends a row with CRLF', () => {
    // NaN gives an empty last cell, hence the comma before CRLF.
    expect(csvRow([-3, 12, 'x', Number.NaN])).toBe('-3,12,x,\r\n');
  });
});
