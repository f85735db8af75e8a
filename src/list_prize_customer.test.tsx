/*
 * Drives the prize catalogue screen of agent 31 against a mocked back-end and checks the order of
 * requests, the fields sent, the toasts and the rows drawn. The mock logs each path it is asked
 * for in one shared array, which is emptied before every test. A test sets up the replies first,
 * then renders, and applies one reply at a time, because the screen asks for the balance only once
 * the catalogue has been accepted. The list draws its rows a little later than the reply, so row
 * checks mostly wait for the drawing first.
 */
import { act, screen, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ListPrizeCustomer } from './list_prize_customer';
import { answer } from './test/api';
import { renderScreen, replyApplied, typeInto, untilListDrawn } from './test/screen';
import { advance, fakeTimeouts, realTick } from './test/timers';
import { AppLoaders } from './utils/app_loaders';
import { connectionFailedMessage } from './utils/frame/messages';
import { Session } from './utils/session';

/**
 * The code is the string '200'. The report's tests show that a reply carrying the number 200 ends
 * in an error toast instead.
 */
const ok = (data: unknown[]) => ({ error_code: '200', error_msg: '', data });
/**
 * The message stands both at the top level and in the data row, so a toast check passes whichever
 * of the two is shown.
 */
const refused = (message: string) => ({
  error_code: '404',
  error_msg: message,
  data: [{ message, error_code: '404', status: '0' }],
});

/**
 * Stock and points are strings in some prizes and numbers in others, so the row text is checked
 * with both kinds.
 */
const payung = { id_prize: '5', prize_name: 'Payung Lipat', current_stock: '12', total_point: 40 };
const kipas = { id_prize: '6', prize_name: 'Kipas Angin', current_stock: 3, total_point: '250' };
/**
 * A null stock is joined into the row text as a word, giving "Stock : null".
 */
const panci = { id_prize: '7', prize_name: 'Panci Set', current_stock: null, total_point: '500' };

/** The paths asked for, in the order they were sent. */
let order: string[];

/**
 * Registers a reply for each of the three paths and returns the requests recorded for each. The
 * replies are functions called once per request, so a test can count calls and answer the second
 * request differently from the first. Without an exchange function, an exchange is accepted.
 */
function backEnd(catalogue: () => unknown, balance: () => unknown, exchange?: () => unknown) {
  const record = (path: string, reply: () => unknown) =>
    answer(path, () => {
      // Logged before the reply is built, so a request that ends in a connection failure still
      // counts in the order.
      order.push(path);
      const body = reply();
      // A Response, such as HttpResponse.error(), passes through untouched; anything else is
      // handed on as a plain body. The cast only satisfies the type checker.
      return body instanceof Response ? body : (body as Parameters<typeof HttpResponse.json>[0]);
    });
  return {
    catalogue: record('/Customer/getListPrizeByCustomer', catalogue),
    balance: record('/Customer/getAgentPoint', balance),
    exchange: record('/Customer/exchangePrize', exchange ?? (() => ok([{ message: 'ok' }]))),
  };
}

let toastError: ReturnType<typeof vi.spyOn>;
let toastSuccess: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  order = [];
  // The ids must be in the session before a test renders, because the screen reads them when it
  // opens.
  const session = await Session.getInstance();
  session.setString('id_customer', '7');
  session.setString('id_user_mobile', '70');
  // Both toasts are replaced by spies that do nothing, so their calls can be checked without
  // anything being presented.
  toastError = vi.spyOn(AppLoaders, 'showToastError').mockImplementation(() => {});
  toastSuccess = vi.spyOn(AppLoaders, 'showToastSuccess').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fakeTimeouts();
});

/** Waits for the virtualised list, mounted anew after the busy view, to draw its rows. */
const listDrawn = (rows = 1) =>
  untilListDrawn(() => prizeTexts().filter((text) => text !== '').length >= rows);

