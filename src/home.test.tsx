/*
 * Renders the home screen against answered endpoints and checks what it sends, shows, stores and
 * opens. Each test registers its replies first, then opens the screen, whose first request is the
 * sales total. Fake timers hold a reply back after it has arrived, so a test can look at the
 * screen while it still waits and then move the clock by 1000 ms. The Session is one shared
 * instance, refilled before each test.
 */
import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answer } from './test/api';
import { renderScreen, replyApplied, untilReplied } from './test/screen';
import { advance, fakeTimeouts, realTick } from './test/timers';
import { Home } from './home';
import { ListReport, ListTambahSale, Login } from './lazy_screens';
import { AppLoaders } from './utils/app_loaders';
import { getDeviceToken } from './utils/device/push_messaging';
import { Session } from './utils/session';

// Vitest lifts this call above the imports, so the home screen gets the mocked function too.
vi.mock('./utils/device/push_messaging', () => ({ getDeviceToken: vi.fn() }));

const salesPath = '/Customer/getDataSalesCustomer';
const headerPath = '/Customer/addBuyHeader';

// Clearing comes first because the Session outlives a test: a purchase header stored by one would
// otherwise be found by the next, which expects none. The token request fails by default, which
// the screen must survive with no more than a console line.
beforeEach(async () => {
  vi.mocked(getDeviceToken).mockRejectedValue(new Error('No Firebase App'));
  const session = await Session.getInstance();
  session.clear();
  session.setString('id_user_mobile', '5');
  session.setString('id_customer', '17');
  session.setString('customer_name', 'Toko Sumber Rejeki');
  session.setString('address', 'Jl. Merdeka 12');
  session.setLoginStatus();
});

/**
 * Toasts and page changes are replaced by empty functions, so a test sees the call but stays on
 * the home screen. `console.log` is only watched and still writes.
 */
function spies() {
  return {
    error: vi.spyOn(AppLoaders, 'showToastError').mockImplementation(() => {}),
    push: vi.spyOn(AppLoaders, 'push').mockImplementation(() => {}),
    log: vi.spyOn(console, 'log'),
  };
}

/**
 * The timers are faked before rendering because the screen sends its first request as it opens.
 */
async function openHome() {
  fakeTimeouts();
  renderScreen(<Home />);
  await replyApplied();
}

/**
 * Looked up anew at each call: while a request runs the progress indicator replaces the whole
 * body, so an element kept from before would be a detached one.
 */
const total = () => document.querySelector('.home-card-total');

