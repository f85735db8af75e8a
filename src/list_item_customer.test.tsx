/*
 * Drives the item entry screen as a user would and checks the request fields sent, the toasts, the
 * log and the element handed to the screen stack. Each test sets its spies, then calls openItems,
 * which registers the item reply, fakes the timeouts and renders; openSheet and the dialog helpers
 * need that opened screen. Each call of answer returns a list that grows with the requests
 * received, so an index checks their order and a length of zero proves that none was sent. Replies
 * and drawing take effect only as the tests wait for them, which is why nearly every step is
 * followed by replyApplied, rowsDrawn or settle.
 */
import { act, screen, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ListBuyDetailHeaderCustomer } from './lazy_screens';
import { ListItemCustomer, submitNotice } from './list_item_customer';
import { answer, type SentRequest } from './test/api';
import { salesSpies, storeSalesSession } from './test/sales';
import { backArrow, renderScreen, replyApplied, typeInto, untilListDrawn } from './test/screen';
import { dialogButton, pressInDialog, settle, sheetOf, untilDialog } from './test/overlays';
import { fakeTimeouts, realTick } from './test/timers';
import { connectionFailedMessage } from './utils/frame/messages';

const itemsPath = '/Customer/getListItemByCustomer';
const linesPath = '/Customer/getListBuyDetail';
const sumPath = '/Customer/getSumListBuyDetailHeader';

/**
 * The items vary on purpose: ids as text and as a number, Recall_Id as text, number and null, and
 * "abc" in three spellings for the search that ignores case.
 */
const semen = { id_item: '11', item_desc: 'Semen Gresik 40kg', Recall_Id: 'RC-11' };
const cat = { id_item: 12, item_desc: 'Cat Tembok ABC Putih', Recall_Id: 9012 };
const paku = { id_item: '13', item_desc: 'Paku abc 5cm', Recall_Id: null };
const kuas = { id_item: '14', item_desc: 'Kuas Abc 2 inch', Recall_Id: 'RC-14' };
const pipa = { id_item: '15', item_desc: 'Pipa PVC', Recall_Id: 'RC-15' };

/**
 * The code is the text '200'; the same code as a number is one of the rejected replies further
 * down.
 */
const ok = (data: unknown[]) => ({ error_code: '200', error_msg: '', data });
/**
 * The message sits in the first data row, and the tests expect exactly that text in the success
 * toast.
 */
const done = (message: string) => ({ error_code: '200', data: [{ message }] });
/**
 * One quantity is text and the other a number; both have to come out alike in the sheet.
 */
const lines = [
  { id_trx_agent_item_buy_detail: '301', item_desc: 'Semen Gresik 40kg', total_item_qty: '4' },
  { id_trx_agent_item_buy_detail: '302', item_desc: 'Pipa PVC', total_item_qty: 10 },
];

// The expectations below rest on this session: customer 7, user 5 and purchase header 900, which
// differs from the header 800 given as a prop so that the two cannot be confused.
beforeEach(storeSalesSession);

const spies = salesSpies;

/** Opens the item entry of transaction 41 of agent 31, on a header of its own ("800"). */
async function openItems(reply: Parameters<typeof answer>[1]): Promise<SentRequest[]> {
  // Registered before the render, because the screen asks for its items as soon as it opens.
  const sent = answer(itemsPath, reply);
  // Also before the render, so the timeouts the screen starts are already the faked ones.
  fakeTimeouts();
  renderScreen(<ListItemCustomer buyHeaderId="800" detailHeaderId="41" idAgent="31" />);
  await replyApplied();
  await rowsDrawn();
  return sent;
}

const rowsDrawn = () => untilListDrawn();

/**
 * Waits after the click so that a dialog or sheet it opens or closes has settled before the next
 * check.
 */
const press = async (element: HTMLElement) => {
  act(() => element.click());
  await settle();
};
const button = (name: string) => screen.getByRole('button', { name });
const rows = () => [...document.querySelectorAll<HTMLElement>('.item-row')];
/**
 * The text includes the leading line break that each row puts before its description.
 */
const descriptions = () => rows().map((row) => row.textContent);
/** The row of an item, once the list has drawn it. */
async function rowOf(desc: string): Promise<HTMLElement> {
  // Queries the page anew on each call, since rows appear while the list is still drawing.
  const find = () => rows().find((candidate) => candidate.textContent === '\n' + desc);
  // Gives the list at most 500 real turns; a row that never appears ends in the error below, which
  // names it, and not in an endless wait.
  for (let i = 0; i < 500 && !find(); i++) await act(realTick);
  const row = find();
  if (!row) throw new Error(`no row ${desc}`);
  return row;
}

