/*
 * Offers a country from a searchable list and keeps its English name in the form. One field uses
 * two form entries: the outer name holds the value, and a read-only text entry with a suffixed
 * name shows it and opens the list. Tapping the entry opens a sheet; choosing a row closes it with
 * the country's name, which applySheetChoice receives together with the names of both entries. In
 * a form that is not enabled, the starting text is shown without any list.
 */
import { useId, useMemo, useState } from 'react';
import { useController } from 'react-hook-form';
import { useKalmForm } from '../kalm_form';
import { Global } from '../../global/global';
import { searchCountries } from './countries';
import { applySheetChoice } from './sheet_choice';
import { ShownChoice, useStartingText } from './shown_choice';
import { KalmMaxLengths, KalmTextField } from './kalm_text_field';
import { required } from './validators';
import { ArrowDropDownIcon, SearchIcon } from '../icons';

/** Suffix of the inner text entry's name. */
export const COUNTRY_TEXT_SUFFIX = '_input';

// A listed country always passes, whatever the length of its name ("Chad", "Peru").
const countryTextRule = required<string>();

export interface CountryInputFieldProps {
  /**
   * Also the base of the text entry's name: "country" leads to "country_input", so no other field
   * of the form may use that name.
   */
  name: string;
  label: string;
  /** height of the list sheet in px; 80 % of the window when not given */
  sheetHeight?: number;
}

/** A country chosen from a searchable list; the form value is its English name. */
export function CountryInputField(props: CountryInputFieldProps) {
  const form = useKalmForm();
  // Called before the early return, so the hooks run in the same order whether or not the form is
  // enabled. A starting value that is not a string shows as empty text.
  const initialText = useStartingText(props.name, (v) => (typeof v === 'string' ? v : ''));
  // a form that cannot be edited only shows the starting country
  if (!form.enabled)
    return (
      <ShownChoice
        name={`${props.name}${COUNTRY_TEXT_SUFFIX}`}
        label={props.label}
        text={initialText}
        icon={<ArrowDropDownIcon />}
      />
    );
  // The hooks that register the value sit in a component of their own, because they must not run
  // conditionally within this one.
  return <EditableCountryField {...props} initialText={initialText} />;
}

function EditableCountryField({
  name,
  label,
  sheetHeight,
  initialText,
}: CountryInputFieldProps & { initialText: string }) {
  const form = useKalmForm();
  const textName = `${name}${COUNTRY_TEXT_SUFFIX}`;

  // Registers the outer value, which has no element of its own; the result is not needed here.
  // Without a string to start from, the value is null.
  useController<Record<string, unknown>>({
    name,
    control: form.control,
    defaultValue: typeof form.initialValues[name] === 'string' ? form.initialValues[name] : null,
  });

  // The sheet's close function doubles as onChoose, so the chosen name is the sheet's result.
  // Value and text are the same string, hence the identity function as the last argument.
  const openList = () => {
    if (!form.enabled) return;
    // A sheetHeight of 600 gives "600px". The test is for undefined, so a height of 0 is also
    // taken as given.
    const height = sheetHeight !== undefined ? `${sheetHeight}px` : '80dvh';
    applySheetChoice(
      form,
      { value: name, text: textName },
      Global.showBottomSheet<string>((close) => <CountryList height={height} onChoose={close} />, { label }),
      (country) => country,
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
        validator={countryTextRule}
        onTap={openList}
        suffix={<ArrowDropDownIcon />}
      />
    </>
  );
}

function CountryList({ height, onChoose }: { height: string; onChoose: (name: string) => void }) {
  // Ties the label to the search box with an id unique to this list; characters other than
  // letters, digits, "_" and "-" are removed from React's id.
  const searchId = `kf-country-search-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const [query, setQuery] = useState('');
  // Filters again only when the query changes; an empty query shows the full list.
  const shown = useMemo(() => searchCountries(query), [query]);
  return (
    <div className="kf-sheet-body kf-country-sheet" style={{ height }}>
      <div className="kf-country-search">
        <div className="kf-search-box">
          <SearchIcon color="#607D8B" />
          <div className="kf-search-field">
            <label className="kf-search-label" htmlFor={searchId}>
              Search
            </label>
            <input
              id={searchId}
              className="kf-search-input"
              type="search"
              placeholder="Start typing to search"
              maxLength={KalmMaxLengths.text}
              autoComplete="off"
              value={query}
              onChange={(e) => setQuery(e.target.value)}
            />
          </div>
        </div>
      </div>
      <ul className="kf-country-list" aria-label="Countries">
        {shown.map((c) => (
          <li key={c.code}>
            <button type="button" className="kf-country" onClick={() => onChoose(c.name)}>
              <span className="kf-flag" aria-hidden="true">
                {c.flag}
              </span>
              <span>{c.name}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
