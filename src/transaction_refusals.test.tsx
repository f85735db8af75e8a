// A command whose reply carries a top-level error_code other than "200" was refused: the
// error toast shows its message, the steps that only follow a success are not taken, and the
// reloads that follow any reply still run.
import { act, screen, within } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import { ListBuyDetailHeaderCustomer } from './list_buy_detail_header_customer';
import { ListItemCustomer } from './list_item_customer';
import { answer, type SentRequest } from './test/api';
import { storeSalesSession } from './test/sales';
import { pressInDialog, settle, untilDialog } from './test/overlays';
import { renderScreen, replyApplied, typeInto, untilListDrawn } from './test/screen';
import { fakeTimeouts } from './test/timers';
import { AppLoaders } from './utils/app_loaders';

/**
 * The two texts differ on purpose of the check below: the toast must carry the message of the
 * first data row, not error_msg.
 */
const refusal = {
  error_code: '409',
  error_msg: 'Permintaan ditolak',
  data: [{ message: 'Transaksi sudah disubmit', status: '0' }],
};
const ok = (data: unknown[]) => ({ error_code: '200', error_msg: '', data });

/**
 * The id 41 reappears in the text of the delete dialog below, so the two have to change together.
 */
const draft = {
  id_trx_agent_item_buy_detail_header: '41',
  created_date: '2026-12-20 08:10:00',
  total_item_qty: '12',
  total_get_point: '48',
  submit_flag: 'N',
};
const completed = { ...draft, id_trx_agent_item_buy_detail_header: '42', submit_flag: 'Y' };
const item = { id_item: '11', item_desc: 'Semen Gresik 40kg', Recall_Id: 'RC-11' };
const line = { id_trx_agent_item_buy_detail: '301', item_desc: 'Pipa PVC', total_item_qty: '4' };

// The sheet's "SUBMIT" takes the header id and the user id from this session rather than from the
// screen's props, so it has to be stored before a screen opens.
beforeEach(storeSalesSession);

const rowsDrawn = () => untilListDrawn();

async function press(element: HTMLElement) {
  act(() => element.click());
  await settle();
}

const button = (name: string) => screen.getByRole('button', { name });

/** Renders a screen on its list reply; gives what its list request was sent. */
async function open(path: string, rows: unknown[], page: React.ReactElement) {
  // The array returned here keeps growing: a reload after the refused command adds its request to
  // it, which is how the test counts reloads. The answer is set before rendering because the
  // screen asks for its list as it opens.
  const listSent = answer(path, ok(rows));
  // Timeouts are faked before the screen renders, so that the one-second wait on its first reply
  // is already a fake one that replyApplied can advance.
  fakeTimeouts();
  renderScreen(page);
  await replyApplied();
  await rowsDrawn();
  return listSent;
}

const openTransactions = (rows: unknown[]) =>
  open(
    '/Customer/getListBuyDetailHeader',
    rows,
    <ListBuyDetailHeaderCustomer buyHeaderId="800" idAgent="31" />,
  );
const openItems = () =>
  open(
    '/Customer/getListItemByCustomer',
    [item],
    <ListItemCustomer buyHeaderId="800" detailHeaderId="41" idAgent="31" />,
  );

/** Opens the transaction sheet through `opener`, answering its two queries. */
async function openSheet(opener: HTMLElement) {
  answer('/Customer/getListBuyDetail', ok([line]));
  answer('/Customer/getSumListBuyDetailHeader', ok([{ total_qty: '4', total_poin: '8' }]));
  await press(opener);
  // The sheet asks for the totals only after the lines have been applied, and opens only after the
  // totals. Each reply therefore needs its own wait; replyApplied(2) would wait for a second
  // request that is not sent until the clock advances.
  await replyApplied();
  await replyApplied();
  await settle();
}

/**
 * Looked up at each call, because the modal has content to search only after openSheet. Searching
 * inside it keeps the screen's own buttons and rows out of the result.
 */
const sheet = () => within(document.querySelector<HTMLElement>('ion-modal')!);

interface RefusalCase {
  /** Opens the screen; gives its list requests. */
  open: () => Promise<SentRequest[]>;
  /** Sends the refused command. */
  send: () => Promise<void>;
  /** List requests in all once the refusal has been applied: 2 when it reloaded. */
  listRequests: number;
  /** What else must hold after the refusal. */
  after?: () => Promise<void>;
}

