import { customShapePath } from './custom_shape';

it('CustomShape curves the lower edge up to h − 50 at the centre', () => {
  expect(customShapePath(400, 600)).toBe('M 0 0 L 0 600 Q 200 500 400 600 L 400 0 Z');
  // the quadratic midpoint: 0.25·h + 0.5·(h − 100) + 0.25·h
  const h = 600;
  expect(0.25 * h + 0.5 * (h - 100) + 0.25 * h).toBe(h - 50);
});
