/*
 * Drives the prize exchange screen through its rendered page, with recorded fake replies in place
 * of the server and mocks in place of the camera. Each test opens the list through openExchanges,
 * or goes on to the photo panel through openPanel, then presses buttons and compares the texts,
 * toasts and request fields. The arrays of recorded requests keep growing while a test runs, so
 * their length tells whether the list was asked again. Timeouts are faked and moved by advance,
 * while realTick lets the dialog and pending promises proceed; the order of these waits matters.
 */
import { act, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ListExchangeDetailCustomer } from './list_exchange_detail_customer';
import { answer } from './test/api';
import { server } from './test/msw_server';
import { renderScreen, replyApplied, typeInto, untilListDrawn, untilReplied } from './test/screen';
import { advance, fakeTimeouts, realTick } from './test/timers';
import { AppLoaders } from './utils/app_loaders';
import { readPhoto, takePhoto, type PhotoFile } from './utils/device/photo';
import { endpointUrl } from './utils/rest_api';
import { Session } from './utils/session';
import { statusColors } from './utils/widgets/status_colors';

// Vitest hoists this call above the imports, so the takePhoto and readPhoto imported here are the
// same mocks the screen gets.
vi.mock('./utils/device/photo', () => ({ takePhoto: vi.fn(), readPhoto: vi.fn() }));

/**
 * The envelope's error_code is a string of its own, apart from the HTTP status; a reply can be
 * HTTP 200 and still carry '409' here.
 */
const ok = (data: unknown[]) => ({ error_code: '200', error_msg: '', data });

/**
 * The flags are unknown so that a row can also carry null or an unexpected letter. Only a cancel
 * flag of 'Y' brings a cancel date.
 */
const exchange = (id: string, prize: string, approved: unknown, cancelled: unknown) => ({
  id_trx_agent_exchange_prize: id,
  prize_name: prize,
  total_exchange_qty: '2',
  agent_name: 'Toko Berkah',
  exchange_date: '2024-03-01 09:00:00',
  approved_flag: approved,
  cancel_flag: cancelled,
  cancel_date: cancelled === 'Y' ? '2024-03-02 10:00:00' : null,
});

/**
 * The only fixture whose two flags are both 'N', and so the only one that opens the dialog. The
 * last two, with 'X' and null, cover values outside 'Y' and 'N'.
 */
const waiting = exchange('41', 'Payung Lipat', 'N', 'N');
const handedOver = exchange('42', 'Kipas Angin', 'Y', 'N');
const cancelled = exchange('43', 'Panci Set', 'N', 'Y');
const otherFlag = exchange('44', 'Jam Dinding', 'X', 'N');
const nullCancel = exchange('45', 'Termos Air', 'N', null);

/**
 * The last part of the path is the name expected in the upload, and src is what the panel's image
 * must show.
 */
const photo: PhotoFile = { path: '/DATA/PHOTO_20240303103000.jpeg', src: 'blob:photo-1' };
const photoBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

interface Upload {
  /**
   * Pairs in a list rather than an object, so the order of the parts and any repeated field stay
   * visible to the comparison.
   */
  texts: [string, string][];
  file?: { field: string; name: string; type: string; bytes: number[] };
}

/** Answers the hand-over upload with `reply` and records the parts it was sent. */
function answerUpload(reply: () => Response): Upload[] {
  // Returned while still empty and filled by the handler later, so a test must wait for the reply
  // before reading it.
  const uploads: Upload[] = [];
  server.use(
    http.post(endpointUrl('/Customer/acceptGift'), async ({ request }) => {
      const upload: Upload = { texts: [] };
      for (const [field, value] of await request.formData()) {
        if (typeof value === 'string') upload.texts.push([field, value]);
        else {
          // Copied into a plain number array so that toEqual compares the content byte by byte.
          const bytes = [...new Uint8Array(await value.arrayBuffer())];
          upload.file = { field, name: value.name, type: value.type, bytes };
        }
      }
      // Recorded before the reply is built, so an upload that is then dropped or refused still
      // counts.
      uploads.push(upload);
      return reply();
    }),
  );
  return uploads;
}

