/*
 * Drives one agent's transaction list through its buttons, dialog and sheet, and checks the
 * requests, the drawn rows and the page opened next. A test opens the list with `openList`,
 * registers the replies that a tap will need, taps, and then calls `replyApplied` once for each
 * request of the chain, such as a command followed by the reload. `settle` comes after steps that
 * open or close an overlay. The purchase header given to the screen, "800", differs from the
 * stored "900", so the expected fields tell which one was used.
 */
import { act, screen, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ListBuyDetailHeaderCustomer } from './list_buy_detail_header_customer';
import { ListItemCustomer } from './lazy_screens';
import { answer, type SentRequest } from './test/api';
import { salesSpies, storeSalesSession } from './test/sales';
import { renderScreen, replyApplied, typeInto, untilListDrawn } from './test/screen';
import {
  dialogButton,
  pressInDialog,
  settle,
  sheetOf,
  untilClosed,
  untilDialog,
} from './test/overlays';
import { fakeTimeouts, realTick } from './test/timers';
import { connectionFailedMessage } from './utils/frame/messages';
import { RestApi } from './utils/rest_api';

/**
 * The path of the lines is the beginning of this one, so the two can only be told apart by the
 * whole path or its end.
 */
const listPath = '/Customer/getListBuyDetailHeader';
const linesPath = '/Customer/getListBuyDetail';
const sumPath = '/Customer/getSumListBuyDetailHeader';

/**
 * Members are unknown so that rows can mix texts, numbers and null, as the endpoint's reader
 * accepts them.
 */
type Row = Record<string, unknown>;
const draft: Row = {
  id_trx_agent_item_buy_detail_header: '41',
  created_date: '2026-12-20 08:10:00',
  total_item_qty: '12',
  total_get_point: '48',
  submit_flag: 'N',
};
/**
 * Quantity and points are numbers here and texts in `draft`; both must be drawn alike, 5 as "5".
 */
const completed: Row = {
  id_trx_agent_item_buy_detail_header: '142',
  created_date: '2026-12-19 17:02:11',
  total_item_qty: 5,
  total_get_point: 20,
  submit_flag: 'Y',
};
/**
 * The identifiers are picked for the search test: "14" occurs in 142 and in 7143, but not in 41.
 * The null flag becomes the text "null", which is not "N", so the row counts as completed.
 */
const nullFlag: Row = {
  ...completed,
  id_trx_agent_item_buy_detail_header: '7143',
  submit_flag: null,
};

/**
 * The code has to be the text "200"; a later test shows that the number 200 is taken for a
 * refusal.
 */
const ok = (data: unknown[]) => ({ error_code: '200', error_msg: '', data });
/**
 * The reply of a command: the message of its first record becomes the success toast.
 */
const done = (message: string) => ({ error_code: '200', data: [{ message }] });

// Supplies the identifiers that the commands send: purchase header "900", customer "7" and user
// "5".
beforeEach(storeSalesSession);

const spies = salesSpies;

/** Opens the list of agent 31 on a header of its own ("800", the Session holds "900"). */
async function openList(reply: Parameters<typeof answer>[1]): Promise<SentRequest[]> {
  // Registered before rendering, since the screen asks for its list at once. The returned array
  // keeps growing with later reloads, which is why tests read `sent[1]` and `sent[2]` from it.
  const sent = answer(listPath, reply);
  fakeTimeouts();
  renderScreen(<ListBuyDetailHeaderCustomer buyHeaderId="800" idAgent="31" />);
  await replyApplied();
  await rowsDrawn();
  return sent;
}

/** The virtualised list draws its rows a few turns after it is mounted with its scroll element. */
const rowsDrawn = () => untilListDrawn();

/**
 * A row's title holds several lines in one text, so only the first is kept. The query returns an
 * empty array for an empty list instead of throwing, which lets tests expect `[]`.
 */
const ids = () =>
  screen.queryAllByText(/^Id Transaksi : /).map((title) => title.textContent?.split('\n')[0]);

