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
    expect(isEmailAddress(address)).toBe(valid);
    expect(email()(address, {})).toBe(valid ? undefined : KalmMessages.email);
  });

  it('fails empty and absent values with its message', () => {
    expect(email()('', {})).toBe('This field requires a valid email address.');
    expect(email()(null, {})).toBe('This field requires a valid email address.');
  });

  it('stays fast on long hostile input', () => {
    const start = performance.now();
    expect(isEmailAddress(`a@${'a.'.repeat(3000)}!`)).toBe(false);
    expect(isEmailAddress(`a@${'a-'.repeat(3000)}`)).toBe(false);
    expect(performance.now() - start).toBeLessThan(1000);
  });
});

describe('required', () => {
  it.each([null, undefined, '', '   ', '\t\n', [], {}, new Map()])('fails %j', (value) => {
    expect(required()(value, {})).toBe('This field cannot be empty.');
  });
  it.each(['a', ' a ', [1], { a: 1 }, 0, new Date(2000, 0, 1)])('passes %j', (value) => {
    expect(required()(value, {})).toBeUndefined();
  });
});

describe('minimum length and the default text rule', () => {
  it.each([
    ['abcd', 'Length should be greater than 5'],
    ['abcde', undefined],
    ['     ', 'This field cannot be empty.'],
    ['', 'This field cannot be empty.'],
    ['  ab ', undefined],
  ])('default rule on %j → %s', (value, message) => {
    expect(defaultTextRule(value, {})).toBe(message);
  });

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

  it.each([
    ['', 'This field cannot be empty.'],
    ['1234567', 'Password should be greater than 8 Characters'],
    ['12345678', undefined],
  ])('password %j → %s', (value, message) => {
    expect(KalmRules.password(value, {})).toBe(message);
  });

  it('confirmation must equal the password field', () => {
    const rule = KalmRules.confirmPassword();
    expect(rule('secret123', { password: 'secret124' })).toBe('Password donot match');
    expect(rule('secret123', { password: 'secret123' })).toBeUndefined();
    expect(rule('1234567', { password: '1234567' })).toBe('Password should be greater than 8 Characters');
    expect(matchesField('a', 'no')('x', { a: 'x' })).toBeUndefined();
  });

  it('e-mail rule on the screens: Required first', () => {
    expect(KalmRules.email('  ', {})).toBe('This field cannot be empty.');
    expect(KalmRules.email('nope', {})).toBe('This field requires a valid email address.');
  });

  it('a date of birth may not lie after the moment of validation', () => {
    const now = new Date(2024, 5, 1, 12);
    const rule = notAfterNow('Invalid date of birth', () => now);
    expect(rule(new Date(2024, 5, 1, 12, 0, 1), {})).toBe('Invalid date of birth');
    expect(rule(now, {})).toBeUndefined();
    expect(KalmRules.dateOfBirth(null, {})).toBe('This field cannot be empty.');
    expect(KalmRules.dateOfBirth(new Date(Date.now() + 60_000), {})).toBe('Invalid date of birth');
  });
});
