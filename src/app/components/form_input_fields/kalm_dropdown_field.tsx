/*
 * Shows a button that opens a list of choices and keeps the chosen DropdownItem as the form's
 * value. The form owns the selection, while this component owns whether the list is open and which
 * row is active. Opening moves the focus from the button to the list, which then handles the keys;
 * a choice or Escape gives the focus back. A choice by key or by tap goes through the same
 * function, which updates the form and then tells the caller.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { useController } from 'react-hook-form';
import { useKalmForm } from '../kalm_form';
import { DropdownItem } from './dropdown_item';
import { required, type Validator } from './validators';
import { ArrowDropDownIcon } from '../icons';

export interface KalmDropdownFieldProps<T> {
  name: string;
  items: readonly DropdownItem<T>[];
  label: string;
  /** shown while nothing is chosen */
  hint?: string;
  /** keep the message line under the field even while there is no message */
  reserveMessageLine?: boolean;
  /** the starting choice, taking precedence over the form's initial value */
  initialItem?: DropdownItem<T>;
  /**
   * Runs on each choice, after the form value is set, also when the same item is chosen again.
   */
  onChanged?: (item: DropdownItem<T>) => void;
}

const requiredRule: Validator<unknown> = required();

function sameItem<T>(a: DropdownItem<T> | null | undefined, b: DropdownItem<T> | null | undefined): boolean {
  // Two instances with the same label and value count as one item, so a starting value built
  // elsewhere still marks its row. A missing item matches nothing, not even another missing one.
  return !!a && !!b && (a === b || a.equals(b));
}

