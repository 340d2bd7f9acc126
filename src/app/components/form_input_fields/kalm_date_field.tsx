import { format, isValid, parse } from 'date-fns';
import { useState } from 'react';
import { useController } from 'react-hook-form';
import { useKalmForm } from '../kalm_form';
import { Global } from '../../global/global';
import { DatePicker } from './date_picker_sheet';
import { applySheetChoice } from './sheet_choice';
import { ShownChoice, useStartingText } from './shown_choice';
import { KalmTextField } from './kalm_text_field';
import type { Validator } from './validators';
import { CalendarIcon } from '../icons';

export const DATE_FORMAT = 'dd/MM/yyyy';
/** The earliest date the picker offers. */
export const FIRST_DATE = new Date(1910, 0, 1);
/** The latest date the picker offers when the field sets none. */
export const DEFAULT_LAST_DATE = new Date(2049, 11, 31);
/** Suffix of the inner text entry's name. */
export const DATE_TEXT_SUFFIX = 'text_field';

export function formatDate(date: Date): string {
  return format(date, DATE_FORMAT);
}

/** The day written as dd/MM/yyyy, at local midnight; null when the text is no such day. */
export function parseDate(text: string | null | undefined): Date | null {
  if (!text || !/^\d{2}\/\d{2}\/\d{4}$/.test(text)) return null;
  const date = parse(text, DATE_FORMAT, new Date(0));
  return isValid(date) ? date : null;
}

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** The date moved into [FIRST_DATE, last] (day precision). */
export function clampToPickerRange(date: Date, last: Date = DEFAULT_LAST_DATE): Date {
  const day = startOfDay(date);
  const max = startOfDay(last);
  if (day < FIRST_DATE) return FIRST_DATE;
  if (day > max) return max;
  return day;
}

export interface KalmDateFieldProps {
  name: string;
  label: string;
  /** latest selectable date; 31 December 2049 when not given */
  lastDate?: Date;
  /** rule over the date; none: always valid */
  validator?: Validator<Date>;
}

/**
 * A date-time field shown as a read-only dd/MM/yyyy entry (named name + "text_field") that opens
 * a wheel picker.
 */
export function KalmDateField(props: KalmDateFieldProps) {
  const form = useKalmForm();
  const initialText = useStartingText(props.name, (v) =>
    v instanceof Date && isValid(v) ? formatDate(v) : '',
  );
  // a form that cannot be edited only shows the starting date
  if (!form.enabled)
    return (
      <ShownChoice
        name={`${props.name}${DATE_TEXT_SUFFIX}`}
        label={props.label}
        text={initialText}
        icon={<CalendarIcon />}
      />
    );
  return <EditableDateField {...props} initialText={initialText} />;
}

function EditableDateField({
  name,
  label,
  lastDate,
  validator,
  initialText,
}: KalmDateFieldProps & { initialText: string }) {
  const form = useKalmForm();
  const textName = `${name}${DATE_TEXT_SUFFIX}`;

  const { field } = useController<Record<string, unknown>>({
    name,
    control: form.control,
    defaultValue: form.initialValues[name] instanceof Date ? form.initialValues[name] : null,
    rules: { validate: (value, values) => validator?.(value as Date | null, values) ?? true },
  });
  // The outer value has no element of its own: a failure focuses the text entry.
  const [focusProxy] = useState(() => ({ focus: () => form.setFocus(textName) }));
  field.ref(focusProxy);

  const last = lastDate ?? DEFAULT_LAST_DATE;
  const current = field.value instanceof Date ? field.value : null;
  const shown = clampToPickerRange(current ?? new Date(), last);

  const openPicker = () => {
    if (!form.enabled) return;
    applySheetChoice(
      form,
      { value: name, text: textName },
      Global.showBottomSheet<Date>(
        (close) => (
          <DatePicker
            initial={shown}
            min={FIRST_DATE}
            max={startOfDay(last)}
            onCancel={() => close()}
            onDone={close}
          />
        ),
        { label },
      ),
      formatDate,
    );
  };

  return (
    <>
      <KalmTextField
        name={textName}
        label={label}
        initialValue={initialText}
        readOnly
        hasPopup="dialog"
        validator={(text, values) => (validator ? validator(parseDate(text), values) : undefined)}
        onTap={openPicker}
        suffix={<CalendarIcon />}
      />
    </>
  );
}
