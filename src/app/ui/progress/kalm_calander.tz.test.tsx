// Runs in Pacific/Auckland (UTC+13 in summer, +12 in winter), see the test configuration.
import { fireEvent, render, screen, within } from '@testing-library/react';
import { IdleState } from '../../domain/blocs/base_state';
import { KalmCalender } from './kalm_calander';
import type { ProgressCubit } from './progress_cubit';
import { installPointerEvents } from '../../../testing/pointer_events';

// The swipe handlers compare pointerId, pointerType and clientX, so the fired events have to carry
// these fields.
installPointerEvents();

function calendar(moments: Date[], today: Date) {
  const cubit = {
    state: new IdleState(),
    getCompleteDates: () => moments.map((m) => ({ start: m, end: m })),
  } as unknown as ProgressCubit;
  return render(<KalmCalender cubit={cubit} today={today} />);
}

/** Day numbers of the shown month that carry a mark. */
function markedDays(): number[] {
  // Neighbouring months' days are dropped, as their numbers would be mistaken for days of this
  // month. The pattern is tied to the end because the label puts the completion after any ",
  // today".
  return screen
    .getAllByRole('gridcell')
    .filter(
      (c) => !c.hasAttribute('data-outside') && /session completed$/.test(c.getAttribute('aria-label') ?? ''),
    )
    .map((c) => Number(c.textContent));
}

const caption = () => screen.getByRole('status').textContent;

test('the zone is one with daylight saving, far from UTC', () => {
  // getTimezoneOffset gives UTC minus local time in minutes, so a zone 13 hours ahead gives -780.
  // Under another zone the cases below would test different days.
  expect(new Date(2026, 0, 15).getTimezoneOffset()).toBe(-13 * 60);
  expect(new Date(2026, 6, 15).getTimezoneOffset()).toBe(-12 * 60);
});

describe('a completion is marked on its local day', () => {
  // The first moment, 11:30 UTC plus 13 hours, is 00:30 on 1 January; the second is 23:50 that
  // same day. In September 11:45 UTC is 23:45 on the 26th, 12:10 is 00:10 on the 27th, and 14:30,
  // already at +13, is 03:30 on the 27th. In April both moments read 02:30 on the 5th, first at
  // +13, then at +12.
  test.each([
    ['just after local midnight, still the day before in UTC', ['2025-12-31T11:30:00Z'], 2026, 0, [1]],
    ['just before local midnight', ['2026-01-01T10:50:00Z'], 2026, 0, [1]],
    ['two on one day give one mark', ['2026-01-20T20:00:00Z', '2026-01-20T23:00:00Z'], 2026, 0, [21]],
    // clocks go forward at 02:00 on 27 September 2026
    [
      'either side of the spring change',
      ['2026-09-26T11:45:00Z', '2026-09-26T12:10:00Z', '2026-09-26T14:30:00Z'],
      2026,
      8,
      [26, 27],
    ],
    // clocks go back at 03:00 on 5 April 2026: 02:30 happens twice
    [
      'the repeated hour of the autumn change',
      ['2026-04-04T13:30:00Z', '2026-04-04T14:30:00Z'],
      2026,
      3,
      [5],
    ],
  ])('%s', (_case, isoMoments, year, month, days) => {
    // The 10th merely selects the month to show; months count from 0, so 8 is September.
    calendar(
      isoMoments.map((m) => new Date(m)),
      new Date(year, month, 10),
    );
    expect(markedDays()).toEqual(days);
  });
});

test('six weeks from Sunday with neighbouring days, each day once, across a clock change', () => {
  calendar([], new Date(2026, 8, 10));
  expect(caption()).toBe('September 2026');
  const cells = screen.getAllByRole('gridcell');
  expect(cells).toHaveLength(42);
  expect([...document.querySelectorAll('.rdp-weekday')].map((h) => h.textContent)).toEqual([
    'Sun',
    'Mon',
    'Tue',
    'Wed',
    'Thu',
    'Fri',
    'Sat',
  ]);
  const numbers = cells.map((c) => Number(c.textContent));
  // 1 September 2026 is a Tuesday, so two August days lead, 30 days follow and ten October days
  // fill the 42 cells: 2 + 10 = 12 outside days. A day lost or doubled at the 27 September clock
  // change would break the run.
  expect(numbers.slice(0, 3)).toEqual([30, 31, 1]);
  expect(numbers.slice(2, 32)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
  expect(numbers.slice(32)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  expect(cells.filter((c) => c.hasAttribute('data-outside'))).toHaveLength(12);
});

describe('moving month by month', () => {
  // The pointer also moves 10 pixels down, so a swipe counts when it is at least 40 pixels wide
  // and no steeper than it is wide.
  function swipe(dx: number, pointerType = 'touch') {
    const panel = screen.getByRole('region', { name: 'Completed sessions calendar' });
    fireEvent.pointerDown(panel, { pointerId: 1, clientX: 200, clientY: 100, pointerType, button: 0 });
    fireEvent.pointerUp(panel, { pointerId: 1, clientX: 200 + dx, clientY: 110, pointerType, button: 0 });
  }

  test('a swipe to the left shows the next month, to the right the previous; a short one nothing', () => {
    calendar([new Date(2026, 1, 3, 9)], new Date(2026, 0, 5));
    swipe(-120);
    expect(caption()).toBe('February 2026');
    expect(markedDays()).toEqual([3]);
    swipe(10, 'mouse');
    expect(caption()).toBe('February 2026');
    // One mouse swipe and one touch swipe, each a month back: February, January, December.
    swipe(150, 'mouse');
    swipe(150);
    expect(caption()).toBe('December 2025');
  });

  test('the hidden buttons move too, and stop at January of year 1 and December 9999', () => {
    // The Date constructor would read year 1 as 1901, so the year is set afterwards, giving 1
    // February of year 1.
    const first = new Date(2000, 0, 1);
    first.setFullYear(1, 1, 1);
    const { unmount } = calendar([], first);
    const prev = () => screen.getByRole('button', { name: 'Previous month' });
    const next = () => screen.getByRole('button', { name: 'Next month' });
    fireEvent.click(prev());
    expect(caption()).toBe('January 0001');
    expect(prev()).toHaveProperty('disabled', true);
    fireEvent.click(prev());
    // A swipe does not pass through the disabled button, so this checks the limit inside `move`.
    swipe(200);
    expect(caption()).toBe('January 0001');
    // 1 January of year 1 is a Monday, so even the first month needs a leading day from before the
    // range.
    expect(within(screen.getByRole('grid')).getAllByRole('gridcell')).toHaveLength(42);
    unmount();

    calendar([], new Date(9999, 10, 20));
    fireEvent.click(next());
    expect(caption()).toBe('December 9999');
    expect(next()).toHaveProperty('disabled', true);
    swipe(-200);
    expect(caption()).toBe('December 9999');
  });
});
