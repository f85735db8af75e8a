/*
 * Mounts the ListTambahSale screen with a filled session and a prepared reply, then checks its
 * rows, its search, its requests and the pages it opens. openList registers the reply before
 * rendering and returns the recorded requests, so a test can also prove that nothing more was
 * sent. The AppLoaders methods are spies: push stands for a page opened over the list, pushReplace
 * for one that takes its place. Two clocks are in play: advance moves the faked timeouts, while
 * expectNames waits in real time for the list to be drawn.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AddAgent, ListBuyDetailHeaderCustomer } from './lazy_screens';
import { ListTambahSale } from './list_tambah_sale';
import { answer } from './test/api';
import { backArrow, renderScreen, replyApplied, typeInto } from './test/screen';
import { advance, fakeTimeouts, realTick } from './test/timers';
import { AppLoaders } from './utils/app_loaders';
import { connectionFailedMessage } from './utils/frame/messages';
import { Session } from './utils/session';

const listPath = '/Customer/getListAgent';

/**
 * The four agents differ in their balance: a number here, then absent, null and a numeric text.
 * Together they cover the forms the rows must draw as 120, 0, 0 and 35.
 */
const berkah = {
  id_agent: '11',
  agent_name: 'Toko Berkah Jaya',
  no_hp: '081234567890',
  address: 'Jl. Asia Afrika 8, Bandung',
  point_agent: 120,
};
/**
 * The id is a number on purpose; the tap test expects it to reach the next page as the text "12".
 */
const siti = {
  id_agent: 12,
  agent_name: 'warung bu siti',
  no_hp: '0822 1111 2222',
  address: 'Gg. Mawar 3',
};
const mandiri = { ...berkah, id_agent: '13', agent_name: 'Toko Mandiri JAYA', point_agent: null };
const darto = { ...berkah, id_agent: '14', agent_name: 'Kios Pak Darto', point_agent: '35' };

const ok = (data: unknown[]) => ({ error_code: '200', error_msg: '', data });

/**
 * An ordinary async helper, not a React hook. It clears the session first, so a second call within
 * a test replaces what beforeEach stored, and an undefined header leaves that key absent.
 */
async function useSession(values: { header?: string } = {}) {
  const session = await Session.getInstance();
  session.clear();
  session.setString('id_customer', '7');
  session.setString('id_user_mobile', '5');
  if (values.header !== undefined) session.setString('id_trx_agent_item_buy_header', values.header);
}

let log: MockInstance<typeof console.log>;
let toastError: MockInstance<typeof AppLoaders.showToastError>;
let push: MockInstance<typeof AppLoaders.push>;
let pushReplace: MockInstance<typeof AppLoaders.pushReplace>;

beforeEach(async () => {
  await useSession({ header: '981' });
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  toastError = vi.spyOn(AppLoaders, 'showToastError').mockImplementation(() => {});
  vi.spyOn(AppLoaders, 'showToastSuccess').mockImplementation(() => {});
  push = vi.spyOn(AppLoaders, 'push').mockImplementation(() => {});
  pushReplace = vi.spyOn(AppLoaders, 'pushReplace').mockImplementation(() => {});
});

/**
 * The order matters: the screen sends its request on opening, so the reply must be registered
 * first, and the timeouts must be faked before the screen can start one.
 */
async function openList(reply: Parameters<typeof answer>[1]) {
  const sent = answer(listPath, reply);
  fakeTimeouts();
  renderScreen(<ListTambahSale />);
  await replyApplied();
  return sent;
}

const titles = () =>
  [...document.querySelectorAll('.agent-row-title')].map((title) => title.textContent);
/**
 * A title is "Poin Customer : 120\nNama : Toko Berkah Jaya", so the part after the separator is
 * the name alone.
 */
const names = () => titles().map((title) => title?.split('\nNama : ')[1]);

/**
 * The names of the rows drawn, once the list shows `expected`. The list, mounted anew after
 * the busy view, takes its scroll element once Ionic has drawn its content, which happens on
 * an animation frame: real time, not the faked timeouts.
 */
async function expectNames(expected: string[]) {
  // Without this check an expected empty list would match at once, while the busy view is still up
  // and no rows exist.
  const drawn = () => document.querySelector('[data-testid="virtuoso-item-list"]') !== null;
  const same = () => drawn() && JSON.stringify(names()) === JSON.stringify(expected);
  const deadline = performance.now() + 3000;
  // The loop ends on a match or after three seconds. The expectations below then run either way,
  // so a timeout fails with the names actually drawn rather than with a bare timeout.
  while (!same() && performance.now() < deadline) await act(realTick);
  expect(drawn()).toBe(true);
  expect(names()).toEqual(expected);
}

