import { useId, useState, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import { useController } from 'react-hook-form';
import { startingValue, useKalmForm } from '../kalm_form';
import { defaultTextRule, type Validator } from './validators';
import { EyeIcon, EyeOffIcon } from '../icons';

export type KalmKeyboardType = 'name' | 'emailAddress' | 'visiblePassword';

export interface KalmTextFieldProps {
  /** key of the field in the form */
  name: string;
  label: string;
  /** starting text, taking precedence over the form's initial value */
  initialValue?: string;
  keyboardType?: KalmKeyboardType;
  /** the field's rule; without one: Required, then at least 5 characters */
  validator?: Validator<string>;
  /** run when the field is tapped (or activated from the keyboard while read-only) */
  onTap?: () => void;
  /** the text cannot be typed into; the owner fills it */
  readOnly?: boolean;
  /** the text starts hidden and the field offers a show/hide toggle */
  obscured?: boolean;
  /** the browser's autofill hint, e.g. "email", "current-password", "new-password" */
  autoComplete?: string;
  /** marks that tapping opens a picker */
  hasPopup?: 'dialog' | 'listbox';
  /** shown at the end of the field, e.g. an icon */
  suffix?: ReactNode;
  /** most characters the user can enter; by default from the kind of field (see KalmMaxLengths) */
  maxLength?: number;
}

/**
 * The most characters a user can enter per kind of text. Long enough for any real value; they keep
 * a pasted flood of text out of the checks and the store. Texts already stored are shown as they are.
 */
export const KalmMaxLengths = {
  email: 254,
  password: 128,
  /** names and other profile texts, searches */
  text: 100,
  reflection: 10_000,
} as const;

function defaultMaxLength(keyboardType: KalmKeyboardType, obscured: boolean): number {
  if (obscured || keyboardType === 'visiblePassword') return KalmMaxLengths.password;
  return keyboardType === 'emailAddress' ? KalmMaxLengths.email : KalmMaxLengths.text;
}

const keyboardAttributes: Record<KalmKeyboardType, Record<string, string | boolean>> = {
  name: { inputMode: 'text', autoCapitalize: 'words', autoComplete: 'off' },
  emailAddress: {
    inputMode: 'email',
    autoCapitalize: 'none',
    autoCorrect: 'off',
    spellCheck: false,
    autoComplete: 'email',
  },
  visiblePassword: {
    inputMode: 'text',
    autoCapitalize: 'none',
    autoCorrect: 'off',
    spellCheck: false,
    autoComplete: 'current-password',
  },
};

/** A single-line filled text field with a floating label and a reserved message line. */
export function KalmTextField(props: KalmTextFieldProps) {
  // a form that cannot be edited only shows its starting values: no controller is needed for that
  return useKalmForm().enabled ? <EditableTextField {...props} /> : <ShownTextField {...props} />;
}

function EditableTextField(props: KalmTextFieldProps) {
  const { name, initialValue, validator = defaultTextRule } = props;
  const form = useKalmForm();
  const {
    field: { value, onChange, onBlur, ref },
    fieldState,
  } = useController<Record<string, unknown>>({
    name,
    control: form.control,
    defaultValue: startingValue(form, name, initialValue, ''),
    rules: { validate: (value, values) => validator(value as string | undefined, values) ?? true },
  });
  const text = typeof value === 'string' ? value : value == null ? '' : String(value);
  return (
    <TextFieldBox
      props={props}
      enabled
      text={text}
      error={fieldState.error?.message}
      fieldRef={ref}
      onChange={onChange}
      onBlur={onBlur}
    />
  );
}

const ignore = () => {};

function ShownTextField(props: KalmTextFieldProps) {
  const form = useKalmForm();
  const [value] = useState(() => startingValue<unknown>(form, props.name, props.initialValue, ''));
  const text = typeof value === 'string' ? value : value == null ? '' : String(value);
  return <TextFieldBox props={props} enabled={false} text={text} onChange={ignore} onBlur={ignore} />;
}

interface TextFieldBoxProps {
  props: KalmTextFieldProps;
  enabled: boolean;
  text: string;
  error?: string;
  fieldRef?: Ref<HTMLInputElement>;
  onChange: (text: string) => void;
  onBlur: () => void;
}

function TextFieldBox({ props, enabled, text, error, fieldRef, onChange, onBlur }: TextFieldBoxProps) {
  const {
    name,
    label,
    keyboardType = 'name',
    onTap,
    readOnly = false,
    obscured = false,
    autoComplete,
    hasPopup,
    suffix,
    maxLength = defaultMaxLength(keyboardType, obscured),
  } = props;
  const id = `kf-${name}-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const messageId = `${id}-message`;
  const [isObscureText, setIsObscureText] = useState(obscured);
  const [focused, setFocused] = useState(false);
  const floating = focused || text.length > 0;

  const tap = () => {
    if (enabled && onTap) onTap();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (!readOnly || !onTap) return;
    if (e.key === 'Enter' || e.key === ' ' || e.key === 'ArrowDown') {
      e.preventDefault();
      tap();
    }
  };

  const attrs = keyboardAttributes[keyboardType];
  return (
    <div className="kf-field" data-disabled={!enabled || undefined}>
      <div
        className="kf-box"
        data-floating={floating || undefined}
        data-invalid={error ? true : undefined}
        data-focused={focused || undefined}
      >
        <label className="kf-label" htmlFor={id}>
          {label}
        </label>
        <input
          {...attrs}
          ref={fieldRef}
          id={id}
          name={name}
          className="kf-input"
          type={obscured && isObscureText ? 'password' : 'text'}
          value={text}
          maxLength={maxLength}
          readOnly={readOnly}
          disabled={!enabled}
          autoComplete={autoComplete ?? (attrs.autoComplete as string)}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? messageId : undefined}
          aria-haspopup={hasPopup}
          onChange={(e) => onChange(e.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => {
            setFocused(false);
            onBlur();
          }}
          onClick={tap}
          onKeyDown={onKeyDown}
        />
        {obscured && (
          <button
            type="button"
            className="kf-suffix-button"
            aria-label={isObscureText ? 'Show password' : 'Hide password'}
            aria-controls={id}
            disabled={!enabled}
            onClick={() => setIsObscureText((v) => !v)}
          >
            {isObscureText ? <EyeIcon /> : <EyeOffIcon />}
          </button>
        )}
        {!obscured && suffix && (
          <span className="kf-suffix" aria-hidden="true">
            {suffix}
          </span>
        )}
      </div>
      <p id={messageId} className="kf-message" aria-live="polite">
        {error ?? ''}
      </p>
    </div>
  );
}

export type KalmPasswordFieldProps = Omit<KalmTextFieldProps, 'obscured' | 'keyboardType'>;

/** A text field preset for passwords: hidden text with a show/hide toggle. */
export function KalmPasswordField(props: KalmPasswordFieldProps) {
  return <KalmTextField {...props} keyboardType="visiblePassword" obscured />;
}
