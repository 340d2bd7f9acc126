/*
 * Guards two address checks and redact against slow matching on very long text and against changed
 * answers. One group times them on hostile shapes, the next gives long inputs with known results,
 * and the last holds isEmailShape to a reference pattern on short ones.
 */
import { isEmailAddress } from './app/components/form_input_fields/validators';
import { isEmailShape } from './backend/auth_messages';
import { redact } from './lib/redact';

// Shapes that made earlier patterns backtrack: runs with and without "@", dots, hyphens, quotes.
const N = 80_000;
/**
 * Two-character units are repeated N / 2 times, so these runs are 80,000 characters long too. The
 * last shape looks like an address until its final space.
 */
const hostile: [string, string][] = [
  ['letters', 'a'.repeat(N)],
  ['letters then @', `${'a'.repeat(N)}@`],
  ['@ then letters', `a@${'a'.repeat(N)}`],
  ['@ then dotted labels', `a@${'a.'.repeat(N / 2)}!`],
  ['@ then hyphens', `a@${'a-'.repeat(N / 2)}`],
  ['many @', 'a@'.repeat(N / 2)],
  ['dots', 'a.'.repeat(N / 2)],
  ['open quote and spaces', `"${' '.repeat(N)}`],
  ['trailing space', `a@b${'.c'.repeat(N / 2)} `],
];

describe('text checks on 80,000 characters', () => {
  // Backtracking took seconds here; a generous bound keeps a loaded machine from failing it.
  it.each(hostile)('%s: every check answers in linear time', (_shape, text) => {
    for (const check of [isEmailAddress, isEmailShape, redact]) {
      const start = performance.now();
      check(text);
      expect(performance.now() - start).toBeLessThan(1000);
    }
  });

  it('still finds what it looks for in long text', () => {
    const long = 'x'.repeat(N);
    expect(redact(`${long} ana@example.com ${long}`)).toBe(`${long} <email> ${long}`);
    expect(redact(`x@y@foo.com`)).toBe('x@<email>');
    expect(isEmailShape(`${'a'.repeat(200)}@example.com`)).toBe(true);
    expect(isEmailAddress(`${'a'.repeat(64)}@${'b'.repeat(60)}.example.com`)).toBe(true);
  });
});

describe('the shape both adapters accept before asking the service', () => {
  it.each([
    ['a@b.c', true],
    ['a.b@c.d', true],
    ['a@b..c', true],
    ['a@.b.c', true],
    ['a@b.', false],
    ['a@.b', false],
    ['a@bc', false],
    ['@b.c', false],
    ['a@b@c.d', false],
    ['a b@c.d', false],
    ['a@b.c\n', false],
    ['', false],
  ])('%j → %s', (address, ok) => {
    // the pattern it replaces, on short input
    expect(/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address)).toBe(ok);
    // Both patterns must give the table's answer, so a wrong row cannot pass unnoticed.
    expect(isEmailShape(address)).toBe(ok);
  });
});