/**
 * Matches on the end of the whole title, because name and balance share one element. getByText
 * throws when two titles end alike, so the name given must single out one row.
 */
const row = (name: string) => {
  const title = screen.getByText((_, element) =>
    Boolean(element?.classList.contains('agent-row-title') && element.textContent?.endsWith(name)),
  );
  const item = title.closest('button');
  if (!item) throw new Error(`no row for ${name}`);
  return item;
};

const press = (name: string) => act(() => screen.getByRole('button', { name }).click());

/**
 * The event is dispatched by hand with a stub for complete, the member of the detail through which
 * Ionic is told that a refresh has ended. The reload is sent one second after the pull, hence the
 * advance.
 */
async function pullToRefresh() {
  const refresher = document.querySelector('ion-refresher');
  if (!refresher) throw new Error('no refresher');
  act(() => {
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => {} } }));
  });
  await advance(1000);
}

describe('ListTambahSale', () => {
  it('loads the agents of the stored customer and lays out each row, a balance absent or null as 0', async () => {
    const sent = await openList(ok([berkah, siti, mandiri, darto]));
    // One request with a single field: the opening loads the list exactly once.
    expect(sent.map((request) => request.fields)).toEqual([[['idCustomer', '7']]]);
    // The customer id alone, then the decoded reply.
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      '7',
      JSON.stringify(ok([berkah, siti, mandiri, darto])),
    ]);
    expect(screen.getByText('List Customer')).toBeInTheDocument();
    await expectNames([
      'Toko Berkah Jaya',
      'warung bu siti',
      'Toko Mandiri JAYA',
      'Kios Pak Darto',
    ]);
    // The missing and the null balance are both drawn as 0, and the text "35" looks the same as a
    // number would.
    expect(titles()).toEqual([
      'Poin Customer : 120\nNama : Toko Berkah Jaya',
      'Poin Customer : 0\nNama : warung bu siti',
      'Poin Customer : 0\nNama : Toko Mandiri JAYA',
      'Poin Customer : 35\nNama : Kios Pak Darto',
    ]);
    expect(row('warung bu siti').querySelector('.agent-row-text')?.textContent).toBe(
      'No HP : 0822 1111 2222\nAlamat : Gg. Mawar 3\n',
    );
    expect(toastError).not.toHaveBeenCalled();
  });

  it('filters by name only on "Cari", anywhere in the name and ignoring case, sending nothing', async () => {
    const sent = await openList(ok([berkah, siti, mandiri, darto]));
    // Looked up anew at each use, so the test never types into an element that has since been
    // replaced.
    const field = () => screen.getByRole('textbox', { name: 'Cari Customer...' });
    const all = ['Toko Berkah Jaya', 'warung bu siti', 'Toko Mandiri JAYA', 'Kios Pak Darto'];

    typeInto(field(), 'jaya');
    // The typed text has not been applied yet, so all four names are still there.
    await expectNames(all);
    await press('Cari');
    // "jaya" finds both "Jaya" and "JAYA", at the end of the names.
    await expectNames(['Toko Berkah Jaya', 'Toko Mandiri JAYA']);

    typeInto(field(), 'WARUNG');
    await press('Cari');
    await expectNames(['warung bu siti']);

    typeInto(field(), 'zzz');
    await press('Cari');
    await expectNames([]);

    typeInto(field(), '');
    await press('Cari');
    // An empty query matches every agent, which is how the user gets the full list back.
    await expectNames(all);
    // Still only the request from the opening: four searches ran on the rows already loaded.
    expect(sent).toHaveLength(1);
  });

  it('a pull loads the same customer again one second later, keeping the filter', async () => {
    const sent = await openList(ok([berkah, siti]));
    typeInto(screen.getByRole('textbox', { name: 'Cari Customer...' }), 'siti');
    await press('Cari');
    await pullToRefresh();
    await replyApplied();
    expect(sent.map((request) => request.fields)).toEqual([
      [['idCustomer', '7']],
      [['idCustomer', '7']],
    ]);
    // The reply brought both agents again, but the query applied earlier still holds one back.
    await expectNames(['warung bu siti']);
    expect(screen.getByRole('textbox', { name: 'Cari Customer...' })).toHaveValue('siti');
  });

  it.each([
    ['stored', '981', '981'],
    ['absent', undefined, ''],
  ])(
    'a tap opens the transactions of the agent, with the purchase header %s',
    async (_, header, buyHeaderId) => {
      // Replaces the header stored by beforeEach; in the second case the key is then absent and
      // the page must receive the empty text.
      await useSession({ header });
      await openList(ok([berkah, siti]));
      await expectNames(['Toko Berkah Jaya', 'warung bu siti']);
      act(() => row('warung bu siti').click());
      expect(push).toHaveBeenCalledTimes(1);
      const page = push.mock.calls[0]?.[0];
      expect(page?.type).toBe(ListBuyDetailHeaderCustomer);
      // The fixture's id is the number 12, so this also shows that ids are turned into text before
      // they reach a page.
      expect(page?.props).toEqual({ buyHeaderId, idAgent: '12' });
      expect(pushReplace).not.toHaveBeenCalled();
    },
  );

  it.each(['touch', 'mouse'])(
    'a long press by %s shows the agent in the add agent form instead of this list, and is no tap',
    async (pointerType) => {
      await openList(ok([berkah, siti]));
      await expectNames(['Toko Berkah Jaya', 'warung bu siti']);
      const target = row('Toko Berkah Jaya');
      fireEvent.pointerDown(target, { pointerType, button: 0, clientX: 20, clientY: 20 });
      // The long press takes 500 ms: nothing may happen at 499, and the one further millisecond
      // triggers it while the pointer is still down.
      await advance(499);
      expect(pushReplace).not.toHaveBeenCalled();
      await advance(1);
      fireEvent.pointerUp(target);
      // A browser sends a click after the release, even after a long hold. It must be swallowed,
      // or the transactions would open on top of the form.
      fireEvent.click(target);
      expect(push).not.toHaveBeenCalled();
      expect(pushReplace).toHaveBeenCalledTimes(1);
      const page = pushReplace.mock.calls[0]?.[0];
      expect(page?.type).toBe(AddAgent);
      // The form receives the agent's id and texts but not the balance. The mode "edit" sets this
      // apart from the empty form, which gets "save".
      expect(page?.props).toEqual({
        idAgent: '11',
        agentName: 'Toko Berkah Jaya',
        noHp: '081234567890',
        address: 'Jl. Asia Afrika 8, Bandung',
        mode: 'edit',
      });
    },
  );

  it('"Tambah Customer" opens an empty add agent form in place of this list', async () => {
    await openList(ok([berkah]));
    await press('Tambah Customer');
    expect(pushReplace).toHaveBeenCalledTimes(1);
    const page = pushReplace.mock.calls[0]?.[0];
    expect(page?.type).toBe(AddAgent);
    expect(page?.props).toEqual({
      idAgent: '',
      agentName: '',
      noHp: '',
      address: '',
      mode: 'save',
    });
    expect(push).not.toHaveBeenCalled();
  });

  // The last column is the expected toast. Only error_code as the text "200" counts as accepted;
  // the number is refused with the server's message even though data is present. An empty data
  // list is a valid reply and gives no toast. One malformed agent rejects the whole reply, so the
  // good one beside it is not shown either.
  it.each([
    [
      'error_code as the number 200',
      { error_code: 200, error_msg: 'Data tidak ada', data: [berkah] },
      'Data tidak ada',
    ],
    [
      'a refusal',
      { error_code: '404', error_msg: 'Customer tidak ditemukan', data: [] },
      'Customer tidak ditemukan',
    ],
    ['an empty data list', ok([]), undefined],
    [
      'an HTML page',
      new HttpResponse('<html>502 Bad Gateway</html>', {
        headers: { 'content-type': 'text/html' },
      }),
      connectionFailedMessage,
    ],
    ['no data list', { error_code: '200', error_msg: '' }, connectionFailedMessage],
    ['an agent without its id', ok([berkah, { agent_name: 'Tanpa Id' }]), connectionFailedMessage],
    ['an agent that is not a record', ok([berkah, 'Kios']), connectionFailedMessage],
    ['a dropped connection', HttpResponse.error(), connectionFailedMessage],
  ])('%s leaves the list empty with the controls back', async (_name, reply, toast) => {
    await openList(reply);
    // Waits until the list itself is drawn with no rows, so the checks below do not run against
    // the busy view.
    await expectNames([]);
    expect(screen.queryByText('Please Wait...')).toBeNull();
    expect(screen.getByRole('button', { name: 'Tambah Customer' })).toBeInTheDocument();
    if (toast === undefined) expect(toastError).not.toHaveBeenCalled();
    else expect(toastError).toHaveBeenCalledWith(toast);
  });

  it('the back arrow closes the screen', async () => {
    const pop = vi.spyOn(AppLoaders, 'pop').mockImplementation(() => {});
    await openList(ok([]));
    await act(() => backArrow().click());
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
