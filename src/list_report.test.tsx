/*
 * Drives the customer report against a mocked back-end and checks which status and day each action
 * asks for, and which rows are drawn. Every test starts with customer 7 and the clock at 3 March
 * 2024, and opening the report always sends one request, so an action's own requests start at
 * index 1 of the recorded list. Timeouts run on a fake clock that a test moves on itself, while
 * replies, sheets and the list settle in real ticks. Steps therefore alternate between advancing
 * the clock and waiting for ticks.
 */
import { act, screen, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ListReport } from './list_report';
import { answer, type SentRequest } from './test/api';
import { backArrow, renderScreen, replyApplied, typeInto, untilReplied } from './test/screen';
import { advance, realTick } from './test/timers';
import { AppLoaders } from './utils/app_loaders';
import { Session } from './utils/session';
import { connectionFailedMessage } from './utils/frame/messages';

type Row = Record<string, unknown>;

const berkah: Row = {
  agent_name: 'Toko Berkah Jaya',
  created_date: '2024-03-03 09:15:00',
  total_item_qty: 17,
  total_get_point: '70',
  submit_flag: 'N',
};
/**
 * The only date in February, so a search for "-02-" can find this row and not the one of Toko
 * Berkah Jaya.
 */
const siti: Row = {
  agent_name: 'Warung Bu Siti',
  created_date: '2024-02-28 18:44:43',
  total_item_qty: '5',
  total_get_point: 33,
  submit_flag: 'Y',
};
/**
 * A row without a flag, which the report is expected to show as Completed, just like one with 'Y'.
 */
const nullFlag: Row = { ...siti, agent_name: 'Kios Mawar', submit_flag: null };

const ok = (data: unknown[]) => ({ error_code: '200', error_msg: '', data });

/**
 * The pairs a request must carry, in the order they are sent. An empty status asks for every
 * status, and the same day stands at both ends of the range.
 */
function fieldsFor(status: string, day: string) {
  return [
    ['submitFlag', status],
    ['dateSearchIn', day],
    ['dateSearchOut', day],
    ['idCustomer', '7'],
  ];
}

let toastError: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  (await Session.getInstance()).setString('id_customer', '7');
  // Only the timeouts and the clock are fake: replies arrive in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Months count from zero in this constructor, so 2 is March. The one-digit month and day make
  // the zero-padding visible: 2024-03-03.
  vi.setSystemTime(new Date(2024, 2, 3, 10, 30));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  toastError = vi.spyOn(AppLoaders, 'showToastError').mockImplementation(() => {});
  vi.spyOn(AppLoaders, 'showToastSuccess').mockImplementation(() => {});
});

/** Lets the list, mounted anew after the busy view, take its scroll element and draw. */
async function listDrawn() {
  for (let i = 0; i < 10; i++) await act(realTick);
}

/**
 * Opens the report and waits until its first reply is shown. The returned list keeps growing as
 * later requests are sent, so a test can hold on to it and read sent[1] after its next action.
 */
async function openReport(reply: Parameters<typeof answer>[1]): Promise<SentRequest[]> {
  const sent = answer('/Customer/getListFilter', reply);
  renderScreen(<ListReport />);
  await untilReplied();
  // The reply has arrived, but the busy view stays until the second advanced below has passed.
  expect(screen.getByText('Please Wait...')).toBeInTheDocument();
  await advance(1000);
  await listDrawn();
  return sent;
}

const button = (name: string) => screen.getByRole('button', { name });
/** Presses a button and lets what it opens (a sheet mounts its content a moment later) settle. */
const press = (name: string) =>
  act(async () => {
    button(name).click();
    // The ticks run inside act, so the state changes they bring are applied before the test goes
    // on.
    for (let i = 0; i < 5; i++) await realTick();
  });
/**
 * Returns an empty list when no row is drawn, because the query variant does not throw.
 */
const agentNames = () =>
  screen.queryAllByText(/^Nama : /).map((title) => title.textContent?.replace('Nama : ', ''));

/** The agents of the rows drawn, once the list shows `expected` (it draws a little later). */
async function expectAgents(expected: string[]) {
  const same = () => JSON.stringify(agentNames()) === JSON.stringify(expected);
  // Stops as soon as the names match, or after 200 ticks; the expectation below then reports the
  // difference.
  for (let i = 0; i < 200 && !same(); i++) await act(realTick);
  expect(agentNames()).toEqual(expected);
}

/**
 * Finds the sheet by its label whether it is open or closed, so a test can also check that it has
 * closed.
 */
function sheet(label: string): HTMLIonModalElement {
  const modal = document.querySelector<HTMLIonModalElement>(`ion-modal[aria-label="${label}"]`);
  if (!modal) throw new Error(`no sheet ${label}`);
  return modal;
}

