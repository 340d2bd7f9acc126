/*
 * Calls the validation rules directly with a value and a map of form values, so no form has to be
 * rendered. A result of undefined means valid; anything else is the exact text shown under the
 * field, which is why messages are spelled out here. Address checking gets the closest look: a
 * table of cases, a comparison with one large reference pattern, then a time limit on long input.
 * The remaining groups build up from single rules to the composed ones, where the order of the
 * rules decides which message appears.
 */
import {
  compose,
  defaultTextRule,
  email,
  isEmailAddress,
  KalmMessages,
  KalmRules,
  matchesField,
  minLength,
  noRule,
  notAfterNow,
  required,
} from './validators';

describe('e-mail rule', () => {
  // A last label must start and end with a letter but may hold digits in between, so "c0m1" and
  // "1com" fail. "localhost" fails because no dot separates two labels.
  it.each([
    ['jane@example.com', true],
    ['Jane.Doe@Example.COM', true],
    ['first.last+tag@sub.domain.co.nz', true],
    ["o'brien!#$%&*=?^_`{|}~-@example.org", true],
    ['"john doe"@example.org', true],
    ['"a\\"b"@example.org', true],
    ['ünïcödé@exämple.de', true],
    ['a@b.c', true],
    ['user@my-host.example', true],
    ['user@host_1.example', true],
    ['user@localhost', false],
    ['user@example.c0m1', false],
    ['user@example.1com', false],
    ['user@example.com1', false],
    ['user@-example.com', false],
    ['user@example-.com', false],
    ['.user@example.com', false],
    ['user.@example.com', false],
    ['us..er@example.com', false],
    ['user@@example.com', false],
    ['user example@example.com', false],
    ['userexample.com', false],
    ['@example.com', false],
    ['user@', false],
    ['user@.com', false],
    [' user@example.com', false],
  ])('%s → %s', (address, valid) => {
    // Each row goes through both the bare check and the rule built on it, so the two cannot drift
    // apart.
    expect(isEmailAddress(address)).toBe(valid);
    expect(email()(address, {})).toBe(valid ? undefined : KalmMessages.email);
  });

  it('fails empty and absent values with its message', () => {
    expect(email()('', {})).toBe('This field requires a valid email address.');
    expect(email()(null, {})).toBe('This field requires a valid email address.');
  });

  it('agrees with the conventional address pattern written out in full, on the table and on generated input', () => {
    // the conventional pattern, label by label: exponential on long hostile input, fine on short input
    const u = String.raw`\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF`;
    // Anchored at both ends and limited to lower-case letters, so input has to be lowered before
    // it is tested.
    const conventional = new RegExp(
      String.raw`^((([a-z]|\d|[!#\$%&'\*\+\-\/=\?\^_${'`'}{\|}~]|[${u}])+(\.([a-z]|\d|[!#\$%&'\*\+\-\/=\?\^_${'`'}{\|}~]|[${u}])+)*)|((\x22)((((\x20|\x09)*(\x0d\x0a))?(\x20|\x09)+)?(([\x01-\x08\x0b\x0c\x0e-\x1f\x7f]|\x21|[\x23-\x5b]|[\x5d-\x7e]|[${u}])|(\\([\x01-\x09\x0b\x0c\x0d-\x7f]|[${u}]))))*(((\x20|\x09)*(\x0d\x0a))?(\x20|\x09)+)?(\x22)))@((([a-z]|\d|[${u}])|(([a-z]|\d|[${u}])([a-z]|\d|-|\.|_|~|[${u}])*([a-z]|\d|[${u}])))\.)+(([a-z]|[${u}])|(([a-z]|[${u}])([a-z]|\d|-|\.|_|~|[${u}])*([a-z]|[${u}])))$`,
    );
    // a fixed-seed generator, so a disagreement can be replayed
    let seed = 0x5eed;
    // Gives an integer from 0 to n - 1. Math.imul keeps the product to 32 bits and >>> 0 makes the
    // sum unsigned; the low 8 bits are dropped because they repeat soonest in this kind of
    // generator.
    const rand = (n: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return (seed >>> 8) % n;
    };
    const pick = (parts: readonly string[]) => parts[rand(parts.length)];
    // Joins 0 to max parts, so an empty local part or domain comes up too.
    const run = (parts: readonly string[], max: number) =>
      Array.from({ length: rand(max + 1) }, () => pick(parts)).join('');
    const local = [
      'a',
      'Z',
      '0',
      '.',
      '-',
      '_',
      '+',
      "'",
      '~',
      'ü',
      '"',
      '\\',
      ' ',
      '\t',
      '\r\n',
      '@',
      '\u00a0',
    ];
    const domain = ['a', 'Q', '7', '.', '-', '_', '~', 'é', '中', '😀', '\ufdd0', '!', '@'];
    const cases = new Set<string>([
      'a@b.c',
      'a@b1.c',
      'a@1.c',
      'a@b.c1d',
      'a@b..c',
      'a@b.-c',
      'a@b-.c',
      'a@a.b.c.d',
      'a@-.a',
      '"a b"@x.yz',
      '" "@x.yz',
      '""@x.yz',
      '"\r\n a"@x.yz',
    ]);
    // near misses: mostly well-formed parts with the odd character out of place
    const nearLocal = ['a', 'a', 'b', '0', '.', '+', '"'];
    // Repeated entries weight the draw: "a" comes up in 2 of 8 picks, which keeps many labels well
    // formed.
    const nearLabel = ['a', 'a', 'b', '7', '-', '_', 'é', '.'];
    // Takes 1 to max parts, never none, unlike run.
    const some = (parts: readonly string[], max: number) => pick(parts) + run(parts, max - 1);
    const labels = () => Array.from({ length: 2 + rand(3) }, () => some(nearLabel, 4)).join('.');
    // The loop counts the set's size, so duplicates add nothing and the cases listed above count
    // towards the 3000. rand(4) is 0 about one time in four, and then the separating "@" is left
    // out.
    while (cases.size < 3000) cases.add(`${run(local, 6)}${rand(4) ? '@' : ''}${run(domain, 8)}`);
    while (cases.size < 6000) cases.add(`${some(nearLocal, 5)}@${labels()}`);
    let valid = 0;
    for (const address of cases) {
      // The check lowers its input itself, but the pattern does not; without this, addresses with
      // "Z" or "Q" would disagree for no real reason.
      const expected = conventional.test(address.toLowerCase());
      // Throwing names the address at fault, with control characters escaped by JSON.stringify.
      if (isEmailAddress(address) !== expected) throw new Error(`disagree on ${JSON.stringify(address)}`);
      if (expected) valid++;
    }
    // both outcomes well represented
    expect(valid).toBeGreaterThan(200);
    // Agreement would mean little if nearly every case fell on one side.
    expect(cases.size - valid).toBeGreaterThan(2000);
  });

  it('stays fast on long hostile input', () => {
    const start = performance.now();
    // The final "!" is no domain character, so isDomain gives up before its loop. The next input
    // ends in "-", which fails the test on the last character.
    expect(isEmailAddress(`a@${'a.'.repeat(3000)}!`)).toBe(false);
    expect(isEmailAddress(`a@${'a-'.repeat(3000)}`)).toBe(false);
    expect(performance.now() - start).toBeLessThan(1000);
  });
});

describe('required', () => {
  // Whitespace counts as empty because strings are trimmed first; the plain object and the map are
  // judged by their number of entries.
  it.each([null, undefined, '', '   ', '\t\n', [], {}, new Map()])('fails %j', (value) => {
    expect(required()(value, {})).toBe('This field cannot be empty.');
  });
  // Zero is a real value, not an absent one, and a date passes as long as its time is not NaN.
  it.each(['a', ' a ', [1], { a: 1 }, 0, new Date(2000, 0, 1)])('passes %j', (value) => {
    expect(required()(value, {})).toBeUndefined();
  });
});

describe('minimum length and the default text rule', () => {
  // Five spaces are long enough but fail the required rule, which runs first. "  ab " trims to two
  // characters yet passes, since length is counted untrimmed at 5.
  it.each([
    ['abcd', 'Length should be greater than 5'],
    ['abcde', undefined],
    ['     ', 'This field cannot be empty.'],
    ['', 'This field cannot be empty.'],
    ['  ab ', undefined],
  ])('default rule on %j → %s', (value, message) => {
    expect(defaultTextRule(value, {})).toBe(message);
  });

  // With a minimum of 0, '' would pass the comparison 0 < 0, so only the separate check for empty
  // values makes it fail.
  it('counts untrimmed length and fails empty values with its own message', () => {
    expect(minLength(3, 'short')('  a', {})).toBeUndefined();
    expect(minLength(3, 'short')('ab', {})).toBe('short');
    expect(minLength(0, 'short')('', {})).toBe('short');
    expect(minLength(0, 'short')(null, {})).toBe('short');
  });
});

describe('composition and the account rules', () => {
  it('gives the first failing message, and no rules always pass', () => {
    const rule = compose<string>([() => undefined, () => 'second', () => 'third']);
    expect(rule('x', {})).toBe('second');
    expect(compose([])(undefined, {})).toBeUndefined();
    expect(noRule(undefined, {})).toBeUndefined();
  });

  // Seven characters fail and eight pass: the limit itself is accepted.
  it.each([
    ['', 'This field cannot be empty.'],
    ['1234567', 'Password should be greater than 8 Characters'],
    ['12345678', undefined],
  ])('password %j → %s', (value, message) => {
    expect(KalmRules.password(value, {})).toBe(message);
  });

  // With no argument the rule compares against the form value named "password". Two equal entries
  // of seven characters still fail, because length is checked before the match.
  it('confirmation must equal the password field', () => {
    const rule = KalmRules.confirmPassword();
    expect(rule('secret123', { password: 'secret124' })).toBe('Password donot match');
    expect(rule('secret123', { password: 'secret123' })).toBeUndefined();
    expect(rule('1234567', { password: '1234567' })).toBe('Password should be greater than 8 Characters');
    expect(matchesField('a', 'no')('x', { a: 'x' })).toBeUndefined();
  });

  // The address rule alone would also reject blanks, but with its own message; putting required
  // first gives the more fitting one.
  it('e-mail rule on the screens: Required first', () => {
    expect(KalmRules.email('  ', {})).toBe('This field cannot be empty.');
    expect(KalmRules.email('nope', {})).toBe('This field requires a valid email address.');
  });

  // The clock is passed in so the boundary can be tested exactly: one second later fails, the same
  // instant passes. The shared rule reads the real clock when it is called, hence the value a full
  // minute ahead.
  it('a date of birth may not lie after the moment of validation', () => {
    const now = new Date(2024, 5, 1, 12);
    const rule = notAfterNow('Invalid date of birth', () => now);
    expect(rule(new Date(2024, 5, 1, 12, 0, 1), {})).toBe('Invalid date of birth');
    expect(rule(now, {})).toBeUndefined();
    expect(KalmRules.dateOfBirth(null, {})).toBe('This field cannot be empty.');
    expect(KalmRules.dateOfBirth(new Date(Date.now() + 60_000), {})).toBe('Invalid date of birth');
  });
});