/** The row of a transaction, once the list has drawn it. */
async function rowOf(id: string): Promise<HTMLElement> {
  // The line break after the identifier makes the match exact: looking for 14 would not find the
  // row of 142.
  const find = () =>
    screen
      .queryAllByText(/^Id Transaksi : /)
      .find((element) => element.textContent?.startsWith(`Id Transaksi : ${id}\n`))
      ?.closest<HTMLElement>('ion-item');
  // Rows may appear some turns after the reply, so up to 500 real turns are given before the row
  // is declared missing by name.
  for (let i = 0; i < 500 && !find(); i++) await act(realTick);
  const row = find();
  if (!row) throw new Error(`no row ${id}`);
  return row;
}

/**
 * For taps whose result is checked once things have calmed down. Where the state right after the
 * tap matters, as with the loading text, tests click inside a bare `act`.
 */
const press = async (element: HTMLElement) => {
  act(() => element.click());
  await settle();
};
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Found by the start of its name, because the rest changes with the view it leads to.
 */
const toggle = () => screen.getByRole('button', { name: /^Tampilkan / });

/**
 * Looked up at each call. There may be no sheet yet, so checks for a closed one read `?.isOpen ??
 * false`.
 */
const sheet = () => sheetOf('List Transaksi');

describe('ListBuyDetailHeaderCustomer', () => {
  it('opens on the drafts and draws each row with the buttons of its own flag', async () => {
    const sent = await openList(ok([draft, completed, nullFlag]));
    // The status filter travels in `idHeader`, so "N" is expected there and the header "800"
    // nowhere.
    expect(sent.map((request) => request.fields)).toEqual([
      [
        ['idHeader', 'N'],
        ['idAgent', '31'],
      ],
    ]);
    expect(screen.getByText('List Transaksi')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Cari Id Transaksi...' })).toBeInTheDocument();
    expect(button('Buat transaksi')).toBeInTheDocument();
    expect(ids()).toEqual(['Id Transaksi : 41', 'Id Transaksi : 142', 'Id Transaksi : 7143']);

    const draftRow = await rowOf('41');
    expect(within(draftRow).getByText(/^Id Transaksi/).textContent).toBe(
      'Id Transaksi : 41\nTanggal transaksi : 2026-12-20 08:10:00\nTotal Qty : 12\nTotal Point : 48',
    );
    expect(within(draftRow).getByText('Status : Draft')).toHaveStyle({ color: '#f44336' });
    // A button is named by its aria-label or, without one, by its text. Comparing arrays also
    // fixes the order of the buttons.
    const draftButtons = within(draftRow)
      .getAllByRole('button')
      .map((element) => element.getAttribute('aria-label') ?? element.textContent);
    expect(draftButtons).toEqual(['Hapus transaksi', 'Tambah item', 'Submit transaksi']);

    // Completed by any flag but "N", null included, in the drafts view too.
    for (const id of ['142', '7143']) {
      const row = await rowOf(id);
      expect(within(row).getByText('Status : Completed')).toHaveStyle({ color: '#4caf50' });
      const labels = within(row)
        .getAllByRole('button')
        .map((element) => element.getAttribute('aria-label') ?? element.textContent);
      expect(labels).toEqual(['Ubah kembali ke draft', 'Lihat transaksi']);
    }
    expect(within(await rowOf('142')).getByText(/^Id Transaksi/).textContent).toContain(
      '\nTotal Qty : 5\nTotal Point : 20',
    );
  });

  it('the toggle, shown while loading, switches to the completed view without "Buat transaksi" and back', async () => {
    // The first field is `idHeader`, which carries the filter. The reply to "Y" includes a draft
    // on purpose, to show that a row's buttons follow its own flag and not the view.
    const sent = await openList((fields) =>
      ok(fields[0]?.[1] === 'Y' ? [completed, draft] : [draft]),
    );
    expect(toggle()).toHaveAccessibleName('Tampilkan transaksi completed');
    act(() => toggle().click());
    expect(screen.getByText('Please Wait...')).toBeInTheDocument();
    // The toggle changes its name at the tap, before the reply to the new view is there.
    expect(toggle()).toHaveAccessibleName('Tampilkan draft');
    await replyApplied();
    await rowsDrawn();
    expect(sent[1]?.fields).toEqual([
      ['idHeader', 'Y'],
      ['idAgent', '31'],
    ]);
    expect(screen.queryByRole('button', { name: 'Buat transaksi' })).toBeNull();
    // The draft row keeps its draft buttons in the completed view.
    expect(
      within(await rowOf('41')).getByRole('button', { name: 'Hapus transaksi' }),
    ).toBeInTheDocument();

    act(() => toggle().click());
    await replyApplied();
    // The third request: opening, completed view, and back to the drafts.
    expect(sent[2]?.fields[0]).toEqual(['idHeader', 'N']);
    expect(button('Buat transaksi')).toBeInTheDocument();
  });

  it('a pull reloads the view in force one second later', async () => {
    const sent = await openList(ok([completed]));
    act(() => toggle().click());
    await replyApplied();
    await rowsDrawn();
    const complete = vi.fn();
    // No gesture is simulated: the refresher's event is dispatched by hand, with a `complete` of
    // the test's own in its detail to see when the pull is ended.
    act(() => {
      document
        .querySelector('ion-refresher')
        ?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(complete).toHaveBeenCalledTimes(1);
    await replyApplied();
    // "N" at opening, "Y" from the toggle, and "Y" again from the pull, which must not fall back
    // to the drafts.
    expect(sent.map((request) => request.fields[0]?.[1])).toEqual(['N', 'Y', 'Y']);
  });

  it('filters by transaction id only on "Cari", and keeps the filter over a reload', async () => {
    await openList(ok([draft, completed, nullFlag]));
    const field = screen.getByRole('textbox', { name: 'Cari Id Transaksi...' });
    typeInto(field, '14');
    await rowsDrawn();
    // Typing alone changes nothing: all three rows are still there.
    expect(ids()).toHaveLength(3);
    await press(button('Cari'));
    await rowsDrawn();
    // The filter looks for the text anywhere in the identifier: 142 starts with "14" and 7143 has
    // it in the middle.
    expect(ids()).toEqual(['Id Transaksi : 142', 'Id Transaksi : 7143']);

    act(() => toggle().click());
    await replyApplied();
    await rowsDrawn();
    // The reply to the other view brings the same three rows, so seeing two proves that the filter
    // was applied again.
    expect(ids()).toEqual(['Id Transaksi : 142', 'Id Transaksi : 7143']);
    typeInto(screen.getByRole('textbox', { name: 'Cari Id Transaksi...' }), 'x');
    await press(button('Cari'));
    await rowsDrawn();
    // No identifier contains "x", so the list is empty although three rows are loaded.
    expect(ids()).toEqual([]);
  });

  it('"Buat transaksi" creates a draft with the stored ids and replaces the list with its item entry', async () => {
    const { replace, log } = spies();
    await openList(ok([draft]));
    const created = answer('/Customer/addBuyDetailHeader', {
      error_code: '200',
      data: [{ message: 'Transaksi baru dibuat', id_trx_agent_item_buy_detail_header: '77' }],
    });
    await press(button('Buat transaksi'));
    await replyApplied();
    // The request takes the purchase header from the Session, "900", while the page opened below
    // is handed the screen's own "800".
    expect(created[0]?.fields).toEqual([
      ['idHeader', '900'],
      ['idCustomer', '7'],
      ['idAgent', '31'],
      ['idUser', '5'],
    ]);
    expect(log).toHaveBeenCalledWith('idCustomer 7');
    expect(replace).toHaveBeenCalledTimes(1);
    const page = replace.mock.calls[0]![0];
    expect(page.type).toBe(ListItemCustomer);
    // The identifier "77" comes from the reply; the other two are the screen's own props passed
    // on.
    expect(page.props).toEqual({ buyHeaderId: '800', detailHeaderId: '77', idAgent: '31' });
  });

  // The new identifier is read only when it is text. The number 77 and an empty data list both
  // give an accepted reply without an identifier, so there is no page to open and no failure to
  // report.
  it.each([
    ['a numeric id', { data: [{ message: 'dibuat', id_trx_agent_item_buy_detail_header: 77 }] }],
    ['no data', { error_code: '200', data: [] }],
  ])('a new transaction reply with %s stays on the list without a toast', async (_name, reply) => {
    const { replace, success, error } = spies();
    await openList(ok([draft]));
    answer('/Customer/addBuyDetailHeader', reply);
    await press(button('Buat transaksi'));
    await replyApplied();
    expect(replace).not.toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    expect(button('Buat transaksi')).toBeInTheDocument();
  });

  it("a draft's add button replaces the list with that draft's item entry without a request", async () => {
    const { replace } = spies();
    const sent = await openList(ok([completed, draft]));
    await press(within(await rowOf('41')).getByRole('button', { name: 'Tambah item' }));
    // The draft already has an identifier, so only the request from opening the list is counted.
    expect(sent).toHaveLength(1);
    expect(replace.mock.calls[0]![0].type).toBe(ListItemCustomer);
    expect(replace.mock.calls[0]![0].props).toEqual({
      buyHeaderId: '800',
      detailHeaderId: '41',
      idAgent: '31',
    });
  });

  it('the delete dialog: "CANCEL" and a tap outside send nothing, "HAPUS" deletes and reloads the view in force', async () => {
    const { success } = spies();
    const sent = await openList(ok([draft, completed]));
    const deleted = answer('/Customer/deleteDraft', done('Draft transaksi dihapus'));
    // The line break is part of the dialog's text, and the number is that of the tapped row.
    const title = 'Anda akan menghapus transaksi dengan\nno transaksi 41 ?';
    const openDialog = async () => {
      await press(within(await rowOf('41')).getByRole('button', { name: 'Hapus transaksi' }));
      return untilDialog(title);
    };

    const dialog = await openDialog();
    expect(dialogButton(dialog, 'HAPUS')).toHaveClass('alert-button-red', 'alert-button-default');
    await pressInDialog(title, 'CANCEL');
    await openDialog();
    act(() => dialog.querySelector<HTMLElement>('ion-backdrop')?.click());
    await untilClosed(dialog);
    // Neither way out may delete, and neither may reload: the list was asked for once, at opening.
    expect(deleted).toHaveLength(0);
    expect(sent).toHaveLength(1);

    await openDialog();
    await pressInDialog(title, 'HAPUS');
    await replyApplied();
    // Deleting sends no agent, unlike turning a transaction back into a draft.
    expect(deleted[0]?.fields).toEqual([
      ['idDetailHeader', '41'],
      ['idUser', '5'],
    ]);
    // The first wait was for the deletion, this one is for the reload that follows it.
    await replyApplied();
    expect(sent[1]?.fields[0]).toEqual(['idHeader', 'N']);
    expect(success).toHaveBeenCalledWith('Draft transaksi dihapus');
  });

  it('"Ubah kembali ke draft" sends at once and reloads the completed view', async () => {
    const { success } = spies();
    const sent = await openList(ok([completed]));
    act(() => toggle().click());
    await replyApplied();
    await rowsDrawn();
    const reopened = answer('/Customer/changeToDraft', done('Transaksi dikembalikan ke draft'));
    // No dialog stands between this tap and the request, so the next step already waits for the
    // reply.
    await press(within(await rowOf('142')).getByRole('button', { name: 'Ubah kembali ke draft' }));
    await replyApplied();
    expect(reopened[0]?.fields).toEqual([
      ['idDetailHeader', '142'],
      ['idAgent', '31'],
      ['idUser', '5'],
    ]);
    await replyApplied();
    // The last "Y" is the reload after the command; it keeps the completed view instead of
    // returning to the drafts.
    expect(sent.map((request) => request.fields[0]?.[1])).toEqual(['N', 'Y', 'Y']);
    expect(success).toHaveBeenCalledWith('Transaksi dikembalikan ke draft');
  });

  // Each row gives the transaction, the button tapped, the lines answered and whether the sheet
  // offers "SUBMIT". Only a draft does, even one without lines.
  it.each([
    [
      "a draft's submit button",
      '41',
      'Submit transaksi',
      [{ id_trx_agent_item_buy_detail: '3', item_desc: 'Semen 40kg', total_item_qty: 4 }],
      true,
    ],
    [
      'a completed review button',
      '142',
      'Lihat transaksi',
      [{ id_trx_agent_item_buy_detail: '9', item_desc: 'Cat Tembok', total_item_qty: '2' }],
      false,
    ],
    ['a draft without lines', '41', 'Submit transaksi', [], true],
  ])(
    '%s opens the sheet with its lines and totals',
    async (_name, id, buttonName, lines, withSubmit) => {
      spies();
      await openList(ok([draft, completed]));
      const linesSent = answer(linesPath, ok(lines));
      const sumSent = answer(sumPath, ok([{ total_qty: 4, total_poin: '16' }]));
      await press(within(await rowOf(id)).getByRole('button', { name: buttonName }));
      await replyApplied();
      // Lines and totals arrive one after the other. After the first reply the sheet must still be
      // closed; it opens only when both are there.
      expect(sheet()?.isOpen ?? false).toBe(false);
      await replyApplied();
      expect(linesSent[0]?.fields).toEqual([['idHeader', id]]);
      expect(sumSent[0]?.fields).toEqual([['idHeader', id]]);
      await settle();

      const modal = sheet();
      expect(modal?.isOpen).toBe(true);
      const inSheet = within(modal!);
      expect(inSheet.getByRole('heading', { name: 'List Transaksi' })).toBeInTheDocument();
      // The selector is needed because a line and the total can read the same: in the first case
      // both are "Total Pembelian Qty : 4 RTG", and a search by text alone would find two elements
      // and throw.
      expect(
        inSheet.getByText('Total Pembelian Qty : 4 RTG', { selector: '.trx-sheet-total' }),
      ).toBeInTheDocument();
      expect(inSheet.getByText('Total Point : 16 Point')).toBeInTheDocument();
      // Counting the quantity lines also covers the draft without lines, where the loop below
      // checks nothing.
      expect(
        inSheet.queryAllByText(/^Total Pembelian Qty : .* RTG$/, { selector: '.trx-line-qty' }),
      ).toHaveLength(lines.length);
      for (const line of lines) {
        expect(inSheet.getByText(line.item_desc)).toBeInTheDocument();
        expect(
          inSheet.getByText(`Total Pembelian Qty : ${line.total_item_qty} RTG`, {
            selector: '.trx-line-qty',
          }),
        ).toBeInTheDocument();
      }
      expect(inSheet.queryByRole('button', { name: 'SUBMIT' }) !== null).toBe(withSubmit);
    },
  );

  it('"SUBMIT" closes the sheet, submits with the stored purchase header and reloads the view in force', async () => {
    const { success, log } = spies();
    const sent = await openList(ok([draft]));
    answer(linesPath, ok([]));
    answer(sumPath, ok([{ total_qty: '0', total_poin: '0' }]));
    await press(within(await rowOf('41')).getByRole('button', { name: 'Submit transaksi' }));
    // One wait for the lines and one for the totals; only then is there a sheet to submit from.
    await replyApplied();
    await replyApplied();
    await settle();
    const submitted = answer('/Customer/submitDetail', done('Transaksi berhasil disubmit'));
    await press(within(sheet()!).getByRole('button', { name: 'SUBMIT' }));
    // The sheet closes at the tap, before the reply to the submission is known.
    expect(sheet()?.isOpen).toBe(false);
    await replyApplied();
    // `idHeader` is the stored purchase header, and the tapped transaction goes as
    // `idDetailHeader`.
    expect(submitted[0]?.fields).toEqual([
      ['idHeader', '900'],
      ['idDetailHeader', '41'],
      ['idAgent', '31'],
      ['idUser', '5'],
    ]);
    expect(log).toHaveBeenCalledWith('900\n41\n31\n5');
    await replyApplied();
    // One request at opening and one reload after the submission.
    expect(sent).toHaveLength(2);
    expect(success).toHaveBeenCalledWith('Transaksi berhasil disubmit');
  });

  it.each([
    ['its message', done('Transaksi berhasil disubmit'), 'Transaksi berhasil disubmit'],
    ['no message', { error_code: '200', data: [{}] }, undefined],
    ['a message that is not text', { error_code: '200', data: [{ message: 7 }] }, undefined],
    ['no first record', ok([]), undefined],
  ])(
    '"SUBMIT" answered with %s reloads the list only after the success toast',
    async (_name, reply, toast) => {
      const { success } = spies();
      await openList(ok([draft]));
      answer(linesPath, ok([]));
      answer(sumPath, ok([{ total_qty: '0', total_poin: '0' }]));
      await press(within(await rowOf('41')).getByRole('button', { name: 'Submit transaksi' }));
      await replyApplied();
      await replyApplied();
      await settle();
      // Watched from here on, so the list request of the opening is not recorded and each one
      // found below is a reload. The spy still calls the real method.
      const posted = vi.spyOn(RestApi.prototype, 'postData');
      answer('/Customer/submitDetail', reply);
      await press(within(sheet()!).getByRole('button', { name: 'SUBMIT' }));
      await replyApplied();
      await settle();
      // Requests are handed to the transport as they are sent: their order is the screen's.
      const reloads = posted.mock.invocationCallOrder.filter((_order, call) =>
        posted.mock.calls[call]?.[1].endsWith(listPath),
      );
      // Without a text message there is no toast and no reload, so the row drawn before the
      // submission stays.
      if (toast === undefined) {
        expect(success).not.toHaveBeenCalled();
        expect(reloads).toEqual([]);
        await rowsDrawn();
        expect(ids()).toEqual(['Id Transaksi : 41']);
      } else {
        expect(success).toHaveBeenCalledWith(toast);
        expect(reloads).toHaveLength(1);
        // Vitest numbers the calls of all mocks with one shared counter, so the two orders can be
        // compared: a larger number means a later call.
        expect(reloads[0]).toBeGreaterThan(success.mock.invocationCallOrder[0]!);
      }
    },
  );

  // One unreadable row fails the whole reply, so the valid draft beside "x" is not drawn either.
  // An empty list is an accepted reply and brings no toast.
  it.each([
    [
      'error_code as the number 200',
      { error_code: 200, error_msg: 'Data tidak ada', data: [draft] },
      'Data tidak ada',
    ],
    [
      'an HTML page',
      new HttpResponse('<html>502</html>', { headers: { 'content-type': 'text/html' } }),
      connectionFailedMessage,
    ],
    ['a row that is not a record', ok([draft, 'x']), connectionFailedMessage],
    ['no data list', { error_code: '200' }, connectionFailedMessage],
    ['an empty data list', ok([]), undefined],
  ])(
    'a list reply with %s leaves the list empty, the controls back',
    async (_name, reply, toast) => {
      const { error } = spies();
      await openList(reply);
      expect(ids()).toEqual([]);
      expect(button('Buat transaksi')).toBeInTheDocument();
      if (toast === undefined) expect(error).not.toHaveBeenCalled();
      else expect(error).toHaveBeenCalledWith(toast);
    },
  );

  // The last member is the number of replies to wait for: unreadable lines end the chain after
  // one, while missing totals show up only with the second.
  it.each([
    [
      'lines without a list',
      { error_code: '200', data: 'x' },
      ok([{ total_qty: '1', total_poin: '1' }]),
      1,
    ],
    ['totals without a record', ok([]), ok([]), 2],
  ])('a sheet reply of %s opens no sheet', async (_name, linesReply, sumReply, replies) => {
    const { error } = spies();
    await openList(ok([draft]));
    answer(linesPath, linesReply);
    answer(sumPath, sumReply);
    await press(within(await rowOf('41')).getByRole('button', { name: 'Submit transaksi' }));
    for (let reply = 0; reply < replies; reply++) await replyApplied();
    await settle();
    expect(error).toHaveBeenCalledWith(connectionFailedMessage);
    expect(sheet()?.isOpen ?? false).toBe(false);
  });
});
