import { crashReporter, setCrashReporter } from './crash_reporter';

describe('crash reporter', () => {
  afterEach(() => setCrashReporter(null));

  it('blanks out e-mail addresses and sign-in tokens from every caller, error and details alike', async () => {
    setCrashReporter(null);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const token = '3f2b8c1e-9d4a-4f6b-8e2c-7a1d5b9c0e4f';
    const err = new Error(`sign-in of ana@example.com failed with ${token}`);
    await crashReporter().recordError(err, `at login (ana@example.com)`);
    await crashReporter().recordFrameworkError('plain ana@example.com', `token ${token}`);
    const printed = log.mock.calls.flat().join(' ');
    expect(printed).not.toContain('ana@example.com');
    expect(printed).not.toContain(token);
    expect(printed).toContain('<email>');
    expect(printed).toContain('<token>');
  });
});