async function moveWheelTo(value: string) {
  const wheel = sheet('Filter tanggal').querySelector('ion-datetime');
  if (!wheel) throw new Error('no wheel');
  act(() => {
    // Only reports a new value, as the wheel does when it is turned; the screen has to take the
    // value from the event.
    wheel.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  });
}

async function pullToRefresh() {
  const refresher = document.querySelector('ion-refresher');
  if (!refresher) throw new Error('no refresher');
  // Handed back to the test, which can check whether the refresher was told to finish.
  const complete = vi.fn();
  act(() => {
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
  });
  return complete;
}

describe('ListReport', () => {
  it('opens with every status of today, the day zero-padded, and shows the rows', async () => {
    const sent = await openReport(ok([berkah, siti, nullFlag]));
    expect(sent.map((request) => request.fields)).toEqual([fieldsFor('', '2024-03-03')]);
    expect(screen.getByText('List Customer')).toBeInTheDocument();
    await expectAgents(['Toko Berkah Jaya', 'Warung Bu Siti', 'Kios Mawar']);

    // Climbs from each title to its list item, so the texts below are looked up within one row and
    // not across the report.
    const [draftRow, completedRow, nullRow] = screen
      .getAllByText(/^Nama : /)
      .map((title) => title.closest('ion-item') as HTMLElement);
    expect(within(draftRow!).getByText(/^Draft/).textContent).toBe('Draft\n(Belum\ndisubmit)');
    expect(within(draftRow!).getByText(/^Tanggal transaksi/).textContent).toBe(
      'Tanggal transaksi : 2024-03-03 09:15:00\nTotal Pembelian Qty : 17\nTotal Point : 70\n',
    );
    for (const row of [completedRow!, nullRow!]) {
      expect(within(row).getByText(/^Completed/).textContent).toBe(
        'Completed\n(Berhasil\ndisubmit)',
      );
    }
  });

  it.each([
    ['Draft', 'N'],
    ['Completed', 'Y'],
    ['All', ''],
  ])('"%s" asks for the status "%s" of the day in force', async (label, status) => {
    // The mock reads the submitFlag, the first field sent, and answers 'Y' with the completed row
    // alone, so the rows drawn also depend on the right status being sent.
    const sent = await openReport((fields) => ok(fields[0]?.[1] === 'Y' ? [siti] : [berkah, siti]));
    await press(label);
    expect(screen.getByText('Please Wait...')).toBeInTheDocument();
    await replyApplied();
    expect(sent[1]?.fields).toEqual(fieldsFor(status, '2024-03-03'));
    await expectAgents(
      status === 'Y' ? ['Warung Bu Siti'] : ['Toko Berkah Jaya', 'Warung Bu Siti'],
    );
  });

  it('"CARI" in the date sheet loads every status of the day on the wheel, and the buttons keep it', async () => {
    const sent = await openReport(ok([berkah]));
    await press('Filter tanggal');
    await moveWheelTo('2024-01-09T10:30:00');
    await press('CARI');
    await replyApplied();
    await press('Draft');
    await replyApplied();
    // The opening request is left out. The date sheet asks for every status, and the Draft button
    // then keeps the day chosen there.
    expect(sent.slice(1).map((request) => request.fields)).toEqual([
      fieldsFor('', '2024-01-09'),
      fieldsFor('N', '2024-01-09'),
    ]);
  });

  it('closing the date sheet without "CARI" loads nothing, keeps the day, and reopens where the wheel was left', async () => {
    const sent = await openReport(ok([berkah]));
    await press('Filter tanggal');
    await moveWheelTo('2023-12-25T08:00:00');
    // Dismisses the sheet directly, so it closes without CARI having been pressed.
    await act(() => sheet('Filter tanggal').dismiss());
    expect(sent).toHaveLength(1);
    await press('All');
    await replyApplied();
    // The wheel stands at 25 December, but the day in force is still the one of the opening.
    expect(sent[1]?.fields).toEqual(fieldsFor('', '2024-03-03'));
    await press('Filter tanggal');
    // The wheel's position is kept apart from the day in force, so it comes back although it was
    // never applied.
    expect(sheet('Filter tanggal').querySelector('ion-datetime')?.value).toMatch(/^2023-12-25/);
  });

  it('a pull asks for the drafts of the day in force one second later and ends its indicator at once', async () => {
    const sent = await openReport(ok([siti]));
    // Puts the status 'Y' in force first, so the 'N' expected at the end can come only from the
    // pull.
    await press('Completed');
    await replyApplied();
    const complete = await pullToRefresh();
    await advance(900);
    // The opening and Completed make two requests; after 900 ms the pull has not sent its own.
    expect(sent).toHaveLength(2);
    // Completes the full second, 900 + 100 ms, at which the reload starts.
    await advance(100);
    expect(complete).toHaveBeenCalledTimes(1);
    await replyApplied();
    expect(sent[2]?.fields).toEqual(fieldsFor('N', '2024-03-03'));
  });

  it("a status pressed during the wait after a pull does not cancel the pull's drafts", async () => {
    const sent = await openReport(ok([siti]));
    await pullToRefresh();
    await press('Completed');
    await advance(1000);
    await untilReplied(2);
    // The button's request goes out at once and the pull's follows when its second is over, so
    // both are sent, in this order.
    expect(sent.slice(1).map((request) => request.fields)).toEqual([
      fieldsFor('Y', '2024-03-03'),
      fieldsFor('N', '2024-03-03'),
    ]);
  });

  it('a sheet opened during the wait after a pull closes with the reload and stays closed', async () => {
    const sent = await openReport(ok([siti]));
    await pullToRefresh();
    await press('Filter tanggal');
    // Makes sure the sheet was really open, since otherwise the check that it has closed would
    // prove nothing.
    expect(sheet('Filter tanggal').isOpen).toBe(true);
    await advance(1000);
    await replyApplied();
    expect(sent).toHaveLength(2);
    expect(screen.queryByText('Please Wait...')).toBeNull();
    // The frame closed it when the reload started, and nothing opens it again.
    expect(sheet('Filter tanggal').isOpen).toBe(false);
  });

  it('searches the key in force only on "Cari", and a new key takes the old query at once', async () => {
    await openReport(ok([berkah, siti]));
    // The field's label changes with the search key, so the pattern accepts both. Its anchors keep
    // out the longer label "Cari berdasarkan Customer".
    const field = () =>
      screen.getByRole('textbox', { name: /^Cari (Customer|Tanggal transaksi)$/ });
    // Typed in capitals to show that the search ignores case: "BERKAH" finds "Toko Berkah Jaya".
    typeInto(field(), 'BERKAH');
    await listDrawn();
    await expectAgents(['Toko Berkah Jaya', 'Warung Bu Siti']);
    await press('Cari');
    await expectAgents(['Toko Berkah Jaya']);

    await act(async () => {
      screen.getByLabelText('Cari berdasarkan Customer').click();
      for (let i = 0; i < 5; i++) await realTick();
    });
    await act(() => within(sheet('Cari berdasarkan')).getByText('Tanggal transaksi').click());
    expect(screen.getByLabelText('Cari Tanggal transaksi')).toBeInTheDocument();
    expect(screen.getByLabelText('Cari berdasarkan Tanggal transaksi')).toBeInTheDocument();
    // The query "BERKAH" is still in force but is now compared with the transaction dates, and
    // none contains it.
    await expectAgents([]);

    // Matches 2024-02-28 and not 2024-03-03, so only the second row is left.
    typeInto(field(), '-02-');
    await press('Cari');
    await expectAgents(['Warung Bu Siti']);
    // The query in force and the typed text survive a reload.
    await press('All');
    await replyApplied();
    await expectAgents(['Warung Bu Siti']);
    expect(field()).toHaveValue('-02-');
  });

  // Each case gives a reply and the toast it must cause, where undefined stands for no toast. The
  // number 200 is not taken as success, so its error_msg is shown although data came along. One
  // malformed row discards the whole reply, including the valid row before it.
  it.each([
    [
      'error_code as the number 200',
      { error_code: 200, error_msg: 'Data tidak ada', data: [berkah] },
      'Data tidak ada',
    ],
    ['an empty data list', ok([]), undefined],
    [
      'an HTML page',
      new HttpResponse('<html>502</html>', { headers: { 'content-type': 'text/html' } }),
      connectionFailedMessage,
    ],
    ['a row that is not a record', ok([berkah, 'x']), connectionFailedMessage],
  ])('%s leaves the report empty with the controls back', async (_name, reply, toast) => {
    await openReport(reply);
    await expectAgents([]);
    expect(button('Draft')).toBeInTheDocument();
    if (toast === undefined) expect(toastError).not.toHaveBeenCalled();
    else expect(toastError).toHaveBeenCalledWith(toast);
  });

  it('the back arrow closes the screen', async () => {
    // Replaced by a spy that does nothing, so the press is counted without the screen being
    // closed.
    const pop = vi.spyOn(AppLoaders, 'pop').mockImplementation(() => {});
    await openReport(ok([]));
    await act(() => backArrow().click());
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
