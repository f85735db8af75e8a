// Ionic names a few of the controls it draws itself in English, whatever the page's language:
// the handle of a sheet and the columns of the date wheel. These are their Indonesian names.

const handleLabel = 'Atur tinggi lembar';

const wheelColumnLabels: Readonly<Record<string, string>> = {
  '.day-column': 'Pilih tanggal',
  '.month-column': 'Pilih bulan',
  '.year-column': 'Pilih tahun',
};

/**
 * Renames what Ionic drew in `sheet`: its handle and the columns of any date wheel in it. A
 * column takes the name from its own `aria-label`, which Ionic does not write again while
 * its own text for it stays the same.
 */
export function nameIonicParts(sheet: HTMLElement): void {
  sheet.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-label', handleLabel);
  for (const wheel of sheet.querySelectorAll('ion-datetime')) {
    for (const [column, label] of Object.entries(wheelColumnLabels))
      wheel.shadowRoot?.querySelector(column)?.setAttribute('aria-label', label);
  }
}
