/*
 * Checks how FirebaseApi asks for the push permission and what follows each answer, and what a
 * background message puts in the log. A fresh FakePushMessaging is installed before each test, and
 * a console.log spy collects the argument list of each call in logs, which the assertions then
 * read.
 */
import { FakeCrashReporter } from '../../../testing/fake_crash_reporter';
import { type PushPermission } from '../../../platform/push_messaging';
import { FakePushMessaging } from '../../../testing/fake_push_messaging';
import { NotificationService } from '../services/notification_service';
import { FirebaseApi, handleBackgroundMessages } from './firebase_api';
import { log } from '../../../lib/log';
import { setCrashReporter, setPushMessaging } from '../../../testing/services';

// these tests read what the app logs
beforeEach(() => {
  log.level = 'info';
});

let push: FakePushMessaging;
let logs: unknown[][];
beforeEach(() => {
  push = new FakePushMessaging();
  setPushMessaging(push);
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a));
});
afterEach(() => {
  setPushMessaging(null);
  setCrashReporter(null);
});

describe('FirebaseApi.initNotifications', () => {
  it.each<[PushPermission, string | null, boolean]>([
    ['authorized', 'User granted permission', true],
    ['provisional', 'User granted provisional permission', true],
    ['denied', null, false],
  ])('answer %s: logs %s, synchronises: %s', async (answer, line, syncs) => {
    push.answer = answer;
    const sync = vi.spyOn(NotificationService, 'setNotification').mockResolvedValue();
    const refused = vi.fn();
    await new FirebaseApi().initNotifications(refused);
    expect(sync).toHaveBeenCalledTimes(syncs ? 1 : 0);
    // In the denied row no entry starts with null, so some() gives false, which equals line !==
    // null.
    expect(logs.some((l) => l[0] === line)).toBe(line !== null);
    expect(refused).toHaveBeenCalledTimes(syncs ? 0 : 1);
    // The handler is set after both branches, so a refusal must still leave it registered.
    expect(push.handler).toBe(handleBackgroundMessages);
  });

  it('does not wait for the synchronisation, and reports its failure as non-fatal', async () => {
    const crash = new FakeCrashReporter();
    setCrashReporter(crash);
    // The Promise executor runs synchronously, so fail is assigned before initNotifications is
    // called.
    let fail!: (e: Error) => void;
    vi.spyOn(NotificationService, 'setNotification').mockReturnValue(
      new Promise((_, reject) => (fail = reject)),
    );
    // If the synchronisation were awaited, this line would never settle, because fail runs only
    // after it.
    await new FirebaseApi().initNotifications();
    fail(new Error('store unavailable'));
    await vi.waitFor(() => expect(crash.reports).toHaveLength(1));
    expect(crash.reports[0].framework).toBe(false);
  });
});

describe('handleBackgroundMessages', () => {
  it.each([
    [{ notification: { title: 'Hi', body: 'Jump' } }, ['Hi', 'Jump']],
    [{ notification: { title: 'Hi' } }, ['Hi', null]],
    [{}, [null, null]],
  ])('logs the title and body of %j', (message, expected) => {
    handleBackgroundMessages(message);
    // Entry 0 is the fixed label; a missing title or body must arrive as null, which toEqual keeps
    // apart from undefined.
    expect(logs[0].slice(1)).toEqual(expected);
  });
});
