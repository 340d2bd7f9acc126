import {
  createContext,
  useContext,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type FormEvent,
  type ReactNode,
  type Ref,
} from 'react';
import {
  useForm,
  type Control,
  type UseFormGetValues,
  type UseFormSetFocus,
  type UseFormSetValue,
} from 'react-hook-form';
import type { FormValues } from './form_input_fields/validators';
import './form_input_fields/form_fields.css';

/** What a screen does with its form. */
export interface KalmFormHandle {
  /** Runs every rule, shows the messages, focuses the first failing field; true when all pass. */
  validate(): Promise<boolean>;
  /** Copies the current values into the saved values. */
  save(): void;
  /** The current values, field name to value (a frozen copy). */
  readonly value: Readonly<FormValues>;
  /** The values as of the last save. */
  readonly savedValue: Readonly<FormValues>;
  /**
   * The submit sequence of every account screen: validate; if valid, save, drop the focus (closing
   * the keyboard) and hand the values on. Answers whether the values were handed on.
   */
  submit(onValid: (values: Readonly<FormValues>) => unknown): Promise<boolean>;
}

export interface KalmFormProps {
  ref?: Ref<KalmFormHandle>;
  /** starting values by field name; read once, when the form is built */
  initialValues?: Readonly<FormValues>;
  /**
   * false: every field shows its starting value and cannot be changed (its fields then keep no
   * state of their own, so the handle holds no values)
   */
  enabled?: boolean;
  /** run when the user presses Enter in a field */
  onSubmit?: () => void;
  'aria-label'?: string;
  children?: ReactNode;
}

export interface KalmFormContextValue {
  control: Control<FormValues>;
  enabled: boolean;
  initialValues: Readonly<FormValues>;
  setValue: UseFormSetValue<FormValues>;
  getValues: UseFormGetValues<FormValues>;
  setFocus: UseFormSetFocus<FormValues>;
}

const KalmFormContext = createContext<KalmFormContextValue | null>(null);

/** The form a field belongs to; fields only work inside a KalmForm. */
export function useKalmForm(): KalmFormContextValue {
  const ctx = useContext(KalmFormContext);
  if (!ctx) throw new Error('Form fields must be placed inside a KalmForm');
  return ctx;
}

/**
 * A field's starting value: its own, else the form's initial value under its name, else empty.
 */
export function startingValue<T>(ctx: KalmFormContextValue, name: string, own: T | undefined, empty: T): T {
  if (own !== undefined) return own;
  const fromForm = ctx.initialValues[name];
  return fromForm === undefined || fromForm === null ? empty : (fromForm as T);
}

const EMPTY: Readonly<FormValues> = Object.freeze({});

/** A column of named fields, 12 apart, with validation on interaction. */
export function KalmForm({ ref, initialValues, enabled = true, onSubmit, children, ...rest }: KalmFormProps) {
  const [initial] = useState<Readonly<FormValues>>(() => Object.freeze({ ...(initialValues ?? EMPTY) }));
  const { control, trigger, getValues, setValue, setFocus } = useForm<FormValues>({
    mode: 'onChange',
    reValidateMode: 'onChange',
    shouldFocusError: true,
  });
  const saved = useRef<Readonly<FormValues>>(EMPTY);
  const formRef = useRef<HTMLFormElement>(null);

  useImperativeHandle(ref, () => {
    const current = () => Object.freeze({ ...getValues() });
    const validate = () => trigger(undefined, { shouldFocus: true });
    const save = () => {
      saved.current = current();
    };
    return {
      validate,
      save,
      get value() {
        return current();
      },
      get savedValue() {
        return saved.current;
      },
      async submit(onValid) {
        if (!(await validate())) return false;
        save();
        const active = document.activeElement;
        if (active instanceof HTMLElement && formRef.current?.contains(active)) active.blur();
        await onValid(current());
        return true;
      },
    };
  }, [getValues, trigger]);

  const handleSubmit = (e: FormEvent) => {
    e.preventDefault();
    if (enabled) onSubmit?.();
  };

  // the form draws itself again when its state says it is ready: its fields need not follow
  const context = useMemo(
    () => ({ control, enabled, initialValues: initial, setValue, getValues, setFocus }),
    [control, enabled, initial, setValue, getValues, setFocus],
  );
  return (
    <KalmFormContext.Provider value={context}>
      <form ref={formRef} className="kf-form" noValidate onSubmit={handleSubmit} {...rest}>
        {children}
        {/* lets Enter submit even though the screen's button sits outside the form */}
        {onSubmit && <button type="submit" hidden tabIndex={-1} aria-hidden="true" />}
      </form>
    </KalmFormContext.Provider>
  );
}
