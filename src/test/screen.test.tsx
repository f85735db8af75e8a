// The test kit's waits must fail a test whose screen never shows what it waits for.
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { untilListDrawn } from './screen';

describe('untilListDrawn', () => {
  // Each row can fail for only one reason: the first accepts any rows but has no list element, the
  // second has the element but its predicate finds no .item-row. Neither page changes after
  // rendering, so both use up the 2000 polling turns before the throw.
  it.each([
    ['no list', <p>Tidak ada data</p>, () => true, 'the list was never drawn'],
    [
      'a list without the rows waited for',
      <div data-testid="virtuoso-item-list" />,
      () => document.querySelector('.item-row') !== null,
      'the list was drawn, but not with the rows waited for',
    ],
  ])('throws when the screen shows %s', async (_name, page, until, message) => {
    render(page);
    await expect(untilListDrawn(until)).rejects.toThrow(message);
  });

  it('returns once the list has drawn its rows', async () => {
    render(
      <div data-testid="virtuoso-item-list">
        <div className="item-row">Semen Gresik 40kg</div>
      </div>,
    );
    // Here both conditions hold from the first render, so polling ends at once.
    await expect(
      untilListDrawn(() => document.querySelector('.item-row') !== null),
    ).resolves.toBeUndefined();
  });
});
