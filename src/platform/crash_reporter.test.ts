/*
 * Follows crash reports from the call to what leaves the app, and checks that addresses and tokens
 * are blanked out on the way. The first group reads the console output of the reporter that
 * crashReporter gives. The second hands NativeCrashReporter an in-memory plugin and reads what it
 * received, and the last tries parseStack alone on the stack formats of two engines.
 */
import { crashReporter } from './crash_reporter';
import { NativeCrashReporter, parseStack, type CrashlyticsPlugin } from './crash_reporter_native';
import { log } from '../lib/log';
import { setCrashReporter } from '../testing/services';

// these tests read what the app logs
beforeEach(() => {
  // The logger starts silent in unit tests, and a console spy would then record nothing.
  log.level = 'info';
});

describe('crash reporter', () => {
  // Clears the reporter, so one set here does not carry over to other tests.
  afterEach(() => setCrashReporter(null));

  it('blanks out e-mail addresses and sign-in tokens from every caller, error and details alike', async () => {
    setCrashReporter(null);
    // Hides the imported logger inside this test; here log is the console spy.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const token = '3f2b8c1e-9d4a-4f6b-8e2c-7a1d5b9c0e4f';
    const err = new Error(`sign-in of ana@example.com failed with ${token}`);
    await crashReporter().recordError(err, `at login (ana@example.com)`);
    await crashReporter().recordFrameworkError('plain ana@example.com', `token ${token}`);
    // Joining turns every argument into text, an Error into its name and message.
    const printed = log.mock.calls.flat().join(' ');
    expect(printed).not.toContain('ana@example.com');
    expect(printed).not.toContain(token);
    expect(printed).toContain('<email>');
    expect(printed).toContain('<token>');
  });
});

describe('crash reports on the phone', () => {
  const EMAIL = 'ana@example.com';
  // Builds a reporter whose plugin loader returns an object that stores each log message and
  // record in sent. The tests thus compare the exact data handed to the plugin.
  function native() {
    const sent: { log: string[]; records: Parameters<CrashlyticsPlugin['recordException']>[0][] } = {
      log: [],
      records: [],
    };
    const plugin: CrashlyticsPlugin = {
      log: async ({ message }) => void sent.log.push(message),
      recordException: async (o) => void sent.records.push(o),
    };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    return { reporter: new NativeCrashReporter(async () => plugin), sent };
  }

  it('carry the redacted stack trace as frames', async () => {
    const { reporter, sent } = native();
    const e = new TypeError(`no profile for ${EMAIL}`);
    // Written by hand so the frames are known: one with a function name, one without. The
    // addresses contain colons themselves, so line and column are the last two numbers, 10 and 5
    // in the first frame.
    e.stack = `TypeError: no profile for ${EMAIL}\n    at load (https://localhost/assets/index-Ab12.js:10:5)\n    at https://localhost/assets/app-Cd34.js:7:1`;
    await reporter.recordError(e);
    // The stack's first line repeats the message and yields no frame. toEqual treats an undefined
    // functionName like an absent one.
    expect(sent.records).toEqual([
      {
        message: 'TypeError: no profile for <email>',
        stacktrace: [
          {
            functionName: 'load',
            fileName: 'https://localhost/assets/index-Ab12.js',
            lineNumber: 10,
            columnNumber: 5,
          },
          {
            functionName: undefined,
            fileName: 'https://localhost/assets/app-Cd34.js',
            lineNumber: 7,
            columnNumber: 1,
          },
        ],
      },
    ]);
  });

  it("carry a framework error's details, redacted, beside its stack", async () => {
    const { reporter, sent } = native();
    const e = new Error('render failed');
    // This frame has the WebKit form, name@address:line:column, unlike the "at" lines of the test
    // above.
    e.stack = 'Error: render failed\nrender@capacitor://localhost/assets/index.js:3:9';
    await reporter.recordFrameworkError(e, `\n    in Profile (${EMAIL})\n    in App`);
    // The details travel twice, as a log message with a heading and as a key on the record, and
    // both must be redacted.
    expect(sent.log).toEqual([`Framework error details:\n\n    in Profile (<email>)\n    in App`]);
    // toMatchObject checks only the listed properties, so the column, 9, is left out of the
    // comparison.
    expect(sent.records[0]).toMatchObject({
      message: 'Error: render failed',
      stacktrace: [
        { functionName: 'render', fileName: 'capacitor://localhost/assets/index.js', lineNumber: 3 },
      ],
      keysAndValues: [{ key: 'details', value: '\n    in Profile (<email>)\n    in App', type: 'string' }],
    });
  });

  it('never fail the app when the plugin does', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The loader itself rejects, so there is no plugin to call; recordError must absorb that and
    // still resolve.
    const broken = new NativeCrashReporter(async () => {
      throw new Error('plugin missing');
    });
    await expect(broken.recordError(new Error('x'))).resolves.toBeUndefined();
  });
});

describe('stack traces', () => {
  // Each engine's stack has a named frame and one without a name, and the middle names contain a
  // space: "new B" and "global code". A stack with only a message has no position to read and
  // gives an empty list.
  it.each<[string, string, number]>([
    ['V8', 'Error: x\n    at a (f.js:1:2)\n    at new B (g.js:3:4)\n    at h.js:5:6', 3],
    ['WebKit', 'a@f.js:1:2\nglobal code@g.js:3:4\n@h.js:5:6', 3],
    ['no frames', 'Error: only a message', 0],
  ])('%s', (_name, stack, frames) => {
    expect(parseStack(stack)).toHaveLength(frames);
  });
});