let toastError: ReturnType<typeof vi.spyOn>;
let toastSuccess: ReturnType<typeof vi.spyOn>;

// The session is filled before any screen is drawn. Its customer '7' differs from the '9' given to
// the screen, which lets the first test prove that the list request uses the prop. mockReset also
// discards one-time results left over from an earlier test, after which a photo succeeds by
// default.
beforeEach(async () => {
  const session = await Session.getInstance();
  session.setString('id_customer', '7');
  session.setString('id_user_mobile', '70');
  toastError = vi.spyOn(AppLoaders, 'showToastError').mockImplementation(() => {});
  toastSuccess = vi.spyOn(AppLoaders, 'showToastSuccess').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.mocked(takePhoto).mockReset().mockResolvedValue(photo);
  vi.mocked(readPhoto).mockReset().mockResolvedValue(photoBytes);
  fakeTimeouts();
});

const titles = () =>
  [...document.querySelectorAll('.exchange-row-title')].map((title) => title.textContent ?? '');

/**
 * Rows without a text yet do not count, so this waits for drawn content and not merely for row
 * elements.
 */
const listDrawn = (rows: number) =>
  untilListDrawn(() => titles().filter((title) => title !== '').length >= rows);

/**
 * Returns the recorded list requests: one after opening, two once the screen has loaded the list
 * again.
 */
async function openExchanges(rows: unknown[]) {
  const sent = answer('/Customer/getListExchange', ok(rows));
  renderScreen(<ListExchangeDetailCustomer idCustomer="9" />);
  await replyApplied();
  await listDrawn(rows.length);
  return sent;
}

/**
 * Matches the end of the title because the quantity comes first, as in "\nTotal Penukaran :
 * 2\nPayung Lipat". Throwing names the missing prize instead of failing later on a null.
 */
function rowOf(prize: string): HTMLElement {
  const title = [...document.querySelectorAll('.exchange-row-title')].find((candidate) =>
    candidate.textContent?.endsWith(prize),
  );
  const row = title?.closest<HTMLElement>('.exchange-row');
  if (!row) throw new Error(`no row ${prize}`);
  return row;
}

/**
 * An alert marked overlay-hidden may still be in the document, so it is excluded; otherwise a
 * closed dialog would pass for an open one.
 */
const shownDialog = () => document.querySelector('ion-alert:not(.overlay-hidden) .alert-button');

async function dialogShown() {
  // Gives up quietly after 200 ticks; the dialogButton call or the assertion that follows is what
  // then fails.
  for (let i = 0; i < 200 && !shownDialog(); i++) await act(realTick);
}

function dialogButton(text: string): HTMLButtonElement {
  const button = [...document.querySelectorAll<HTMLButtonElement>('ion-alert button')].find(
    (candidate) => candidate.textContent === text,
  );
  if (!button) throw new Error(`no dialog button ${text}`);
  return button;
}

const press = (name: string) => act(() => screen.getByRole('button', { name }).click());

/** Opens the list with the waiting exchange and goes to its photo panel. */
async function openPanel() {
  const sent = await openExchanges([waiting]);
  act(() => rowOf('Payung Lipat').click());
  await dialogShown();
  act(() => dialogButton('SERAH TERIMA').click());
  // The panel appears only after the dialog has gone through its closing, which takes some ticks.
  // Nothing is checked here, so a test that depends on the panel asserts it itself.
  for (let i = 0; i < 10; i++) await act(realTick);
  return sent;
}

/** A colour as the page writes it in a background style. */
function backgroundOf(color: string): string {
  // The DOM may rewrite a colour when it is assigned, for example #ff0000 to rgb(255, 0, 0).
  // Passing the expected colour through the same property makes both sides comparable.
  const probe = document.createElement('span');
  probe.style.background = color;
  return probe.style.background;
}

