/*
 * Mounts real forms and checks them from two sides: the DOM a user meets (labels, aria attributes,
 * focus) and the handle a screen holds through its ref. Most tests go through renderForm, act on
 * fields found by their label, and then read messages with messageOf or values from the returned
 * ref. Calls on the handle are wrapped in an async act, because validation is asynchronous and
 * redraws the fields. The modal stack in Global outlives a test, so it is emptied after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { Global, GlobalHost } from '../global/global';
import { KalmForm, useKalmForm, type KalmFormHandle } from './kalm_form';
import { genders } from './form_input_fields/dropdown_item';
import { CountryInputField } from './form_input_fields/kalm_country_field';
import { KalmDateField } from './form_input_fields/kalm_date_field';
import { KalmDropdownField } from './form_input_fields/kalm_dropdown_field';
import { KalmPasswordField, KalmTextField } from './form_input_fields/kalm_text_field';
import { KalmRules, noRule, type FormValues } from './form_input_fields/validators';

/**
 * Returns the ref itself, not the handle in it: `current` is filled by the mount, and its getters
 * read the form afresh on each access. GlobalHost is mounted beside the form, not inside it.
 */
function renderForm(ui: React.ReactNode, initialValues?: FormValues, enabled = true) {
  const ref = createRef<KalmFormHandle>();
  render(
    <>
      <KalmForm ref={ref} initialValues={initialValues} enabled={enabled}>
        {ui}
      </KalmForm>
      <GlobalHost />
    </>,
  );
  return ref;
}

/**
 * Follows aria-describedby to the element it names, so a message counts only if it is tied to the
 * field. Undefined means the field names no message, or names an element that is not in the
 * document.
 */
const messageOf = (input: HTMLElement) => {
  const id = input.getAttribute('aria-describedby');
  return id ? document.getElementById(id)?.textContent : undefined;
};

afterEach(() => {
  // Unmounting a form does not touch this global list. The length is read again after each close,
  // so the loop ends only because closing shortens the list.
  while (Global.uiState.modals.length) act(() => Global.closeTopModal());
});

