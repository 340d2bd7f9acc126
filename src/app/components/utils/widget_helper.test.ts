/*
 * Checks that separators go only between elements, so an empty list and a single element gain
 * none, and that the input list is not returned itself while the separator is inserted by
 * reference.
 */
import { WidgetHelper } from './widget_helper';

describe('WidgetHelper.intersperse', () => {
  it.each([
    [[], []],
    [['a'], ['a']],
    [
      ['a', 'b', 'c'],
      ['a', '|', 'b', '|', 'c'],
    ],
  ])('%j', (input, expected) => {
    expect(WidgetHelper.intersperse(input, '|')).toEqual(expected);
  });

  it('returns a new list and reuses the same separator', () => {
    const input = [1, 2];
    const sep = { s: true };
    const out = WidgetHelper.intersperse(input, sep);
    expect(out).not.toBe(input);
    expect(out[1]).toBe(sep);
  });
});