const panelShown = () => document.querySelector('.photo-panel') !== null;
/**
 * Undefined when there is no image, which covers both a closed panel and one that still shows the
 * camera icon.
 */
const panelImage = () => document.querySelector<HTMLImageElement>('.photo-panel-image')?.src;

describe('ListExchangeDetailCustomer', () => {
  it('shows each state with its texts, colours and dot, and searches by prize name', async () => {
    const sent = await openExchanges([waiting, handedOver, cancelled, otherFlag, nullCancel]);
    expect(sent[0]?.fields).toEqual([
      ['idCustomer', '9'],
      ['exchangeDate', ''],
      ['approvedFlag', ''],
    ]);
    expect(screen.getByText('List Penerimaan Hadiah')).toBeInTheDocument();
    expect(rowOf('Payung Lipat').querySelector('.exchange-row-title')?.textContent).toBe(
      '\nTotal Penukaran : 2\nPayung Lipat',
    );
    // Each entry holds the prize, the subtitle, the subtitle's colour and the dot's colour. The
    // approved flag 'X' separates the last two: the text and its colour say received, but the dot
    // keeps the colour of a waiting row. A null cancel flag looks just like waiting.
    const expected: [string, string, string, string][] = [
      [
        'Payung Lipat',
        'Toko Berkah\n2024-03-01 09:00:00 \nBelum diterima ',
        statusColors.all,
        'var(--app-splash-color)',
      ],
      [
        'Kipas Angin',
        'Toko Berkah\n2024-03-01 09:00:00 \nSudah diterima ',
        statusColors.completed,
        statusColors.completed,
      ],
      [
        'Panci Set',
        'Toko Berkah\nTanggal Pembatalan : 2024-03-02 10:00:00 \nDibatalkan ',
        statusColors.draft,
        statusColors.draft,
      ],
      [
        'Jam Dinding',
        'Toko Berkah\n2024-03-01 09:00:00 \nSudah diterima ',
        statusColors.completed,
        'var(--app-splash-color)',
      ],
      [
        'Termos Air',
        'Toko Berkah\n2024-03-01 09:00:00 \nBelum diterima ',
        statusColors.all,
        'var(--app-splash-color)',
      ],
    ];
    for (const [prize, text, color, dot] of expected) {
      const subtitle = rowOf(prize).querySelector<HTMLElement>('.exchange-row-text');
      expect(subtitle?.textContent).toBe(text);
      expect(subtitle).toHaveStyle({ color });
      expect(rowOf(prize).querySelector<HTMLElement>('.exchange-row-dot')?.style.background).toBe(
        backgroundOf(dot),
      );
    }

    // Only the row whose two flags are both "N" opens the dialog.
    for (const prize of ['Kipas Angin', 'Panci Set', 'Jam Dinding', 'Termos Air']) {
      act(() => rowOf(prize).click());
      // Checking at once would pass even if a dialog were about to open, so it gets thirty ticks
      // to appear first.
      for (let i = 0; i < 30; i++) await act(realTick);
      expect(shownDialog()).toBeNull();
    }
    act(() => rowOf('Payung Lipat').click());
    await dialogShown();
    expect(document.querySelector('ion-alert .alert-title')?.textContent).toBe(
      'Apakah hadiah akan di serahkan atau di terima ?',
    );
    expect(document.querySelector('ion-alert .alert-message')?.textContent ?? '').toBe('');

    // "Cari Customer..." finds by prize name only.
    act(() => document.querySelector('ion-alert')?.querySelector('ion-backdrop')?.click());
    // Every agent is called "Toko Berkah", so an empty result proves that agent names are not
    // searched. "PANCI" then finds "Panci Set", so case does not matter.
    typeInto(screen.getByLabelText('Cari Customer...'), 'berkah');
    press('Cari');
    for (let i = 0; i < 30; i++) await act(realTick);
    expect(titles()).toEqual([]);
    typeInto(screen.getByLabelText('Cari Customer...'), 'PANCI');
    press('Cari');
    await listDrawn(1);
    expect(titles()).toEqual(['\nTotal Penukaran : 2\nPanci Set']);
  });

  it('hands over with a photo: no photo refused, the parts in order, 2 seconds to success, then no photo again', async () => {
    const sent = await openPanel();
    expect(panelShown()).toBe(true);
    expect(screen.getByLabelText('Belum ada foto')).toBeInTheDocument();
    expect(document.querySelector('ion-refresher')).toBeNull();

    press('Submit');
    expect(toastError).toHaveBeenCalledWith('Harap mengambil foto terlebih dahulu');

    // Cancelling the camera keeps what the panel showed; a camera that fails says so.
    vi.mocked(takePhoto).mockResolvedValueOnce(undefined);
    // Three presses meet three outcomes: the one-time undefined is a cancelled camera, the
    // one-time rejection a failing one, and the third falls back to the default photo from
    // beforeEach.
    press('Ambil foto');
    for (let i = 0; i < 10; i++) await act(realTick);
    expect(panelImage()).toBeUndefined();
    vi.mocked(takePhoto).mockRejectedValueOnce(new Error('User denied access to camera'));
    press('Ambil foto');
    for (let i = 0; i < 10; i++) await act(realTick);
    expect(toastError).toHaveBeenLastCalledWith('Kamera tidak dapat dibuka');
    expect(panelImage()).toBeUndefined();
    press('Ambil foto');
    for (let i = 0; i < 10; i++) await act(realTick);
    expect(panelImage()).toBe('blob:photo-1');

    const uploads = answerUpload(() => HttpResponse.json(ok([{ message: 'ok' }])));
    press('Submit');
    await untilReplied();
    // The upload is already answered at this point, yet the busy view stays until the two seconds
    // are over.
    expect(screen.getByText('Please Wait...')).toBeInTheDocument();
    // The text parts are compared in order. The file is recorded separately, so its place among
    // them is not checked.
    expect(uploads).toEqual([
      {
        texts: [
          ['idTrxAgentPrize', '41'],
          ['approvedPhoto', 'PHOTO_20240303103000.jpeg'],
          ['idUser', '70'],
        ],
        file: {
          field: 'userfile[]',
          name: 'PHOTO_20240303103000.jpeg',
          type: 'application/octet-stream',
          bytes: [...photoBytes],
        },
      },
    ]);
    expect(vi.mocked(readPhoto)).toHaveBeenCalledWith(photo);

    // 1999 ms must show neither toast nor reload, and one more millisecond completes the 2000 and
    // brings the toast and closes the panel. The second list request is the reload.
    await advance(1999);
    expect(toastSuccess).not.toHaveBeenCalled();
    expect(sent).toHaveLength(1);
    await advance(1);
    expect(toastSuccess).toHaveBeenCalledWith('Hadiah berhasil diserahkan');
    expect(panelShown()).toBe(false);
    await replyApplied();
    expect(sent).toHaveLength(2);
    await listDrawn(1);

    // The next hand-over starts from the camera icon.
    act(() => rowOf('Payung Lipat').click());
    await dialogShown();
    act(() => dialogButton('SERAH TERIMA').click());
    for (let i = 0; i < 10; i++) await act(realTick);
    // The earlier photo must not carry over, or it could be submitted for another exchange.
    expect(panelImage()).toBeUndefined();
  });

  it.each([
    ['answered 201', () => HttpResponse.json(ok([]), { status: 201 })],
    // No reply says whether it was handed over: the list is asked again behind the panel.
    ['dropped', () => HttpResponse.error()],
    ['answered 502 by a proxy', () => new HttpResponse('<html>502</html>', { status: 502 })],
    [
      'answered 200 with a refusal',
      () =>
        HttpResponse.json({ error_code: '409', error_msg: 'Hadiah sudah diserahkan', data: [] }),
    ],
    ['with an unreadable photo', 'unreadable'],
  ] as const)(
    'an upload %s gives "Gagal Disimpan" at once and keeps the panel and the photo',
    async (name, reply) => {
      const lists = await openPanel();
      press('Ambil foto');
      for (let i = 0; i < 10; i++) await act(realTick);
      // The handler is set up for the unreadable photo too, so that its expected count of zero
      // shows the upload was never sent.
      const uploads = answerUpload(
        reply === 'unreadable' ? () => HttpResponse.json(ok([])) : reply,
      );
      if (reply === 'unreadable') {
        vi.mocked(readPhoto).mockRejectedValueOnce(new Error('File does not exist'));
        press('Submit');
        for (let i = 0; i < 20; i++) await act(realTick);
      } else {
        press('Submit');
        await untilReplied();
        for (let i = 0; i < 10; i++) await act(realTick);
      }
      // Only timers already due run here, which proves that a failure does not wait the two
      // seconds a success does.
      await advance(0);
      expect(toastError).toHaveBeenCalledWith('Gagal Disimpan');
      // A dropped connection or a proxy's 502 leaves the outcome open, so the list is asked a
      // second time. A 201, a refusal or an unreadable photo leaves it at one request.
      const unknown = name === 'dropped' || name === 'answered 502 by a proxy';
      if (unknown) await replyApplied();
      expect(lists).toHaveLength(unknown ? 2 : 1);
      expect(screen.queryByText('Please Wait...')).toBeNull();
      expect(panelShown()).toBe(true);
      expect(panelImage()).toBe('blob:photo-1');
      expect(uploads).toHaveLength(reply === 'unreadable' ? 0 : 1);
      expect(toastSuccess).not.toHaveBeenCalled();
    },
  );

  it('a 200 whose body is not a refusal envelope is a success', async () => {
    await openPanel();
    press('Ambil foto');
    for (let i = 0; i < 10; i++) await act(realTick);
    // The body is not JSON and so carries no error_code to refuse with; the HTTP status 200 alone
    // decides. Compare the 409 envelope above, which fails despite the same status.
    answerUpload(() => new HttpResponse('<html>stored</html>', { status: 200 }));
    press('Submit');
    await untilReplied();
    for (let i = 0; i < 10; i++) await act(realTick);
    await advance(2000);
    expect(toastSuccess).toHaveBeenCalledWith('Hadiah berhasil diserahkan');
    // Lets the reload that follows the success finish inside this test.
    await replyApplied();
  });

  it.each([
    ['accepted', ok([{ message: 'Penukaran hadiah dibatalkan' }]), toastSuccessOf],
    [
      'refused',
      { error_code: '409', error_msg: 'x', data: [{ message: 'Hadiah sudah diserahkan' }] },
      toastErrorOf,
    ],
  ])(
    '"BATALKAN HADIAH" %s: sends at once, shows the message and loads the list again',
    async (_case, reply, toastOf) => {
      const list = await openExchanges([waiting]);
      const cancels = answer('/Customer/cancelGift', reply);
      act(() => rowOf('Payung Lipat').click());
      await dialogShown();
      act(() => dialogButton('BATALKAN HADIAH').click());
      await replyApplied();
      expect(cancels.map((request) => request.fields)).toEqual([
        [
          ['idTrxAgentPrize', '41'],
          ['idUser', '70'],
        ],
      ]);
      // Both toasts take the message inside data. The refused reply has error_msg 'x' to show that
      // this text is not the one used.
      expect(toastOf()).toHaveBeenCalledWith(
        _case === 'accepted' ? 'Penukaran hadiah dibatalkan' : 'Hadiah sudah diserahkan',
      );
      await replyApplied();
      expect(list).toHaveLength(2);
    },
  );
});

/**
 * The table of cases is built before beforeEach has created the spies, so it holds these functions
 * and reads the current spy only when the test runs. As hoisted declarations they can be used
 * above this point.
 */
function toastSuccessOf() {
  return toastSuccess;
}

function toastErrorOf() {
  return toastError;
}
