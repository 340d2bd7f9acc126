/*
 * Checks the country list and its search on their own, then the country field inside a real form.
 * The field tests go through setup, which renders the form next to GlobalHost, because the list
 * opens as a sheet through Global. They act as a user would, by tapping the entry, typing and
 * choosing, and then read the result from the form's handle.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { Global, GlobalHost } from '../../global/global';
import { KalmForm, type KalmFormHandle } from '../kalm_form';
import { COUNTRIES, flagOf, searchCountries } from './countries';
import { CountryInputField } from './kalm_country_field';

afterEach(() => {
  // Open modals live in Global's state, outside the rendered tree, so a sheet left open would
  // carry over into the next test.
  while (Global.uiState.modals.length) act(() => Global.closeTopModal());
});

describe('country list', () => {
  it('lists English short names with flags, sorted, including the sign-up default', () => {
    const nz = COUNTRIES.find((c) => c.name === 'New Zealand');
    expect(nz?.flag).toBe('🇳🇿');
    expect(flagOf('td')).toBe('🇹🇩');
    const names = COUNTRIES.map((c) => c.name);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
    expect(names.length).toBeGreaterThan(240);
  });

  // The cases cover a match inside the name, upper case, a missing accent, surrounding spaces and
  // no match at all.
  it.each([
    ['zeal', ['New Zealand']],
    ['PERU', ['Peru']],
    ['turkiye', ['Türkiye']],
    ['  chad ', ['Chad']],
    ['xyzzy', []],
  ])('search %j', (query, expected) => {
    expect(searchCountries(query).map((c) => c.name)).toEqual(expected);
  });

  it('an empty search shows every country', () => {
    expect(searchCountries('')).toHaveLength(COUNTRIES.length);
  });
});

/**
 * Passing {} gives a form with no starting country.
 */
function setup(initial: Record<string, unknown> = { country: 'New Zealand' }) {
  const ref = createRef<KalmFormHandle>();
  render(
    <>
      <KalmForm ref={ref} initialValues={initial}>
        <CountryInputField name="country" label="Country" sheetHeight={600} />
      </KalmForm>
      <GlobalHost />
    </>,
  );
  return { ref, user: userEvent.setup(), input: screen.getByLabelText('Country') as HTMLInputElement };
}

describe('CountryInputField', () => {
  it('starts with the form’s country', () => {
    const { ref, input } = setup();
    expect(input.value).toBe('New Zealand');
    // The form holds two entries for one field: the stored name and the text shown, which is
    // registered under the name plus "_input".
    expect(ref.current!.value).toEqual({ country: 'New Zealand', country_input: 'New Zealand' });
  });

  it('searches the sheet and sets both entries to the chosen name', async () => {
    const { ref, user, input } = setup();
    await user.click(input);
    const sheet = screen.getByRole('dialog', { name: 'Country' });
    const search = within(sheet).getByLabelText('Search');
    expect(search.getAttribute('placeholder')).toBe('Start typing to search');
    await user.type(search, 'ger');
    const shown = within(sheet)
      .getAllByRole('button')
      .map((b) => b.textContent);
    // The search matches anywhere in the name, so "ger" also finds Algeria, Niger and Nigeria, in
    // the list's name order. textContent includes the flag, while the accessible name used below
    // leaves it out because the flag is aria-hidden.
    expect(shown).toEqual(['🇩🇿Algeria', '🇩🇪Germany', '🇳🇪Niger', '🇳🇬Nigeria']);
    await user.click(within(sheet).getByRole('button', { name: 'Germany' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(ref.current!.value).toEqual({ country: 'Germany', country_input: 'Germany' });
  });

  // Four-letter names must pass validation: the text entry's rule asks for a value, not for a
  // minimum length.
  it.each(['Chad', 'Peru', 'Cuba'])('accepts the short name %s', async (name) => {
    const { ref, user, input } = setup({});
    await user.click(input);
    await user.type(screen.getByLabelText('Search'), name);
    await user.click(screen.getByRole('button', { name }));
    await act(async () => {
      expect(await ref.current!.validate()).toBe(true);
    });
    expect(ref.current!.value.country).toBe(name);
  });

  it('requires a country', async () => {
    const { ref, input } = setup({});
    await act(async () => {
      expect(await ref.current!.validate()).toBe(false);
    });
    // The read-only text entry takes the focus on failure, and its message is reached through
    // aria-describedby.
    expect(document.activeElement).toBe(input);
    expect(document.getElementById(input.getAttribute('aria-describedby')!)?.textContent).toBe(
      'This field cannot be empty.',
    );
  });
});