describe('KalmForm', () => {
  it('validates a field once the user changes it, and ties the message to the field', async () => {
    const user = userEvent.setup();
    renderForm(
      <KalmTextField name="email" label="Email" keyboardType="emailAddress" validator={KalmRules.email} />,
    );
    const input = screen.getByLabelText('Email');
    // An untouched field carries no error mark, although its empty value would fail the rule.
    expect(input.getAttribute('aria-invalid')).toBeNull();

    await user.type(input, 'ja');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(messageOf(input)).toBe('This field requires a valid email address.');

    await user.type(input, 'ne@example.com');
    expect(input.getAttribute('aria-invalid')).toBeNull();
    expect(input.getAttribute('aria-describedby')).toBeNull();

    // Emptying the field gives the message for a missing value, not the one for a malformed
    // address.
    await user.clear(input);
    expect(messageOf(input)).toBe('This field cannot be empty.');
  });

  it('validate shows every message and focuses the first failing field in order', async () => {
    const user = userEvent.setup();
    const ref = renderForm(
      <>
        <KalmTextField name="name" label="Name" />
        <KalmTextField name="email" label="Email" validator={KalmRules.email} />
        <KalmPasswordField name="password" label="Password" validator={KalmRules.password} />
      </>,
    );
    await user.type(screen.getByLabelText('Name'), 'Alexandra');
    // Seven characters are too few, so this field already fails while it is typed in, and it keeps
    // the focus until validate runs.
    await user.type(screen.getByLabelText('Password'), '1234567');
    // Starts as the opposite of the expected answer, so the check below cannot pass unless
    // validate has really answered.
    let ok = true;
    await act(async () => {
      ok = await ref.current!.validate();
    });
    expect(ok).toBe(false);
    // Email and Password both fail. Focus leaves Password, the last field used, for Email, which
    // stands earlier in the form.
    expect(document.activeElement).toBe(screen.getByLabelText('Email'));
    expect(messageOf(screen.getByLabelText('Email'))).toBe('This field cannot be empty.');
    expect(messageOf(screen.getByLabelText('Password'))).toBe('Password should be greater than 8 Characters');
    expect(screen.getByLabelText('Name').getAttribute('aria-invalid')).toBeNull();
  });

  it('submit hands over the values only when all rules pass', async () => {
    const user = userEvent.setup();
    const ref = renderForm(
      <>
        <KalmTextField name="email" label="Email" validator={KalmRules.email} />
        <KalmPasswordField name="password" label="Password" validator={KalmRules.password} />
        <KalmPasswordField
          name="confirmpassword"
          label="Confirm Password"
          validator={KalmRules.confirmPassword()}
        />
      </>,
      { email: '', password: '', confirmpassword: '' },
    );
    const onValid = vi.fn();
    await user.type(screen.getByLabelText('Email'), 'Jo@Example.com');
    await user.type(screen.getByLabelText('Password'), 'secret123');
    // Differs from the password in its last character only, so the confirmation is the one rule
    // that fails.
    await user.type(screen.getByLabelText('Confirm Password'), 'secret124');
    await act(async () => {
      // A failed validation returns before the save, the blur and the callback, which is why
      // onValid stays uncalled.
      expect(await ref.current!.submit(onValid)).toBe(false);
    });
    expect(onValid).not.toHaveBeenCalled();
    expect(messageOf(screen.getByLabelText('Confirm Password'))).toBe('Password donot match');

    // Backspace removes the 4 and the 3 replaces it: 'secret124' becomes 'secret123', equal to the
    // password.
    await user.type(screen.getByLabelText('Confirm Password'), '{Backspace}3');
    await act(async () => {
      expect(await ref.current!.submit(onValid)).toBe(true);
    });
    // The values arrive as typed, with the capitals of the address kept.
    expect(onValid).toHaveBeenCalledWith({
      email: 'Jo@Example.com',
      password: 'secret123',
      confirmpassword: 'secret123',
    });
    // Submit blurs the active element if it lies within the form, and the document then falls back
    // to the body.
    expect(document.activeElement).toBe(document.body);
    // Saved and current values are separate copies, so they are compared by content, not by
    // identity.
    expect(ref.current!.savedValue).toEqual(ref.current!.value);
    expect(Object.isFrozen(ref.current!.value)).toBe(true);
  });

  it('takes a field’s own initial value before the form’s, and the form’s before empty', () => {
    const ref = renderForm(
      <>
        <KalmTextField name="a" label="A" initialValue="own" />
        <KalmTextField name="b" label="B" />
        <KalmTextField name="c" label="C" />
      </>,
      { a: 'form', b: 'from form' },
    );
    // Name `a` has both sources and keeps 'own' over 'form'; `b` has only the form's value; `c`
    // has neither and becomes an empty string, not undefined.
    expect(ref.current!.value).toEqual({ a: 'own', b: 'from form', c: '' });
  });

  it('the value map holds the date and country fields and their inner entries', () => {
    // Months count from 0, so 4 is May and the text reads 17/05/1990. The time of day must survive
    // in the stored date although the text does not show it.
    const dob = new Date(1990, 4, 17, 9, 30);
    const ref = renderForm(
      <>
        <KalmDateField name="dateOfBirth" label="Date of Birth" />
        <CountryInputField name="country" label="Country" />
        <KalmDropdownField name="gender" label="Gender" items={genders} />
      </>,
      { dateOfBirth: dob, country: 'New Zealand', gender: genders[1] },
    );
    // Each read of `value` builds a new copy; one snapshot serves all the checks below.
    const v = ref.current!.value;
    expect(v.dateOfBirth).toEqual(dob);
    expect(v.dateOfBirthtext_field).toBe('17/05/1990');
    expect(v.country).toBe('New Zealand');
    expect(v.country_input).toBe('New Zealand');
    // Identity matters here: the map holds the very item from the list, not a copy or its label.
    expect(v.gender).toBe(genders[1]);
    expect((screen.getByLabelText('Date of Birth') as HTMLInputElement).value).toBe('17/05/1990');
  });

  it('a form that has just opened draws its fields once, in view and in edit', async () => {
    let draws = 0;
    function Field() {
      // Subscribes this component to the form's context, so a context value that changed after the
      // mount would raise the count to 2.
      useKalmForm();
      draws++;
      return <KalmTextField name="name" label="Name" />;
    }
    for (const enabled of [false, true]) {
      draws = 0;
      const { unmount } = render(
        <KalmForm initialValues={{ name: 'Alexandra', dateOfBirth: new Date(1990, 0, 1) }} enabled={enabled}>
          <Field />
          <KalmDateField name="dateOfBirth" label="Date of Birth" />
        </KalmForm>,
      );
      // Lets effects and promises left over from the mount run, since a late state update in the
      // form is what could cause a second draw.
      await act(async () => {});
      expect(draws, `enabled: ${enabled}`).toBe(1);
      unmount();
    }
  });

  it('a form that cannot be edited shows its fields as an editable one does, only disabled', () => {
    const markup = (enabled: boolean) => {
      const { container, unmount } = render(
        <KalmForm
          initialValues={{ name: 'Alexandra', dateOfBirth: new Date(1990, 0, 1), country: 'Chad' }}
          enabled={enabled}
        >
          <KalmTextField name="name" label="Name" />
          <KalmDateField name="dateOfBirth" label="Date of Birth" />
          <CountryInputField name="country" label="Country" />
          <KalmTextField name="ethnicity" label="Ethnicity" validator={noRule} />
        </KalmForm>,
      );
      // Ids differ from one mount to the next, so they are blanked. The disabled attributes are
      // the one difference allowed, so they are removed.
      const html = container.innerHTML
        .replace(/(id|for|aria-controls)="[^"]*"/g, '$1=""')
        .replace(/ (disabled|data-disabled)="[^"]*"/g, '');
      unmount();
      return html;
    };
    // Equality alone would also hold if both forms showed nothing; this proves that the disabled
    // one shows its date.
    expect(markup(false)).toContain('value="01/01/1990"');
    expect(markup(false)).toBe(markup(true));
  });

  it('password field hides its text until the eye is tapped', async () => {
    const user = userEvent.setup();
    renderForm(<KalmPasswordField name="password" label="Password" />);
    const input = screen.getByLabelText('Password') as HTMLInputElement;
    expect(input.type).toBe('password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    // The same element is checked throughout, so the field must change its type in place and not
    // be replaced by another input.
    expect(input.type).toBe('text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(input.type).toBe('password');
  });

  it('a field with noRule is always valid', async () => {
    const ref = renderForm(
      <KalmTextField name="ethnicity" label="Ethnicity (Optional)" validator={noRule} />,
    );
    // Starts false, so only an answer from validate can make it true for the empty field.
    let ok = false;
    await act(async () => {
      ok = await ref.current!.validate();
    });
    expect(ok).toBe(true);
  });

  it('in a disabled form nothing can be changed and no picker or menu opens', async () => {
    const user = userEvent.setup();
    renderForm(
      <>
        <KalmTextField name="name" label="Name" />
        <KalmDateField name="dateOfBirth" label="Date of Birth" />
        <CountryInputField name="country" label="Country" />
        <KalmDropdownField name="gender" label="Gender" items={genders} />
      </>,
      { name: 'Alexandra', dateOfBirth: new Date(1990, 0, 1), country: 'Chad', gender: genders[0] },
      false,
    );
    for (const label of ['Name', 'Date of Birth', 'Country', 'Gender']) {
      expect((screen.getByLabelText(label) as HTMLInputElement).disabled).toBe(true);
    }
    // fireEvent sends the event straight to the element, whereas user-event holds back clicks on
    // disabled elements.
    fireEvent.click(screen.getByLabelText('Date of Birth'));
    fireEvent.keyDown(screen.getByLabelText('Country'), { key: 'Enter' });
    await user.click(screen.getByLabelText('Gender'));
    // The query variants return null when nothing matches; getByRole would throw instead.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(screen.getByLabelText('Gender').textContent).toBe('Female');
  });
});

describe('KalmDropdownField', () => {
  it('requires a choice, keeps the item itself and runs the change action', async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    const ref = renderForm(
      <KalmDropdownField
        name="gender"
        label="Gender"
        hint="Gender"
        items={genders}
        reserveMessageLine
        onChanged={onChanged}
      />,
    );
    await act(async () => {
      expect(await ref.current!.validate()).toBe(false);
    });
    const button = screen.getByRole('combobox', { name: 'Gender' });
    // A dropdown takes the focus on failure just as a text field does, although it is a button.
    expect(document.activeElement).toBe(button);
    expect(messageOf(button)).toBe('This field cannot be empty.');

    await user.click(button);
    const options = screen.getAllByRole('option').map((o) => o.textContent);
    expect(options).toEqual(['Female', 'Male', 'Gender diverse', 'Prefer not to say']);
    await user.click(screen.getByRole('option', { name: 'Gender diverse' }));
    // 'Gender diverse' is third in the list, hence index 2; the form's value and the change action
    // both receive that item.
    expect(ref.current!.value.gender).toBe(genders[2]);
    expect(onChanged).toHaveBeenCalledWith(genders[2]);
    expect(button.getAttribute('aria-invalid')).toBeNull();
  });

  it('is usable from the keyboard', async () => {
    const user = userEvent.setup();
    const ref = renderForm(
      <KalmDropdownField name="gender" label="Gender" items={genders} initialItem={genders[0]} />,
    );
    screen.getByRole('combobox').focus();
    // Three presses move the choice by two, from index 0 to 2, because one of them goes to opening
    // the menu.
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}{Enter}');
    expect(ref.current!.value.gender).toBe(genders[2]);
    // Escape closes the reopened menu and leaves the earlier choice alone.
    await user.keyboard('{ArrowDown}{Escape}');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(ref.current!.value.gender).toBe(genders[2]);
  });
});

