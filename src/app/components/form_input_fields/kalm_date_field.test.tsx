/*
 * Checks the date helpers on their own, then the date field inside a real form. The helper tests
 * cover the text format, the picker's range and the normalizing of a day. The field tests render
 * the form next to GlobalHost, since the picker opens as a sheet through Global, and turn the
 * wheels by tap or key. Both form entries are then read back: the Date under the field's name and
 * the text under that name plus "text_field".
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { Global, GlobalHost } from '../../global/global';
import { KalmForm, type KalmFormHandle } from '../kalm_form';
import {
  clampToPickerRange,
  DEFAULT_LAST_DATE,
  FIRST_DATE,
  formatDate,
  KalmDateField,
  parseDate,
  type KalmDateFieldProps,
} from './kalm_date_field';
import { normalizeYmd } from './date_picker_sheet';
import { KalmRules } from './validators';

afterEach(() => {
  // Closes sheets left open by a test, as Global's state outlives the rendered tree.
  while (Global.uiState.modals.length) act(() => Global.closeTopModal());
});

describe('date text', () => {
  it('formats as dd/MM/yyyy and parses back to local midnight', () => {
    // The time of day is lost in the text, so parsing gives midnight of the same day. Month 0 is
    // written as 01.
    expect(formatDate(new Date(2003, 0, 9, 23, 59))).toBe('09/01/2003');
    expect(parseDate('09/01/2003')).toEqual(new Date(2003, 0, 9));
  });
  // Most of these fail on shape, such as the missing zeros in 9/1/2003. 31/02/2003 and 09/13/2003
  // have the right shape but name no real day.
  it.each(['', '9/1/2003', '31/02/2003', '2003-01-09', '09/13/2003', 'ab/cd/efgh'])('rejects %j', (text) => {
    expect(parseDate(text)).toBeNull();
  });
});

describe('picker range', () => {
  it('moves a shown date into 1 January 1910 .. the latest date, at day precision', () => {
    expect(clampToPickerRange(new Date(1900, 5, 1))).toEqual(FIRST_DATE);
    expect(clampToPickerRange(new Date(2060, 5, 1))).toEqual(DEFAULT_LAST_DATE);
    // Both sides are cut to the day first: 9 June 18:00 against a latest date of 3 June 8:00 gives
    // 3 June at midnight.
    expect(clampToPickerRange(new Date(2024, 5, 9, 18), new Date(2024, 5, 3, 8))).toEqual(
      new Date(2024, 5, 3),
    );
    expect(clampToPickerRange(new Date(1985, 2, 4, 10))).toEqual(new Date(1985, 2, 4));
  });
  it('keeps month and day inside the bounds and the month', () => {
    const min = FIRST_DATE;
    const max = new Date(2024, 5, 3);
    // Months count from 0 here. December 2024 lies past the maximum, so the month drops to 5
    // (June) and the day to 3.
    expect(normalizeYmd({ y: 2024, m: 11, d: 31 }, min, max)).toEqual({ y: 2024, m: 5, d: 3 });
    expect(normalizeYmd({ y: 2023, m: 1, d: 31 }, min, max)).toEqual({ y: 2023, m: 1, d: 28 });
    // The year rises to 1910, where January stays valid, and day 0 becomes 1.
    expect(normalizeYmd({ y: 1800, m: 0, d: 0 }, min, max)).toEqual({ y: 1910, m: 0, d: 1 });
  });
});

/**
 * The starting date carries a time, 9:00, which must not disturb the day shown. Passing null
 * leaves the form without a date.
 */
function setup(props: Partial<KalmDateFieldProps> = {}, initial: Date | null = new Date(1990, 4, 17, 9)) {
  const ref = createRef<KalmFormHandle>();
  render(
    <>
      <KalmForm ref={ref} initialValues={initial ? { dateOfBirth: initial } : {}}>
        <KalmDateField name="dateOfBirth" label="Date of Birth" {...props} />
      </KalmForm>
      <GlobalHost />
    </>,
  );
  return { ref, user: userEvent.setup(), input: screen.getByLabelText('Date of Birth') as HTMLInputElement };
}

const optionsOf = (wheel: string) =>
  within(screen.getByRole('listbox', { name: wheel }))
    .getAllByRole('option')
    .map((o) => o.textContent);
