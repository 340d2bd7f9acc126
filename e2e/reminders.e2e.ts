// Reminders on the embedded backend: the browser's notification permission decides whether entering
// the main shell schedules the demo reminders of the enrolled programmes.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { signUpNewUser, waitForShell } from './helpers';

interface DemoEntry {
  programId: string;
  frequency: string;
  weekday: string | null;
  date: number | null;
  updatedAt: { $timestamp: string };
}

const introduction = JSON.parse(
  readFileSync(new URL('../content/introduction.json', import.meta.url), 'utf8'),
);
const entries: DemoEntry[] = Object.values(introduction as Record<string, { notifications: DemoEntry[] }>)[0]
  .notifications;
// a newcomer is enrolled in the four fixed programmes, which all the demo entries belong to; the keys
// are written out (not computed with the app's own functions), so a changed id scheme fails here
const expectedKeys = [
  'XDF6yF56ZNXV0wauIF3I-1156259344',
  'XDF6yF56ZNXV0wauIF3I-1299464032',
  'XDF6yF56ZNXV0wauIF3I-1428967584',
  'bsBzg8bxLmP0bssSWzCG-245673808',
  'fgrz4Mvt6tFlXPQqySNW-253853648',
  'ulH229xHyncDIaPmjkMz-1240166480',
  'ulH229xHyncDIaPmjkMz-922419776',
];

const SCHEDULED = 'CapacitorStorage.scheduledNotifications';
const DEVICE = 'kalm.webReminders';

async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const v = localStorage.getItem(k);
    return v === null ? null : JSON.parse(v);
  }, key);
}

test.describe('with the notification permission granted', () => {
  test.use({ permissions: ['notifications'] });

  test('entering the main shell stores the demo reminders and schedules them on the device', async ({
    page,
  }) => {
    expect(entries.map((e) => e.frequency)).toEqual(expect.arrayContaining(['Daily', 'Weekly', 'Monthly']));
    expect(entries.some((e) => e.frequency === 'Monthly' && e.date === 31)).toBe(true);

    await signUpNewUser(page);
    await expect
      .poll(async () => ((await stored(page, SCHEDULED)) as string[] | null)?.slice().sort())
      .toEqual(expectedKeys);
    const device = (await stored(page, DEVICE)) as { id: number; next: number }[];
    const ids = expectedKeys.map((k) => Number(k.slice(k.lastIndexOf('-') + 1)));
    expect(device.map((d) => d.id).sort()).toEqual([...ids].sort());
    const now = await page.evaluate(() => Date.now());
    for (const d of device) expect(d.next).toBeGreaterThan(now);
    await expect(page.getByRole('status')).not.toContainText('Please grant notifications permission');

    // a later start of the shell (a reload goes through start-up) schedules nothing anew
    const before = await stored(page, DEVICE);
    await page.reload();
    await waitForShell(page);
    await expect
      .poll(() => stored(page, SCHEDULED).then((v) => (v as string[]).slice().sort()))
      .toEqual(expectedKeys);
    expect(await stored(page, DEVICE)).toEqual(before);
  });
});

test.describe('with the notification permission denied', () => {
  test('the snack bar asks for it and nothing is stored', async ({ page }) => {
    await signUpNewUser(page, { acceptTerms: false });
    await expect(page.getByRole('status')).toHaveText(
      'Please grant notifications permission to receive reminders',
    );
    expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');
    expect(await stored(page, SCHEDULED)).toBeNull();
    expect((await stored(page, DEVICE)) ?? []).toEqual([]);
  });
});