/** Opens the catalogue of agent 31 and applies the catalogue's and the balance's replies. */
async function openCatalogue() {
  renderScreen(<ListPrizeCustomer idAgent="31" />);
  await replyApplied();
  // The second wait is for the balance, which is requested only after the catalogue's reply has
  // been applied.
  await replyApplied();
  await listDrawn();
}

const prizeTexts = () =>
  [...document.querySelectorAll('.prize-row-text')].map((label) => label.textContent);
const point = () => document.querySelector('.prize-point')?.textContent;
const rowOf = (name: string) => {
  // Finds the first row whose whole text contains the name, so the prize names used in a test must
  // not be part of one another.
  const label = [...document.querySelectorAll('.prize-row-text')].find((text) =>
    text.textContent?.includes(name),
  );
  const row = label?.closest('.prize-row');
  // Fails with the prize's name here rather than with a null error in a later step.
  if (!(row instanceof HTMLElement)) throw new Error(`no row ${name}`);
  return row;
};
const quantityOf = (name: string) =>
  rowOf(name).querySelector('.quantity-stepper-value')?.textContent;
/**
 * Each click gets its own act, so the next click meets the quantity already redrawn by the one
 * before.
 */
const press = (row: HTMLElement, label: string, times = 1) => {
  for (let i = 0; i < times; i++) {
    // Every row has buttons with the same names, so the lookup is limited to the given row.
    act(() => within(row).getByRole('button', { name: label }).click());
  }
};
const cari = (text: string) => {
  typeInto(screen.getByLabelText('Cari Hadiah...'), text);
  act(() => screen.getByRole('button', { name: 'Cari' }).click());
};

/**
 * Sends the refresher's event by hand, with a complete function that does nothing.
 */
async function pull() {
  const refresher = document.querySelector('ion-refresher');
  if (!refresher) throw new Error('no refresher');
  act(() => {
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => {} } }));
  });
  // The reload starts one second after the pull, so the clock has to pass that point before any
  // request goes out.
  await advance(1000);
}

/** Waits for Ionic to present the dialog. */
async function dialogShown() {
  // A closed dialog can stay in the document with the class overlay-hidden, so only a visible one
  // counts.
  const shown = () => document.querySelector('ion-alert:not(.overlay-hidden) .alert-button');
  // Gives up quietly after 200 ticks; a dialog that never came shows up as a failure in the step
  // that follows.
  for (let i = 0; i < 200 && !shown(); i++) {
    await act(realTick);
  }
}

function alertButton(text: string): HTMLButtonElement {
  const button = [...document.querySelectorAll<HTMLButtonElement>('ion-alert button')].find(
    (candidate) => candidate.textContent === text,
  );
  if (!button) throw new Error(`no dialog button ${text}`);
  return button;
}

