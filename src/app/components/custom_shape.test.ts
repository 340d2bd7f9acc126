import { customShapePath } from './custom_shape';

/** The lower edge's height at its middle, read from the outline the code draws. */
function middleOfLowerEdge(path: string): number {
  const m = /L 0 ([\d.]+) Q ([\d.]+) ([\d.]+) ([\d.]+) ([\d.]+)/.exec(path);
  if (!m) throw new Error(`not a curved outline: ${path}`);
  const [start, , control, , end] = m.slice(1).map(Number);
  // a quadratic curve at t = ½
  return 0.25 * start + 0.5 * control + 0.25 * end;
}

describe('CustomShape', () => {
  it('draws the lower edge as one curve from corner to corner', () => {
    expect(customShapePath(400, 600)).toBe('M 0 0 L 0 600 Q 200 500 400 600 L 400 0 Z');
  });

  it.each([
    [400, 600],
    [390, 280],
    [1024, 120],
  ])('a %i×%i box rises to h − 50 at the centre', (w, h) => {
    expect(middleOfLowerEdge(customShapePath(w, h))).toBe(h - 50);
  });
});