/**
 * Each entry is the test's title, the path that gets refused, and the steps. Only requests to the
 * screen's list path count in listRequests; the sheet's two queries go to other paths and leave it
 * unchanged.
 */
const cases: [string, string, RefusalCase][] = [
  [
    'addBuyDetailHeader: stays on the list, no item entry',
    '/Customer/addBuyDetailHeader',
    {
      open: () => openTransactions([draft]),
      send: () => press(button('Buat transaksi')),
      listRequests: 1,
    },
  ],
  [
    'changeToDraft: the list reloads',
    '/Customer/changeToDraft',
    {
      open: () => openTransactions([completed]),
      send: () => press(button('Ubah kembali ke draft')),
      listRequests: 2,
    },
  ],
  [
    'deleteDraft: the list reloads',
    '/Customer/deleteDraft',
    {
      open: () => openTransactions([draft]),
      send: async () => {
        await press(button('Hapus transaksi'));
        // The dialog is found by its text, line break included.
        await pressInDialog('Anda akan menghapus transaksi dengan\nno transaksi 41 ?', 'HAPUS');
      },
      listRequests: 2,
    },
  ],
  [
    'submitDetail from the list: the list stays, as it reloads only after a success',
    '/Customer/submitDetail',
    {
      open: () => openTransactions([draft]),
      send: async () => {
        await openSheet(button('Submit transaksi'));
        await press(sheet().getByRole('button', { name: 'SUBMIT' }));
      },
      listRequests: 1,
    },
  ],
  [
    'addBuyDetail: the quantity field keeps its text',
    '/Customer/addBuyDetail',
    {
      open: openItems,
      send: async () => {
        await press(screen.getByText('Semen Gresik 40kg'));
        typeInto((await untilDialog('Semen Gresik 40kg')).querySelector('input')!, '25');
        await pressInDialog('Semen Gresik 40kg', 'TAMBAH');
      },
      listRequests: 1,
      // The item is tapped again and the field read anew: 25 still being there shows that the
      // refusal did not clear it.
      after: async () => {
        await press(screen.getByText('Semen Gresik 40kg'));
        const dialog = await untilDialog('Semen Gresik 40kg');
        expect(dialog.querySelector('input')).toHaveValue('25');
      },
    },
  ],
  [
    'deleteBuyDetail: the items reload',
    '/Customer/deleteBuyDetail',
    {
      open: openItems,
      // The line to delete is reached through the sheet: tapping it there brings up the dialog
      // that holds "HAPUS".
      send: async () => {
        await openSheet(button('Submit transaksi'));
        await press(sheet().getByText('Pipa PVC'));
        await pressInDialog('Pipa PVC', 'HAPUS');
      },
      listRequests: 2,
    },
  ],
  [
    'submitDetail from the item entry: the item entry stays',
    '/Customer/submitDetail',
    {
      open: openItems,
      send: async () => {
        await openSheet(button('Submit transaksi'));
        await press(sheet().getByRole('button', { name: 'SUBMIT' }));
      },
      listRequests: 1,
      after: async () => {
        expect(screen.getByText('List Item')).toBeInTheDocument();
      },
    },
  ],
];

it.each(cases)('refused %s', async (_name, path, refused) => {
  // The three spies replace the real methods, so no toast is drawn and no screen change takes the
  // tested screen away. They are in place before the screen opens.
  const error = vi.spyOn(AppLoaders, 'showToastError').mockImplementation(() => {});
  const success = vi.spyOn(AppLoaders, 'showToastSuccess').mockImplementation(() => {});
  const replace = vi.spyOn(AppLoaders, 'pushReplace').mockImplementation(() => {});
  const listSent = await refused.open();
  const commandSent = answer(path, refusal);
  await refused.send();
  await replyApplied();
  // A reload is a request of its own, sent once the refusal is applied, so it needs a second wait.
  // Where no reload is expected this must be skipped, since waiting for a reply that never comes
  // throws.
  if (refused.listRequests > 1) await replyApplied();
  await rowsDrawn();

  expect(commandSent).toHaveLength(1);
  expect(error).toHaveBeenCalledWith('Transaksi sudah disubmit');
  expect(success).not.toHaveBeenCalled();
  expect(replace).not.toHaveBeenCalled();
  // The opening request is counted too: 1 means no reload, 2 means one.
  expect(listSent).toHaveLength(refused.listRequests);
  await refused.after?.();
});
