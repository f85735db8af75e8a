// The search of every list screen: a one-line field with a "Cari" button at its end. The
// search is local and applies only when "Cari" is pressed; the typed text and the query in
// force live in the screen (useSearch), so both survive every reload of the list.
import { useCallback, useState } from 'react';
import { IonInput } from '../ionic/ion_input';
import { search as searchIcon } from 'ionicons/icons';
import { CustomButton } from '../custom_button';
import './search_field.css';
import { textForm } from '../request/reply';

/** Whether the lower-cased text form of `value` holds `lowerQuery`, already lower-cased. */
function holds(value: unknown, lowerQuery: string): boolean {
  return textForm(value).toLowerCase().includes(lowerQuery);
}

/**
 * Whether a row's value passes the search: the lower-cased text form of `value` holds the
 * lower-cased `query` as a substring. The empty query lets every row pass.
 */
export function matchesSearch(value: unknown, query: string): boolean {
  return holds(value, query.toLowerCase());
}

/** The rows of `items` whose value (read by `valueOf`) passes `query`, in their order. */
export function searchRows<T>(items: readonly T[], query: string, valueOf: (item: T) => unknown) {
  if (query === '') return items;
  // Lists of thousands are searched on a tap: the query is lower-cased once, not per row.
  const wanted = query.toLowerCase();
  return items.filter((item) => holds(valueOf(item), wanted));
}

export interface SearchState {
  /** What the field holds now; typing alone filters nothing. */
  text: string;
  setText: (text: string) => void;
  /** The query in force: the field's text when "Cari" was last pressed. */
  query: string;
  /** "Cari": puts the field's text in force. */
  apply: () => void;
}

export function useSearch(): SearchState {
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const apply = useCallback(() => setQuery(text), [text]);
  return { text, setText, query, apply };
}

export interface SearchFieldProps {
  /** The hint shown while the field is empty, also its accessible name. */
  hint: string;
  search: SearchState;
}

export function SearchField({ hint, search }: SearchFieldProps) {
  return (
    <div className="search-field">
      <IonInput
        className="search-field-input"
        fill="outline"
        placeholder={hint}
        aria-label={hint}
        value={search.text}
        onIonInput={(event) => search.setText(event.detail.value ?? '')}
        // The keyboard's Enter is "Cari" too.
        onKeyDown={(event) => {
          if (event.key === 'Enter') search.apply();
        }}
      />
      <CustomButton
        label="Cari"
        icon={searchIcon}
        showIcon
        color="var(--ion-color-primary)"
        labelStyle={{ color: 'var(--ion-color-primary-contrast)' }}
        action={search.apply}
        style={{ width: 'auto', color: 'var(--ion-color-primary-contrast)' }}
      />
    </div>
  );
}