/** The quantity field of the shown dialog titled `item`. */
const qtyField = (dialog: HTMLElement) => {
  const field = dialog.querySelector('input');
  if (!field) throw new Error('no quantity field');
  return field;
};
const sheet = () => sheetOf('List Transaksi');

/**
 * The totals are asked for only after the lines were accepted, so two replies have to be applied
 * in turn before the sheet can settle.
 */
async function openSheet(lineList: unknown[]) {
  const linesSent = answer(linesPath, ok(lineList));
  const sumSent = answer(sumPath, ok([{ total_qty: '14', total_poin: 56 }]));
  await press(button('Submit transaksi'));
  await replyApplied();
  await replyApplied();
  await settle();
  return { linesSent, sumSent };
}

describe('ListItemCustomer', () => {
  it("opens with the customer's items, each description on the second line of its row", async () => {
    const { log } = spies();
    const sent = await openItems(ok([semen, cat]));
    // Exactly one request, with the customer taken from the session, as the screen has no such
    // prop.
    expect(sent.map((request) => request.fields)).toEqual([[['idCustomer', '7']]]);
    expect(log).toHaveBeenCalledWith('7');
    expect(screen.getByText('List Item')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Cari Item...' })).toBeInTheDocument();
    expect(button('Submit transaksi')).toBeInTheDocument();
    expect(screen.getByText(submitNotice)).toHaveClass('item-notice');
    expect(descriptions()).toEqual(['\nSemen Gresik 40kg', '\nCat Tembok ABC Putih']);
  });

  it('searches descriptions ignoring case only on "Cari", and a pull keeps the search', async () => {
    spies();
    const sent = await openItems(ok([semen, cat, paku, kuas, pipa]));
    const field = () => screen.getByRole('textbox', { name: 'Cari Item...' });
    typeInto(field(), 'abc');
    await rowsDrawn();
    // Typing alone filters nothing: all five rows are still there until "Cari" is pressed.
    expect(rows()).toHaveLength(5);
    await press(button('Cari'));
    await rowsDrawn();
    // Three of the five match "abc", in the order the back-end sent them.
    expect(descriptions()).toEqual([
      '\nCat Tembok ABC Putih',
      '\nPaku abc 5cm',
      '\nKuas Abc 2 inch',
    ]);

    // Stands in for the method Ionic puts in the event's detail, so the test can see that the pull
    // is finished once.
    const complete = vi.fn();
    act(() => {
      document
        .querySelector('ion-refresher')
        ?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    // The pull has to be completed within this second of faked time.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(complete).toHaveBeenCalledTimes(1);
    await replyApplied();
    await rowsDrawn();
    expect(sent[1]?.fields).toEqual([['idCustomer', '7']]);
    // The reload brought five items again, and the earlier query still cuts them to three.
    expect(rows()).toHaveLength(3);

    // An empty query brings all the rows back.
    typeInto(field(), '');
    await press(button('Cari'));
    await rowsDrawn();
    expect(rows()).toHaveLength(5);
  });

  it('one quantity field for the screen: kept by "CANCEL", sent as typed by "TAMBAH", emptied after', async () => {
    const { success, log } = spies();
    await openItems(ok([semen, cat]));
    const added = answer('/Customer/addBuyDetail', done('Item berhasil ditambahkan'));

    await press(await rowOf('Semen Gresik 40kg'));
    const first = await untilDialog('Semen Gresik 40kg');
    expect(log).toHaveBeenCalledWith('RC-11');
    expect(qtyField(first)).toHaveAttribute('inputmode', 'numeric');
    expect(qtyField(first)).toHaveAttribute('type', 'text');
    expect(qtyField(first)).toHaveAttribute('placeholder', 'Masukan Qty Produk');
    expect(dialogButton(first, 'TAMBAH')).toHaveClass('alert-button-green', 'alert-button-default');
    // Not a valid number on purpose: the leading space, the sign and the gap show that the text is
    // neither trimmed nor parsed.
    typeInto(qtyField(first), ' -1 2');
    await pressInDialog('Semen Gresik 40kg', 'CANCEL');
    expect(added).toHaveLength(0);

    await press(await rowOf('Cat Tembok ABC Putih'));
    const second = await untilDialog('Cat Tembok ABC Putih');
    expect(log).toHaveBeenCalledWith('9012');
    // The text typed for the first item is still there in the dialog of another one.
    expect(qtyField(second)).toHaveValue(' -1 2');
    await pressInDialog('Cat Tembok ABC Putih', 'TAMBAH');
    await replyApplied();
    // The order of the fields is checked too. The item's id was the number 12 and goes out as
    // text, and the quantity keeps its leading space.
    expect(added[0]?.fields).toEqual([
      ['idHeader', '41'],
      ['idCustomer', '7'],
      ['idAgent', '31'],
      ['idItem', '12'],
      ['totalItemQty', ' -1 2'],
      ['idUser', '5'],
    ]);
    expect(log).toHaveBeenCalledWith('idCustomer 7');
    expect(success).toHaveBeenCalledWith('Item berhasil ditambahkan');

    // The field is empty now, and an empty quantity goes as the empty text.
    await press(await rowOf('Semen Gresik 40kg'));
    expect(qtyField(await untilDialog('Semen Gresik 40kg'))).toHaveValue('');
    await pressInDialog('Semen Gresik 40kg', 'TAMBAH');
    await replyApplied();
    // Index 4 is the quantity, the fifth of the six fields listed above.
    expect(added[1]?.fields[4]).toEqual(['totalItemQty', '']);
  });

  it('"Submit transaksi" opens the sheet with the lines, the totals and "SUBMIT", without lines too', async () => {
    spies();
    await openItems(ok([semen]));
    const { linesSent, sumSent } = await openSheet(lines);
    // Lines and totals are both asked for with the transaction's id, 41, not with the purchase
    // header.
    expect(linesSent[0]?.fields).toEqual([['idHeader', '41']]);
    expect(sumSent[0]?.fields).toEqual([['idHeader', '41']]);
    const inSheet = within(sheet()!);
    // The total ends in "RTG" as well, so the selector is needed to count the two lines alone.
    expect(
      inSheet.getAllByText(/RTG$/, { selector: '.trx-line-qty' }).map((l) => l.textContent),
    ).toEqual(['Total Pembelian Qty : 4 RTG', 'Total Pembelian Qty : 10 RTG']);
    expect(
      inSheet.getByText('Total Pembelian Qty : 14 RTG', { selector: '.trx-sheet-total' }),
    ).toBeInTheDocument();
    expect(inSheet.getByText('Total Point : 56 Point')).toBeInTheDocument();
    expect(inSheet.getByRole('button', { name: 'SUBMIT' })).toBeInTheDocument();

    // Dismisses the sheet itself, so the second opening starts from a closed one and shows the
    // empty line list.
    act(() => {
      void sheet()?.dismiss();
    });
    await settle();
    await openSheet([]);
    expect(sheet()?.isOpen).toBe(true);
    expect(within(sheet()!).queryAllByText(/RTG$/, { selector: '.trx-line-qty' })).toHaveLength(0);
    expect(within(sheet()!).getByRole('button', { name: 'SUBMIT' })).toBeInTheDocument();
  });

  it('a line\'s dialog: "CANCEL" keeps the sheet, "HAPUS" closes it, deletes and reloads the items', async () => {
    const { success, log } = spies();
    const itemsSent = await openItems(ok([semen, pipa]));
    const { linesSent } = await openSheet(lines);
    const deleted = answer('/Customer/deleteBuyDetail', done('Item berhasil dihapus'));
    // Used twice, since the dialog closes after "CANCEL" and has to be opened again for "HAPUS".
    const openLine = async () => {
      await press(within(sheet()!).getByText('Pipa PVC'));
      return untilDialog('Pipa PVC');
    };

    const dialog = await openLine();
    expect(dialog.querySelector('input')).toBeNull();
    expect(dialogButton(dialog, 'HAPUS')).toHaveClass('alert-button-red', 'alert-button-default');
    await pressInDialog('Pipa PVC', 'CANCEL');
    expect(sheet()?.isOpen).toBe(true);
    // Checked before "HAPUS", so the request found later can come only from that button.
    expect(deleted).toHaveLength(0);

    await openLine();
    await pressInDialog('Pipa PVC', 'HAPUS');
    // Checked before the reply is applied: the sheet closes on the tap, not on the answer.
    expect(sheet()?.isOpen).toBe(false);
    await replyApplied();
    expect(deleted[0]?.fields).toEqual([
      ['idDetail', '302'],
      ['idAgent', '31'],
      ['idUser', '5'],
    ]);
    expect(log).toHaveBeenCalledWith('302');
    // The first wait was for the deletion, this one is for the item list it loads again.
    await replyApplied();
    expect(itemsSent).toHaveLength(2);
    // The lines are not asked for again, because the sheet stays closed after the deletion.
    expect(linesSent).toHaveLength(1);
    expect(success).toHaveBeenCalledWith('Item berhasil dihapus');
    // The sheet may be gone from the page or present but closed; both count as closed.
    expect(sheet()?.isOpen ?? false).toBe(false);
  });

  it('"SUBMIT" submits with the stored purchase header and replaces the screen with the transaction list', async () => {
    const { success, replace, log } = spies();
    await openItems(ok([semen]));
    await openSheet(lines);
    const submitted = answer('/Customer/submitDetail', done('Transaksi berhasil disubmit'));
    await press(within(sheet()!).getByRole('button', { name: 'SUBMIT' }));
    expect(sheet()?.isOpen).toBe(false);
    await replyApplied();
    // The header is 900 from the session, although the screen was opened with 800; 800 appears
    // only in the props of the next screen.
    expect(submitted[0]?.fields).toEqual([
      ['idHeader', '900'],
      ['idDetailHeader', '41'],
      ['idAgent', '31'],
      ['idUser', '5'],
    ]);
    expect(log).toHaveBeenCalledWith('900\n41\n31\n5');
    expect(success).toHaveBeenCalledWith('Transaksi berhasil disubmit');
    expect(replace).toHaveBeenCalledTimes(1);
    // The stack is given a React element, so its type and props can be compared without rendering
    // the next screen.
    expect(replace.mock.calls[0]![0].type).toBe(ListBuyDetailHeaderCustomer);
    expect(replace.mock.calls[0]![0].props).toEqual({ buyHeaderId: '800', idAgent: '31' });
  });

  it('the back arrow replaces the screen with the transaction list, loading or not', async () => {
    const { replace } = spies();
    await openItems(ok([semen]));
    answer(linesPath, ok([]));
    answer(sumPath, ok([{ total_qty: '0', total_poin: 0 }]));
    // A bare click without settling, so the request is still under way and the loading text can be
    // seen.
    act(() => button('Submit transaksi').click());
    expect(screen.getByText('Please Wait...')).toBeInTheDocument();
    await press(backArrow());
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace.mock.calls[0]![0].type).toBe(ListBuyDetailHeaderCustomer);
    expect(replace.mock.calls[0]![0].props).toEqual({ buyHeaderId: '800', idAgent: '31' });
    // The stack is a spy here, so the screen stays and its sheet still asks for the totals.
    await replyApplied();
    await replyApplied();
  });

  // Each row holds a label, the reply and the expected toast. Only the refusal carries its own
  // message; the other three give the connection message. One item without an id is enough to
  // reject the whole list, even beside a valid one.
  it.each([
    [
      'error_code as the number 200',
      { error_code: 200, error_msg: 'Tidak ada item', data: [semen] },
      'Tidak ada item',
    ],
    [
      'an HTML page',
      new HttpResponse('<html>502</html>', { headers: { 'content-type': 'text/html' } }),
      connectionFailedMessage,
    ],
    ['an item without an id', ok([semen, { item_desc: 'Tanpa id' }]), connectionFailedMessage],
    ['a dropped connection', HttpResponse.error(), connectionFailedMessage],
  ])(
    'an item reply with %s leaves the list empty, the controls back',
    async (_name, reply, toast) => {
      const { error } = spies();
      await openItems(reply);
      expect(rows()).toHaveLength(0);
      expect(button('Submit transaksi')).toBeInTheDocument();
      expect(error).toHaveBeenCalledWith(toast);
    },
  );

  it('a refused line list opens no sheet and asks for no totals', async () => {
    const { error } = spies();
    await openItems(ok([semen]));
    answer(linesPath, { error_code: '404', error_msg: 'Transaksi tidak ditemukan', data: [] });
    // A reply is prepared although none should be needed: a request for totals would then be
    // counted and fail the check below.
    const sumSent = answer(sumPath, ok([{ total_qty: '1', total_poin: '1' }]));
    await press(button('Submit transaksi'));
    await replyApplied();
    await settle();
    expect(error).toHaveBeenCalledWith('Transaksi tidak ditemukan');
    expect(sumSent).toHaveLength(0);
    expect(sheet()?.isOpen ?? false).toBe(false);
  });
});
