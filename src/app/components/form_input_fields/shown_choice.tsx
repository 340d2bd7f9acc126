import { useState, type ReactNode } from 'react';
import { useKalmForm } from '../kalm_form';
import { KalmTextField } from './kalm_text_field';

/** The text a chosen-from-a-sheet field starts with, read once from the form's starting values. */
export function useStartingText(name: string, toText: (value: unknown) => string): string {
  const form = useKalmForm();
  const [text] = useState(() => toText(form.initialValues[name]));
  return text;
}

/** A chosen-from-a-sheet field of a form that cannot be edited: only its starting text is shown. */
export function ShownChoice(props: { name: string; label: string; text: string; icon: ReactNode }) {
  return (
    <KalmTextField
      name={props.name}
      label={props.label}
      initialValue={props.text}
      readOnly
      hasPopup="dialog"
      suffix={props.icon}
    />
  );
}
