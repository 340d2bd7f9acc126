import { nextOccurrence, type ReminderRule } from '../../../platform/reminder_rule';
import { triggersFor } from '../../../platform/local_notifications_native';
import * as zoned from '../../../platform/zoned_time';
import { formatZoned } from '../../../platform/zoned_time';
import { reminderTiming } from './reminder_time';

// the weekday of a date, replaceable by one test
vi.mock('../../../platform/zoned_time', async (actual) => {
  const real = await actual<typeof import('../../../platform/zoned_time')>();
  return { ...real, weekdayOf: vi.fn(real.weekdayOf) };
});

const AKL = 'Pacific/Auckland';
const NYC = 'America/New_York';

type Row = [
  name: string,
  zone: string,
  now: string,
  hour: number,
  repeat: ReminderRule['repeat'],
  opts: { date?: number | null; weekday?: string | null },
  first: string,
];

// Auckland leaves daylight saving on 2027-04-04 (03:00 → 02:00) and enters it on 2027-09-26;
// New York enters it on 2027-03-14 and leaves it on 2027-11-07.
const rows: Row[] = [
  [
    'daily, hour not yet passed',
    AKL,
    '2027-04-04T08:00:00+12:00',
    10,
    'daily',
    {},
    '2027-04-04T10:00:00+12:00',
  ],
  [
    'daily across the end of daylight saving',
    AKL,
    '2027-04-03T11:00:00+13:00',
    10,
    'daily',
    {},
    '2027-04-04T10:00:00+12:00',
  ],
  [
    'daily across the start of daylight saving',
    AKL,
    '2027-09-25T16:00:00+12:00',
    15,
    'daily',
    {},
    '2027-09-26T15:00:00+13:00',
  ],
  [
    'daily, before the Auckland change',
    AKL,
    '2027-04-02T09:00:00+13:00',
    10,
    'daily',
    {},
    '2027-04-02T10:00:00+13:00',
  ],
  [
    'daily across the New York start',
    NYC,
    '2027-03-13T12:00:00-05:00',
    10,
    'daily',
    {},
    '2027-03-14T10:00:00-04:00',
  ],
  [
    'daily across the New York end',
    NYC,
    '2027-11-06T16:00:00-04:00',
    15,
    'daily',
    {},
    '2027-11-07T15:00:00-05:00',
  ],
  [
    'daily after the New York end',
    NYC,
    '2027-11-08T09:00:00-05:00',
    10,
    'daily',
    {},
    '2027-11-08T10:00:00-05:00',
  ],
  [
    'weekly on today, hour passed: a week later',
    NYC,
    '2027-03-08T16:00:00-05:00',
    15,
    'weekly',
    { weekday: 'Monday' },
    '2027-03-15T15:00:00-04:00',
  ],
  [
    'weekly on today, hour to come',
    NYC,
    '2027-03-08T09:00:00-05:00',
    10,
    'weekly',
    { weekday: 'Monday' },
    '2027-03-08T10:00:00-05:00',
  ],
  [
    'weekly walks to its weekday',
    AKL,
    '2027-04-01T12:00:00+13:00',
    10,
    'weekly',
    { weekday: 'Sunday' },
    '2027-04-04T10:00:00+12:00',
  ],
  [
    'weekly without a valid weekday',
    NYC,
    '2027-03-10T16:00:00-05:00',
    10,
    'weekly',
    { weekday: 'monday' },
    '2027-03-11T10:00:00-05:00',
  ],
  [
    'monthly 15 on the 20th',
    NYC,
    '2027-01-20T12:00:00-05:00',
    10,
    'monthly',
    { date: 15 },
    '2027-02-15T10:00:00-05:00',
  ],
  [
    'monthly 15 on the 10th',
    AKL,
    '2027-03-10T12:00:00+13:00',
    10,
    'monthly',
    { date: 15 },
    '2027-03-15T10:00:00+13:00',
  ],
  [
    'monthly 31 in January',
    NYC,
    '2027-01-05T12:00:00-05:00',
    10,
    'monthly',
    { date: 31 },
    '2027-01-31T10:00:00-05:00',
  ],
  [
    'monthly 31 after its hour on Jan 31',
    NYC,
    '2027-01-31T16:00:00-05:00',
    15,
    'monthly',
    { date: 31 },
    '2027-02-28T15:00:00-05:00',
  ],
  [
    'monthly 31 in February',
    NYC,
    '2027-02-03T12:00:00-05:00',
    10,
    'monthly',
    { date: 31 },
    '2027-02-28T10:00:00-05:00',
  ],
  [
    'monthly 31 in March',
    NYC,
    '2027-03-01T12:00:00-05:00',
    10,
    'monthly',
    { date: 31 },
    '2027-03-31T10:00:00-04:00',
  ],
  [
    'monthly 31 in April',
    AKL,
    '2027-04-10T12:00:00+12:00',
    15,
    'monthly',
    { date: 31 },
    '2027-04-30T15:00:00+12:00',
  ],
  [
    'monthly without a date: today',
    NYC,
    '2027-05-20T08:00:00-04:00',
    10,
    'monthly',
    {},
    '2027-05-20T10:00:00-04:00',
  ],
];