describe('Home', () => {
  it('shows the stored name and address and the sales total, and writes the token', async () => {
    // Overrides the rejection set before each test.
    vi.mocked(getDeviceToken).mockResolvedValue('token-abc');
    const { log } = spies();
    const sent = answer(salesPath, { error_code: '200', data: [{ total_qty: '1182' }] });
    await openHome();

    expect(sent[0]?.fields).toEqual([['idCustomer', '17']]);
    expect(log).toHaveBeenCalledWith('idCustomer 17');
    expect(log).toHaveBeenCalledWith('token-abc');
    expect(screen.getByText('Toko Sumber Rejeki')).toBeInTheDocument();
    expect(screen.getByText('Jl. Merdeka 12')).toBeInTheDocument();
    expect(total()).toHaveTextContent('1182');
  });

  // Both replies lack an error_code and are still accepted; a missing and a null total give the
  // same 0.
  it.each([
    ['without total_qty', { data: [{}] }],
    ['with total_qty null', { data: [{ total_qty: null }] }],
  ])('shows 0 for a reply %s', async (_, reply) => {
    spies();
    answer(salesPath, reply);
    await openHome();
    // Anchored, because a plain string would match any part of the text and "10" would pass for
    // "0".
    expect(total()).toHaveTextContent(/^0$/);
  });

  it('loads the total again on the refresh icon', async () => {
    spies();
    let qty = 10;
    // The reply is a function, so it reads `qty` when the request is answered: 10 at opening, 11
    // after the tap.
    const sent = answer(salesPath, () => ({
      error_code: '200',
      data: [{ total_qty: String(qty) }],
    }));
    await openHome();
    qty = 11;
    act(() => screen.getByRole('button', { name: 'Muat ulang' }).click());
    await untilReplied();
    // The reply is already here, yet the indicator stays until the clock has moved on.
    expect(screen.getByText('Please Wait...')).toBeInTheDocument();
    await advance(1000);
    expect(sent).toHaveLength(2);
    expect(total()).toHaveTextContent('11');
  });

  it('stores a new purchase header, a numeric identifier as its digits, then opens the list', async () => {
    const { push } = spies();
    answer(salesPath, { data: [{ total_qty: '3' }] });
    const sent = answer(headerPath, {
      error_code: '200',
      data: [
        { message: 'Header dibuat', id_trx_agent_item_buy_header: 981, buy_date: '2026-12-19' },
      ],
    });
    await openHome();
    act(() => screen.getByRole('button', { name: /^Tambah\s+Penjualan$/ }).click());
    await untilReplied();
    const session = await Session.getInstance();
    // Nothing may be stored before the wait is over, although the reply has arrived.
    expect(session.getString('id_trx_agent_item_buy_header')).toBe('');
    await advance(1000);
    // `storeHeader` does its work in the callback of `readSession`, so a real turn passes before
    // the Session is checked.
    await act(realTick);

    expect(sent[0]?.fields).toEqual([
      ['idCustomer', '17'],
      ['idUser', '5'],
    ]);
    expect(session.getString('id_trx_agent_item_buy_header')).toBe('981');
    expect(session.getString('buy_date')).toBe('2026-12-19');
    expect(push).toHaveBeenCalledTimes(1);
    // The pushed page is a React element; comparing its type is enough, and the list itself need
    // not be loaded.
    expect(push.mock.calls[0]?.[0].type).toBe(ListTambahSale);
  });

  // In the first row the toast is the message of the first record, "Customer tidak aktif", not the
  // `error_msg` "Gagal".
  it.each([
    [
      'refused by its top-level error_code',
      { error_code: '500', error_msg: 'Gagal', data: [{ message: 'Customer tidak aktif' }] },
      'Customer tidak aktif',
    ],
    [
      'without its identifier',
      { data: [{ buy_date: '2026-12-19' }] },
      'Connection failed, Please try again',
    ],
  ])('stores nothing and opens nothing for a header %s', async (_, reply, toast) => {
    const { error, push } = spies();
    answer(salesPath, { data: [{ total_qty: '3' }] });
    answer(headerPath, reply);
    await openHome();
    act(() => screen.getByRole('button', { name: /^Tambah\s+Penjualan$/ }).click());
    await replyApplied();

    expect(error).toHaveBeenCalledWith(toast);
    expect(push).not.toHaveBeenCalled();
    expect((await Session.getInstance()).getString('id_trx_agent_item_buy_header')).toBe('');
  });

  it('opens the report on top of itself from the "Report" tile, sending nothing', async () => {
    const { push } = spies();
    const sent = answer(salesPath, { data: [{ total_qty: '3' }] });
    await openHome();
    act(() => screen.getByRole('button', { name: 'Report' }).click());
    expect(push).toHaveBeenCalledTimes(1);
    expect(push.mock.calls[0]?.[0].type).toBe(ListReport);
    // The one request is the sales total asked for at opening.
    expect(sent).toHaveLength(1);
  });

  it('logs out while the total is loading, and the late reply changes nothing', async () => {
    const { error } = spies();
    answer(salesPath, { data: [{ total_qty: '3' }] });
    fakeTimeouts();
    const view = renderScreen(<Home />);
    // The mocked page change unmounts the screen, so the pending reply meets a home screen that is
    // gone.
    const open = vi.spyOn(AppLoaders, 'pushRemoveUntil').mockImplementation(() => view.unmount());
    await untilReplied();
    expect(screen.getByText('Please Wait...')).toBeInTheDocument();

    act(() => screen.getByRole('button', { name: 'Keluar' }).click());
    await act(realTick);
    const session = await Session.getInstance();
    expect(session.getLoginStatus()).toBe(false);
    expect(session.getString('id_customer')).toBe('');
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0]?.[0].type).toBe(Login);

    // Lets the held reply's second run out after the unmount; an error toast would show that it
    // was still being handled.
    await advance(1000);
    expect(error).not.toHaveBeenCalled();
  });
});
