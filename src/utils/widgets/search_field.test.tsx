/*
 * Checks the list screens' search at two levels: the plain matching functions on their own, and
 * the field together with its state in a small screen. That screen owns the state and filters
 * names by the query in force, so its list items show when a search takes effect.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { typeInto } from '../../test/screen';
import { realTick } from '../../test/timers';
import { matchesSearch, SearchField, searchRows, useSearch } from './search_field';

describe('matchesSearch', () => {
  // Values are compared as text: 2024 holds "02", and null is searched as a text that holds "nul".
  it.each([
    ['Toko Berkah Jaya', 'berkah', true],
    ['toko berkah jaya', 'BERKAH', true],
    ['Toko Berkah Jaya', 'jaya', true],
    ['Toko Berkah Jaya', 'siti', false],
    ['Toko Berkah Jaya', '', true],
    [2024, '02', true],
    [null, 'nul', true],
    [undefined, 'x', false],
  ])('%s with the query "%s" passes: %s', (value, query, passes) => {
    expect(matchesSearch(value, query)).toBe(passes);
  });

  it('keeps the order of the rows that pass', () => {
    const rows = ['Kios Mawar', 'Toko Mawar', 'Warung Bu Siti'];
    expect(searchRows(rows, 'MAWAR', (row) => row)).toEqual(['Kios Mawar', 'Toko Mawar']);
  });
});

/** A screen whose field gives way to a busy view and comes back, as during a load. */
function Screen({ names }: { names: string[] }) {
  // Kept here, above the field, so that unmounting the field loses neither the text nor the query.
  const search = useSearch();
  const [busy, setBusy] = useState(false);
  return (
    <IonApp>
      {!busy && <SearchField hint="Cari Customer..." search={search} />}
      <button onClick={() => setBusy(!busy)}>busy</button>
      <ul>
        {searchRows(names, search.query, (name) => name).map((name) => (
          <li key={name}>{name}</li>
        ))}
      </ul>
    </IonApp>
  );
}

describe('SearchField', () => {
  it('applies the typed text only on "Cari", and keeps both across the busy view', async () => {
    render(<Screen names={['Toko Berkah', 'Warung Siti']} />);
    for (let i = 0; i < 10; i++) await act(realTick);
    // Looked up afresh on each call, because the busy view removes the field and a new one is
    // drawn.
    const field = () => screen.getByRole('textbox', { name: 'Cari Customer...' });
    const shown = () => screen.getAllByRole('listitem').map((item) => item.textContent);
    expect(field()).toHaveAttribute('placeholder', 'Cari Customer...');

    typeInto(field(), 'siti');
    expect(shown()).toHaveLength(2);
    act(() => screen.getByRole('button', { name: 'Cari' }).click());
    expect(shown()).toEqual(['Warung Siti']);

    // The first press takes the field away, the second brings it back.
    act(() => screen.getByText('busy').click());
    act(() => screen.getByText('busy').click());
    for (let i = 0; i < 10; i++) await act(realTick);
    expect(field()).toHaveValue('siti');
    expect(shown()).toEqual(['Warung Siti']);

    // Emptying the field is not enough: the empty query must be applied before every row passes
    // again.
    typeInto(field(), '');
    act(() => screen.getByRole('button', { name: 'Cari' }).click());
    expect(shown()).toHaveLength(2);

    // Enter on the keyboard is "Cari" too.
    typeInto(field(), 'berkah');
    // Still both rows, so the narrowing below comes from Enter alone.
    expect(shown()).toHaveLength(2);
    act(() => {
      fireEvent.keyDown(field(), { key: 'Enter' });
    });
    expect(shown()).toEqual(['Toko Berkah']);
  });
});
