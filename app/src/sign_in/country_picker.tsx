/*
 * Shows a searchable country list in a dialog and resolves with the entry that was tapped. The
 * dialog's close function travels down as onPick, through the dialog body to each row, so a tap
 * closes the dialog with that row's entry as its result. The search text is the only state kept
 * here, and it starts empty at each opening.
 */
import { useMemo, useState } from 'react';
import { showDialog } from '../presentation/dialogs';
import { type CountryEntry, type CountryList, matchesCountry } from './country_list';

export interface CountryPickerTexts {
  title: string;
  search: string;
}

/**
 * Used for both the favourites and the full list, so a selected favourite is marked in both
 * places. The mark is given by class for the eye and by aria-current for screen readers.
 */
function CountryRow({ entry, selected, onPick }: { entry: CountryEntry; selected: boolean; onPick: (c: CountryEntry) => void }) {
  return (
    <li>
      <button type="button" className={selected ? 'country-row country-row-selected' : 'country-row'} aria-current={selected ? 'true' : undefined} onClick={() => onPick(entry)}>
        {/* The code, not a flag emoji: many desktop systems have no flag glyphs. */}
        <span className="country-row-iso" aria-hidden="true">
          {entry.isoCode}
        </span>
        <span className="country-row-name">{entry.name}</span>
        <span className="country-row-code" dir="ltr">
          {entry.dialCode}
        </span>
      </button>
    </li>
  );
}

// Texts come in translated: dialogs may render outside the app's providers.
function CountryPickerDialog(props: { list: CountryList; selected: string; texts: CountryPickerTexts; onPick: (c: CountryEntry) => void }) {
  const [query, setQuery] = useState('');
  // Filters again only when the list or the search text changes, and keeps the order of list.all.
  // An empty search matches every entry. Typing 1 is compared as +1, so it finds +1 but not +91.
  const shown = useMemo(() => props.list.all.filter((c) => matchesCountry(c, query)), [props.list, query]);
  return (
    <div className="country-picker">
      <h2 className="country-picker-title">{props.texts.title}</h2>
      <input
        className="country-picker-search"
        type="search"
        placeholder={props.texts.search}
        aria-label={props.texts.search}
        value={query}
        autoComplete="off"
        onChange={(e) => setQuery(e.target.value)}
      />
      <div className="country-picker-scroll">
        {!query && (
          <ul className="country-list country-list-favourites">
            {props.list.favourites.map((c) => (
              <CountryRow key={`fav-${c.isoCode}`} entry={c} selected={c.isoCode === props.selected} onPick={props.onPick} />
            ))}
          </ul>
        )}
        <ul className="country-list">
          {shown.map((c) => (
            <CountryRow key={c.isoCode} entry={c} selected={c.isoCode === props.selected} onPick={props.onPick} />
          ))}
        </ul>
      </div>
    </div>
  );
}

/** Opens the picker; resolves with the picked country, or null when it was dismissed. */
export async function pickCountry(list: CountryList, selected: string, texts: CountryPickerTexts): Promise<CountryEntry | null> {
  const handle = showDialog<CountryEntry>((close) => <CountryPickerDialog list={list} selected={selected} texts={texts} onPick={close} />, {
    dismissible: true,
    label: texts.title,
    className: 'country-picker-dialog',
  });
  // A missing result becomes null, so callers have one value to test for no choice.
  return (await handle.result) ?? null;
}