describe('reminderTiming', () => {
  it.each(rows)('%s', (_name, zone, now, hour, repeat, opts, first) => {
    const t = reminderTiming(new Date(now), zone, hour, repeat, opts);
    expect(formatZoned(t.first, zone)).toBe(first);
    // the device's own rule lands on the same first time
    expect(nextOccurrence(t.rule, new Date(new Date(now).getTime() - 1), zone)).toEqual(t.first);
  });

  it('gives the device the weekday of the first time when the entry has none', () => {
    const t = reminderTiming(new Date('2027-03-10T16:00:00-05:00'), NYC, 10, 'weekly', { weekday: null });
    expect(t.rule).toEqual({ repeat: 'weekly', hour: 10, minute: 0, second: 0, weekday: 4 });
  });
});

describe('repetition by wall-clock components', () => {
  const series = (rule: ReminderRule, from: string, zone: string, n: number) => {
    const out: string[] = [];
    let t = new Date(from);
    for (let i = 0; i < n; i++) out.push(formatZoned((t = nextOccurrence(rule, t, zone)), zone));
    return out;
  };

  it('keeps the hour across daylight-saving changes, never a fixed interval', () => {
    expect(
      series({ repeat: 'daily', hour: 10, minute: 0, second: 0 }, '2027-04-03T12:00:00+13:00', AKL, 2),
    ).toEqual(['2027-04-04T10:00:00+12:00', '2027-04-05T10:00:00+12:00']);
    expect(
      series(
        { repeat: 'weekly', hour: 15, minute: 0, second: 0, weekday: 7 },
        '2027-11-01T00:00:00-04:00',
        NYC,
        2,
      ),
    ).toEqual(['2027-11-07T15:00:00-05:00', '2027-11-14T15:00:00-05:00']);
  });

  it('fires a monthly day 31 on the last day of every shorter month, then back on the 31st', () => {
    expect(
      series(
        { repeat: 'monthly', hour: 10, minute: 0, second: 0, day: 31 },
        '2027-01-01T00:00:00-05:00',
        NYC,
        5,
      ),
    ).toEqual([
      '2027-01-31T10:00:00-05:00',
      '2027-02-28T10:00:00-05:00',
      '2027-03-31T10:00:00-04:00',
      '2027-04-30T10:00:00-04:00',
      '2027-05-31T10:00:00-04:00',
    ]);
  });
});

describe('the walk to the weekday', () => {
  it('stops after seven days even when no day matches', () => {
    vi.mocked(zoned.weekdayOf).mockReturnValue(0);
    try {
      const { first } = reminderTiming(new Date('2027-04-05T08:00:00Z'), 'UTC', 10, 'weekly', {
        weekday: 'Friday',
      });
      expect(formatZoned(first, 'UTC')).toBe('2027-04-12T10:00:00+00:00');
    } finally {
      vi.mocked(zoned.weekdayOf).mockReset();
    }
  });
});

describe('plugin triggers', () => {
  const time = { hour: 15, minute: 0, second: 0 };
  const first = new Date('2027-01-04T15:00:00Z');
  it.each<[string, ReminderRule, { id: number; on: object }[]]>([
    ['daily', { repeat: 'daily', ...time }, [{ id: 32, on: time }]],
    [
      'weekly Monday (Sunday counts 1)',
      { repeat: 'weekly', ...time, weekday: 1 },
      [{ id: 32, on: { weekday: 2, ...time } }],
    ],
    ['weekly Sunday', { repeat: 'weekly', ...time, weekday: 7 }, [{ id: 32, on: { weekday: 1, ...time } }]],
    [
      'monthly on a day every month has',
      { repeat: 'monthly', ...time, day: 28 },
      [{ id: 32, on: { day: 28, ...time } }],
    ],
  ])('%s', (_name, rule, expected) => {
    expect(triggersFor({ id: 32, first, rule, zone: 'UTC' })).toEqual(expected);
  });

  it.each<[number, string, string[]]>([
    [
      31,
      '2027-12-31T15:00:00-05:00',
      [
        '2027-12-31T15:00:00-05:00',
        '2028-01-31T15:00:00-05:00',
        '2028-02-29T15:00:00-05:00',
        '2028-03-31T15:00:00-04:00',
        '2028-04-30T15:00:00-04:00',
        '2028-05-31T15:00:00-04:00',
        '2028-06-30T15:00:00-04:00',
        '2028-07-31T15:00:00-04:00',
        '2028-08-31T15:00:00-04:00',
        '2028-09-30T15:00:00-04:00',
        '2028-10-31T15:00:00-04:00',
        '2028-11-30T15:00:00-05:00',
      ],
    ],
    [
      29,
      '2027-01-29T15:00:00-05:00',
      [
        '2027-01-29T15:00:00-05:00',
        '2027-02-28T15:00:00-05:00',
        '2027-03-29T15:00:00-04:00',
        '2027-04-29T15:00:00-04:00',
        '2027-05-29T15:00:00-04:00',
        '2027-06-29T15:00:00-04:00',
        '2027-07-29T15:00:00-04:00',
        '2027-08-29T15:00:00-04:00',
        '2027-09-29T15:00:00-04:00',
        '2027-10-29T15:00:00-04:00',
        '2027-11-29T15:00:00-05:00',
        '2027-12-29T15:00:00-05:00',
      ],
    ],
  ])(
    'monthly day %i: one notification on each of the next twelve months, on its exact last day when shorter',
    (day, from, dates) => {
      const triggers = triggersFor({
        id: 32,
        first: new Date(from),
        rule: { repeat: 'monthly', ...time, day },
        zone: NYC,
      });
      expect(triggers.map((t) => t.id)).toEqual(Array.from({ length: 12 }, (_, k) => 32 + k));
      expect(triggers.map((t) => ('at' in t ? formatZoned(t.at, NYC) : t.on))).toEqual(dates);
    },
  );
});