describe('text field lengths', () => {
  it('limits what can be entered by kind of field, while a longer stored text is shown whole', async () => {
    // Longer than the 100 characters a plain text field accepts. The limit binds typing, not a
    // value the form sets, so all 150 stay.
    const stored = 'N'.repeat(150);
    const ref = renderForm(
      <>
        <KalmTextField name="email" label="Email" keyboardType="emailAddress" validator={noRule} />
        <KalmPasswordField name="password" label="Password" validator={noRule} />
        <KalmTextField name="name" label="Name" validator={noRule} />
        <KalmTextField name="note" label="Note" validator={noRule} maxLength={10_000} />
      </>,
      { name: stored },
    );
    const limits = ['Email', 'Password', 'Name', 'Note'].map(
      (label) => (screen.getByLabelText(label) as HTMLInputElement).maxLength,
    );
    // The last field's own maxLength takes the place of the 100 that Name gets.
    expect(limits).toEqual([254, 128, 100, 10_000]);
    expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe(stored);

    // Without a delay the 300 keystrokes do not wait for a timer between them; the last 46 are
    // refused.
    await userEvent.setup({ delay: null }).type(screen.getByLabelText('Email'), 'x'.repeat(300));
    expect(String(ref.current?.value.email).length).toBe(254);
  });
});