describe('ListPrizeCustomer', () => {
  it('loads the catalogue first and the balance only after it, then shows both', async () => {
    const sent = backEnd(
      () => ok([payung, panci]),
      () => ok([{ agent_name: 'Toko Berkah', remaining_point: '120' }]),
    );
    renderScreen(<ListPrizeCustomer idAgent="31" />);
    await replyApplied();
    // One applied reply is enough for both paths to be logged: the balance has been sent by now
    // but not yet shown.
    expect(order).toEqual(['/Customer/getListPrizeByCustomer', '/Customer/getAgentPoint']);
    // The catalogue is asked for by the session's customer, 7, while the balance is asked for by
    // the agent passed as a prop, 31.
    expect(sent.catalogue[0]?.fields).toEqual([['idCustomer', '7']]);
    expect(sent.balance[0]?.fields).toEqual([['idAgent', '31']]);
    await replyApplied();
    await listDrawn();

    expect(screen.getByText('List Hadiah')).toBeInTheDocument();
    expect(document.querySelector('.prize-agent-name')?.textContent).toBe('Toko Berkah');
    expect(point()).toBe('Point : 120');
    expect(prizeTexts()).toEqual([
      '\nPayung Lipat\nStock : 12\nPoin : 40 / Pcs',
      '\nPanci Set\nStock : null\nPoin : 500 / Pcs',
    ]);
    expect(quantityOf('Payung Lipat')).toBe('1');
  });

  it('a refused catalogue asks for no balance; a failed balance keeps the one shown before', async () => {
    let catalogueCalls = 0;
    // Taken from the front, one per balance request. The refused first catalogue uses none, so the
    // connection failure answers the first pull, the accepted balance the second and the refusal
    // the third.
    const balances = [
      () => HttpResponse.error(),
      () => ok([{ agent_name: 'Toko Berkah', remaining_point: '120' }]),
      () => refused('Agen tidak ditemukan'),
    ];
    backEnd(
      () => (catalogueCalls++ === 0 ? refused('Customer tidak ditemukan') : ok([payung])),
      () => balances.shift()!(),
    );
    renderScreen(<ListPrizeCustomer idAgent="31" />);
    await replyApplied();
    expect(toastError).toHaveBeenLastCalledWith('Customer tidak ditemukan');
    expect(order).toEqual(['/Customer/getListPrizeByCustomer']);
    expect(prizeTexts()).toEqual([]);

    // Before any balance has come, the header shows nothing after "Point : ".
    await pull();
    await replyApplied();
    await replyApplied();
    expect(toastError).toHaveBeenLastCalledWith(connectionFailedMessage);
    expect(point()).toBe('Point : ');
    await listDrawn();
    expect(prizeTexts()).toHaveLength(1);

    await pull();
    await replyApplied();
    await replyApplied();
    expect(point()).toBe('Point : 120');

    await pull();
    await replyApplied();
    await replyApplied();
    expect(toastError).toHaveBeenLastCalledWith('Agen tidak ditemukan');
    // The refusal never reaches the code that stores the balance, so the 120 of the previous load
    // stays.
    expect(point()).toBe('Point : 120');
    await listDrawn();
    expect(prizeTexts()).toHaveLength(1);
  });

  it('quantities belong to row positions: they survive a filter and the reload after an exchange sent as typed', async () => {
    // The second catalogue has one prize more, which shows a new position starting at 1 beside two
    // that keep their quantities.
    let catalogues = 0;
    const sent = backEnd(
      () => ok(catalogues++ === 0 ? [payung, kipas] : [payung, kipas, panci]),
      () => ok([{ agent_name: 'Toko Berkah', remaining_point: '900' }]),
      () => ok([{ message: 'Penukaran hadiah berhasil' }]),
    );
    await openCatalogue();
    // Both rows start at 1, so two steps up give 3, and three steps down on the other row give -2.
    press(rowOf('Payung Lipat'), 'Tambah', 2);
    press(rowOf('Kipas Angin'), 'Kurangi', 3);
    expect(quantityOf('Payung Lipat')).toBe('3');
    expect(quantityOf('Kipas Angin')).toBe('-2');

    // Typing alone filters nothing; "Cari" hides the other rows without touching them.
    typeInto(screen.getByLabelText('Cari Hadiah...'), 'ANGIN');
    expect(prizeTexts()).toHaveLength(2);
    cari('ANGIN');
    expect(prizeTexts()).toHaveLength(1);

    // The customer id is read again just before the exchange; the user id is the one read at opening.
    (await Session.getInstance()).setString('id_customer', '8');
    // The filtered list shows this prize first, yet its catalogue position is still 1, so the
    // exchange must take the quantity held there, -2.
    press(rowOf('Kipas Angin'), 'Tukarkan Poin');
    await dialogShown();
    const dialog = document.querySelector('ion-alert');
    expect(dialog?.querySelector('.alert-title')?.textContent).toBe('Kipas Angin');
    expect(dialog?.querySelector('.alert-message')?.textContent).toBe(
      'Yakin akan anda menukarkan hadiah Kipas Angin ini ?',
    );
    act(() => alertButton('SUBMIT').click());
    await replyApplied();
    expect(sent.exchange[0]?.fields).toEqual([
      ['idAgent', '31'],
      ['idCustomer', '8'],
      ['idPrize', '6'],
      ['totalQty', '-2'],
      ['idUser', '70'],
    ]);
    expect(toastSuccess).toHaveBeenCalledWith('Penukaran hadiah berhasil');
    // The exchange's own reply has been applied above; these two waits cover the catalogue and the
    // balance that follow it.
    await replyApplied();
    await replyApplied();
    // The first two entries are the catalogue and balance of the opening.
    expect(order.slice(2)).toEqual([
      '/Customer/exchangePrize',
      '/Customer/getListPrizeByCustomer',
      '/Customer/getAgentPoint',
    ]);
    // The reload uses the customer id read for the exchange, not the 7 read at opening.
    expect(sent.catalogue[1]?.fields).toEqual([['idCustomer', '8']]);

    await listDrawn();
    // Three prizes have arrived, but the query "ANGIN" is still in force and lets one through.
    expect(prizeTexts()).toHaveLength(1);
    cari('');
    await listDrawn(3);
    expect([
      quantityOf('Payung Lipat'),
      quantityOf('Kipas Angin'),
      quantityOf('Panci Set'),
    ]).toEqual(['3', '-2', '1']);
  });

  it.each([
    ['accepted', ok([{ message: 'Penukaran hadiah berhasil' }]), 'success', true],
    ['refused with a top-level error_code', refused('Poin agen tidak mencukupi'), 'error', true],
    ['without a message', ok([]), 'none', true],
    // It may have been recorded all the same: the screen shows what the back-end now holds.
    ['lost on the way', HttpResponse.error(), 'failed', true],
  ] as const)(
    'an exchange %s: toast, then catalogue and balance again',
    async (_case, reply, toast, reloads) => {
      // The table's Response is cloned for each request because a Response body can be read only
      // once.
      backEnd(
        () => ok([payung]),
        () => ok([{ agent_name: 'Toko Berkah', remaining_point: '900' }]),
        () => (reply instanceof Response ? reply.clone() : reply),
      );
      await openCatalogue();
      press(rowOf('Payung Lipat'), 'Tukarkan Poin');
      await dialogShown();
      act(() => alertButton('SUBMIT').click());
      await replyApplied();
      if (toast === 'success')
        expect(toastSuccess).toHaveBeenCalledWith('Penukaran hadiah berhasil');
      if (toast === 'error') expect(toastError).toHaveBeenCalledWith('Poin agen tidak mencukupi');
      if (toast === 'failed') expect(toastError).toHaveBeenCalledWith(connectionFailedMessage);
      // An accepted reply with an empty data list has no message to show, so neither toast may be
      // called.
      if (toast === 'none')
        expect([...toastSuccess.mock.calls, ...toastError.mock.calls]).toEqual([]);
      if (reloads) {
        await replyApplied();
        await replyApplied();
      }
      // Skips the two requests of the opening and the exchange itself.
      expect(order.slice(3)).toEqual(
        reloads ? ['/Customer/getListPrizeByCustomer', '/Customer/getAgentPoint'] : [],
      );
      expect(screen.queryByText('Please Wait...')).toBeNull();
    },
  );

  it('"CANCEL" closes the dialog and sends nothing', async () => {
    backEnd(
      () => ok([payung]),
      () => ok([{ agent_name: 'Toko Berkah', remaining_point: '900' }]),
    );
    await openCatalogue();
    press(rowOf('Payung Lipat'), 'Tukarkan Poin');
    await dialogShown();
    act(() => alertButton('CANCEL').click());
    // Gives the closing dialog time to finish before its class is checked.
    await advance(500);
    // Only the catalogue and balance of the opening have been sent.
    expect(order).toHaveLength(2);
    expect(document.querySelector('ion-alert')?.classList.contains('overlay-hidden')).toBe(true);
  });
});
