/*
 * Checks the report's search keys and its row reader by calling them directly, without a request.
 */
import { describe, expect, it } from 'vitest';
import { filterFieldsJson, getListFilter, parseFilterFields } from './report';

describe('report endpoint', () => {
  it('parses the search keys, "Customer" first', () => {
    // Order matters here, since the first key is in force when the screen opens.
    expect(parseFilterFields(filterFieldsJson)).toEqual([
      { name: 'Customer', field: 'agent_name' },
      { name: 'Tanggal transaksi', field: 'created_date' },
    ]);
  });

  it('reads rows into their text forms, a missing or null flag as a text that is not "N"', () => {
    // Neither total_get_point nor submit_flag is given, so both read "null", and isDraft would
    // count this row as completed.
    const judgement = getListFilter('', '2024-03-03', '7').judge({
      error_code: '200',
      data: [{ agent_name: 'Kios Mawar', created_date: '2024-03-03', total_item_qty: 3 }],
    });
    expect(judgement).toEqual({
      outcome: 'accepted',
      value: [
        {
          agent_name: 'Kios Mawar',
          created_date: '2024-03-03',
          total_item_qty: '3',
          total_get_point: 'null',
          submit_flag: 'null',
        },
      ],
    });
  });
});