/**
 * Fails unless exactly one option of the wheel is marked as selected.
 */
const selectedOf = (wheel: string) =>
  within(screen.getByRole('listbox', { name: wheel })).getByRole('option', { selected: true }).textContent;

describe('KalmDateField', () => {
  it('offers 1910 to 2049 without a latest date, starting at the current value', async () => {
    const { user, input } = setup();
    await user.click(input);
    const years = optionsOf('Year');
    // Both end years are included: 2049 - 1910 + 1 = 140.
    expect([years[0], years.at(-1), years.length]).toEqual(['1910', '2049', 140]);
    expect([selectedOf('Year'), selectedOf('Month'), selectedOf('Day')]).toEqual(['1990', 'May', '17']);
  });

  it('never offers a day after the latest date', async () => {
    const { user, input } = setup({ lastDate: new Date(2024, 5, 3, 14, 0) });
    await user.click(input);
    expect(optionsOf('Year').at(-1)).toBe('2024');
    // The year has to be chosen first: from 1990 the month wheel still runs to December, and it
    // ends at June only in 2024. Choosing June then limits the days to 3.
    await user.click(screen.getByRole('option', { name: '2024' }));
    expect(optionsOf('Month').at(-1)).toBe('June');
    await user.click(screen.getByRole('option', { name: 'June' }));
    expect(optionsOf('Day').at(-1)).toBe('3');
  });

  it('Done sets the value and the text; Cancel changes nothing', async () => {
    const { ref, user, input } = setup();
    await user.click(input);
    await user.click(screen.getByRole('option', { name: '2001' }));
    screen.getByRole('listbox', { name: 'Month' }).focus();
    await user.keyboard('{ArrowDown}');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The wheels had moved to June 2001, but that state belonged to the sheet, so the form still
    // has its old text.
    expect(ref.current!.value.dateOfBirthtext_field).toBe('17/05/1990');

    // The new sheet starts again from 17 May 1990, so each step is repeated. ArrowDown goes from
    // May to June, and End picks the last day of that month, 30.
    await user.click(input);
    await user.click(screen.getByRole('option', { name: '2001' }));
    screen.getByRole('listbox', { name: 'Month' }).focus();
    await user.keyboard('{ArrowDown}');
    screen.getByRole('listbox', { name: 'Day' }).focus();
    await user.keyboard('{End}');
    await user.click(screen.getByRole('button', { name: 'Done' }));
    expect(ref.current!.value.dateOfBirth).toEqual(new Date(2001, 5, 30));
    expect(ref.current!.value.dateOfBirthtext_field).toBe('30/06/2001');
    expect(input.value).toBe('30/06/2001');
  });

  it('opens from the keyboard and shows now when the form has no date', async () => {
    const { user, input } = setup({ lastDate: new Date(2049, 0, 1) }, null);
    // Focus alone must not be relied on to open the sheet; Enter does it. With no date in the
    // form, the picker starts from the current day.
    act(() => input.focus());
    await user.keyboard('{Enter}');
    expect(selectedOf('Year')).toBe(String(new Date().getFullYear()));
  });

  it('applies the rule to the shown date and focuses the entry on failure', async () => {
    // Three days ahead (86,400,000 ms each) stays in the future even after the shown text is
    // parsed back to midnight.
    const future = new Date(Date.now() + 3 * 86_400_000);
    const { ref, input } = setup({ validator: KalmRules.dateOfBirth }, future);
    let ok = true;
    await act(async () => {
      ok = await ref.current!.validate();
    });
    expect(ok).toBe(false);
    // the form library hands the focus over in a timer of its own
    await waitFor(() => expect(document.activeElement).toBe(input));
    expect(document.getElementById(input.getAttribute('aria-describedby')!)?.textContent).toBe(
      'Invalid date of birth',
    );
  });

  it('passes the rule for the form model’s own moment', async () => {
    // The rule runs on the outer value, a moment just before validation, and on the text parsed
    // back to today's midnight. Both must pass.
    const { ref } = setup({ validator: KalmRules.dateOfBirth, lastDate: new Date() }, new Date());
    await act(async () => {
      expect(await ref.current!.validate()).toBe(true);
    });
  });
});