/** A drop-down whose form value is the chosen DropdownItem itself; Required. */
export function KalmDropdownField<T>(props: KalmDropdownFieldProps<T>) {
  const { name, items, label, hint, reserveMessageLine = false, initialItem, onChanged } = props;
  const form = useKalmForm();
  // The part from useId keeps ids apart when two fields share a name; the list, message and option
  // ids are built on it.
  const id = `kf-${name}-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const listId = `${id}-list`;
  const messageId = `${id}-message`;
  const [open, setOpen] = useState(false);
  // Index of the highlighted row. It moves with keys and pointer and changes the form value only
  // when chosen.
  const [active, setActive] = useState(0);
  const rootRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLUListElement>(null);

  const fromForm = form.initialValues[name];
  // A starting value that is not a DropdownItem is ignored: a bare 'f' in the form's initial
  // values leaves the field empty.
  const start = initialItem ?? (fromForm instanceof DropdownItem ? (fromForm as DropdownItem<T>) : undefined);
  const { field, fieldState } = useController<Record<string, unknown>>({
    name,
    control: form.control,
    defaultValue: start ?? null,
    rules: { validate: (value, values) => requiredRule(value, values) ?? true },
  });
  const selected = field.value instanceof DropdownItem ? (field.value as DropdownItem<T>) : null;
  // Is -1 when nothing is chosen or the chosen item is not in items. In the latter case the button
  // still shows its label, but no row is marked.
  const selectedIndex = items.findIndex((it) => sameItem(it, selected));
  const error = fieldState.error?.message;
  const enabled = form.enabled;

  useEffect(() => {
    if (!open) return;
    const onPointerDown = (e: PointerEvent) => {
      // Presses inside the field are left alone. If a press on the button closed the list here,
      // the click that follows would open it again.
      if (!rootRef.current?.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', onPointerDown);
    // The list is rendered only while open, so it can take the focus here, after the render, and
    // not in openMenu.
    listRef.current?.focus();
    return () => document.removeEventListener('pointerdown', onPointerDown);
  }, [open]);

  const openMenu = () => {
    // An empty list does not open, so Enter has an item to choose at the active index.
    if (!enabled || items.length === 0) return;
    setActive(selectedIndex >= 0 ? selectedIndex : 0);
    setOpen(true);
  };
  // The form value is set before onChanged runs, so the caller is told after the update. The focus
  // goes back to the button because the list that held it is about to be removed.
  const choose = (item: DropdownItem<T>) => {
    setOpen(false);
    field.onChange(item);
    onChanged?.(item);
    buttonRef.current?.focus();
  };
  // choose mentions this ref earlier in the text, which works because it runs from events, after
  // the render has created the ref.
  const buttonRef = useRef<HTMLButtonElement | null>(null);

  const onButtonKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      // Keeps the arrow keys from scrolling the page. Enter and Space need no case here, as a
      // button turns them into a click.
      e.preventDefault();
      openMenu();
    }
  };
  const onListKeyDown = (e: KeyboardEvent) => {
    const last = items.length - 1;
    switch (e.key) {
      case 'ArrowDown':
        // Stops at the last row instead of wrapping round to the first.
        setActive((i) => Math.min(last, i + 1));
        break;
      case 'ArrowUp':
        setActive((i) => Math.max(0, i - 1));
        break;
      case 'Home':
        setActive(0);
        break;
      case 'End':
        setActive(last);
        break;
      case 'Enter':
      case ' ':
        choose(items[active]);
        break;
      case 'Escape':
        setOpen(false);
        buttonRef.current?.focus();
        break;
      case 'Tab':
        setOpen(false);
        // Returns before preventDefault, so the browser still moves the focus for Tab; keys
        // without a case are left alone in the same way.
        return;
      default:
        return;
    }
    e.preventDefault();
  };

  // Open or filled. With nothing chosen, the hint appears only while the list is open; a closed
  // empty field shows no text on the button.
  const floating = open || selected !== null;
  // With reserveMessageLine the paragraph stays in place while empty, so a message appearing later
  // adds no new line to the layout.
  const showMessage = reserveMessageLine || !!error;
  return (
    <div className="kf-field" data-disabled={!enabled || undefined} ref={rootRef}>
      <div className="kf-box" data-floating={floating || undefined} data-invalid={error ? true : undefined}>
        <label className="kf-label" htmlFor={id}>
          {label}
        </label>
        <button
          ref={(el) => {
            // One element serves two refs: the local one for returning the focus, and the form's,
            // which lets a failed validation focus this button.
            buttonRef.current = el;
            field.ref(el);
          }}
          id={id}
          type="button"
          className="kf-input kf-select"
          role="combobox"
          aria-haspopup="listbox"
          aria-expanded={open}
          aria-controls={listId}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? messageId : undefined}
          disabled={!enabled}
          onClick={() => (open ? setOpen(false) : openMenu())}
          onKeyDown={onButtonKeyDown}
          onBlur={field.onBlur}
        >
          <span className={selected ? 'kf-select-value' : 'kf-select-hint'}>
            {selected ? selected.label : floating ? (hint ?? '') : ''}
          </span>
        </button>
        <span className="kf-suffix" aria-hidden="true">
          <ArrowDropDownIcon />
        </span>
        {open && (
          <ul
            ref={listRef}
            id={listId}
            className="kf-menu"
            role="listbox"
            aria-label={label}
            tabIndex={-1}
            aria-activedescendant={`${id}-opt-${active}`}
            onKeyDown={onListKeyDown}
          >
            {items.map((item, i) => (
              // the listbox owns focus and keys (aria-activedescendant); entries are only tapped
              // eslint-disable-next-line jsx-a11y/click-events-have-key-events
              <li
                key={String(item.value)}
                id={`${id}-opt-${i}`}
                role="option"
                aria-selected={i === selectedIndex}
                data-active={i === active || undefined}
                className="kf-option"
                onPointerEnter={() => setActive(i)}
                onClick={() => choose(item)}
              >
                {item.label}
              </li>
            ))}
          </ul>
        )}
      </div>
      {showMessage && (
        <p id={messageId} className="kf-message" aria-live="polite">
          {error ?? ''}
        </p>
      )}
    </div>
  );
}
