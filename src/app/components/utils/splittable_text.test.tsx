/*
 * Checks how text is cut into lines and bold marker pieces, first through the pure functions and
 * then in the rendered paragraphs. Pieces are compared as text and bold pairs, so their order
 * counts too.
 */
import { render } from '@testing-library/react';
import { splitLine, splitParagraphs, SplittableText } from './splittable_text';

describe('splitLine', () => {
  // Splitting on n markers leaves n + 1 plain pieces, empty ones included, so a line that begins
  // and ends with the marker gives five pieces for two markers. The match is case-sensitive.
  it.each([
    ['no marker here', [['no marker here', false]]],
    [
      'Welcome to KALMORA APP today',
      [
        ['Welcome to ', false],
        ['KALMORA APP', true],
        [' today', false],
      ],
    ],
    [
      'KALMORA APP and KALMORA APP',
      [
        ['', false],
        ['KALMORA APP', true],
        [' and ', false],
        ['KALMORA APP', true],
        ['', false],
      ],
    ],
    ['kalmora app is not the marker', [['kalmora app is not the marker', false]]],
  ])('%j', (line, expected) => {
    expect(splitLine(line).map((p) => [p.text, p.bold])).toEqual(expected);
  });
});

describe('SplittableText', () => {
  // Only the ends of the whole text are trimmed, before the split; the blank line between the two
  // words survives as its own paragraph.
  it('trims the whole text, keeps an empty middle line as an empty paragraph', () => {
    expect(splitParagraphs('\n\n  first\n\nthird  \n\n').map((ps) => ps.map((p) => p.text).join(''))).toEqual(
      ['first', '', 'third'],
    );
  });

  it('renders one paragraph per line with the marker in bold', () => {
    const { container } = render(<SplittableText text={'Use the KALMORA APP daily.\n\nRest.'} />);
    const ps = container.querySelectorAll('p');
    expect(ps).toHaveLength(3);
    expect(ps[0].querySelector('strong')?.textContent).toBe('KALMORA APP');
    expect(ps[0].textContent).toBe('Use the KALMORA APP daily.');
    expect(ps[1].textContent).toBe('');
    expect(ps[2].querySelector('strong')).toBeNull();
  });
});
