/*
 * Runs the `judge` of several endpoints on hand-written replies, with no screen and no request.
 * Each table row holds a title, the finished judgement and the outcome expected of it, and one
 * shared test compares the last two. The outcomes seen here are accepted with a value, refused
 * with a toast, incomplete and failed.
 */
import { describe, expect, it } from 'vitest';
import { addBuyDetailHeader, changeToDraft, getListBuyDetailHeader } from './transactions';
import { getListItemByCustomer, getSumListBuyDetailHeader } from './transaction_lines';

/**
 * `submit_flag` is left out and `total_get_point` is null on purpose: `textForm` turns both into
 * the text "null", and 41 into "41". As "null" is not "N", `isDraft` takes such a row for a
 * completed transaction.
 */
const row = {
  id_trx_agent_item_buy_detail_header: 41,
  created_date: '2026-12-20 08:10:00',
  total_item_qty: 12,
  total_get_point: null,
};

// The judgements are computed while the table is built, before a test runs, so a `judge` that
// throws stops the whole suite from being collected instead of failing one row.
describe('judging the replies of the sales endpoints', () => {
  it.each([
    [
      'a list row in its text form, a missing flag as "null" (completed)',
      getListBuyDetailHeader('N', '31').judge({ error_code: '200', data: [row] }),
      {
        outcome: 'accepted',
        value: [
          {
            id_trx_agent_item_buy_detail_header: '41',
            created_date: '2026-12-20 08:10:00',
            total_item_qty: '12',
            total_get_point: 'null',
            submit_flag: 'null',
          },
        ],
      },
    ],
    [
      'a new transaction named by text',
      addBuyDetailHeader('9', '7', '31', '5').judge({
        data: [{ message: 'ok', id_trx_agent_item_buy_detail_header: '77' }],
      }),
      { outcome: 'accepted', value: { id_trx_agent_item_buy_detail_header: '77' } },
    ],
    [
      'a new transaction named by a number: nothing to open, no toast',
      addBuyDetailHeader('9', '7', '31', '5').judge({
        data: [{ id_trx_agent_item_buy_detail_header: 77 }],
      }),
      { outcome: 'accepted', value: { id_trx_agent_item_buy_detail_header: undefined } },
    ],
    [
      'a new transaction without data: nothing to open, no toast',
      addBuyDetailHeader('9', '7', '31', '5').judge({ data: [] }),
      { outcome: 'accepted', value: { id_trx_agent_item_buy_detail_header: undefined } },
    ],
    [
      'a new transaction refused by a top-level error_code',
      addBuyDetailHeader('9', '7', '31', '5').judge({
        error_code: '404',
        error_msg: 'Agen tidak ditemukan',
        data: [{ message: 'Agen tidak ditemukan' }],
      }),
      { outcome: 'refused', toast: 'Agen tidak ditemukan' },
    ],
    [
      'a command without a text message: the reload, no toast',
      changeToDraft('41', '31', '5').judge({ data: [{ message: 5 }] }),
      { outcome: 'incomplete' },
    ],
    [
      'totals as numbers, kept as text',
      getSumListBuyDetailHeader('41').judge({
        error_code: '200',
        data: [{ total_qty: 0, total_poin: '16' }],
      }),
      { outcome: 'accepted', value: { total_qty: '0', total_poin: '16' } },
    ],
    [
      'an item with a numeric id, its Recall_Id as it came',
      getListItemByCustomer('7').judge({
        error_code: '200',
        data: [{ id_item: 11, item_desc: 'Semen', Recall_Id: { code: 'R1' } }],
      }),
      {
        outcome: 'accepted',
        value: [{ id_item: '11', item_desc: 'Semen', Recall_Id: { code: 'R1' } }],
      },
    ],
    [
      'an item whose id is not an identifier',
      getListItemByCustomer('7').judge({ error_code: '200', data: [{ id_item: null }] }),
      { outcome: 'failed' },
    ],
  ])('%s', (_name, judgement, expected) => {
    // `toEqual` treats a member that is undefined like one that is absent, so the rows expecting
    // an undefined identifier would also accept an empty value object.
    expect(judgement).toEqual(expected);
  });
});
