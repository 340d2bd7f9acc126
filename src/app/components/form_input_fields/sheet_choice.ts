import type { KalmFormContextValue } from '../kalm_form';
import { log } from '../../../lib/log';

/**
 * For fields whose value is picked in a sheet: once something is chosen, write the value and the text
 * shown for it (which validates); closing the sheet without a choice changes nothing.
 */
export function applySheetChoice<T>(
  form: KalmFormContextValue,
  names: { value: string; text: string },
  chosen: Promise<T | undefined>,
  toText: (value: T) => string,
): void {
  chosen
    .then((value) => {
      if (value === undefined || value === null || value === '') return;
      form.setValue(names.value, value, { shouldDirty: true });
      form.setValue(names.text, toText(value), { shouldDirty: true, shouldValidate: true });
    })
    .catch((e: unknown) => log.error(e));
}
