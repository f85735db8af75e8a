/*
 * Renders the form against a prepared reply and judges it from outside: by the fields it sent, the
 * toasts it raised, the page it asked for and what its inputs still hold. A saving test prepares
 * the reply with answer, opens the form, types, presses "SIMPAN" and lets the reply settle, in
 * that order. The Session and the spies are shared by the tests and set up before each one. As
 * navigation is stubbed, the form stays mounted after an accepted save, so a test can go on
 * pressing and reading it.
 */
import { act, screen } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AddAgent, type AddAgentProps } from './add_agent';
import { ListTambahSale } from './lazy_screens';
import { answer } from './test/api';
import { backArrow, renderScreen, replyApplied, typeInto } from './test/screen';
import { fakeTimeouts, realTick } from './test/timers';
import { AppLoaders } from './utils/app_loaders';
import { connectionFailedMessage } from './utils/frame/messages';
import { Session } from './utils/session';

/**
 * Has to equal the path in the addAgent endpoint, or the prepared reply is not the one the form
 * gets.
 */
const addPath = '/Customer/addAgent';

let log: MockInstance<typeof console.log>;
let toastError: MockInstance<typeof AppLoaders.showToastError>;
let toastSuccess: MockInstance<typeof AppLoaders.showToastSuccess>;
let pushReplace: MockInstance<typeof AppLoaders.pushReplace>;

beforeEach(async () => {
  const session = await Session.getInstance();
  // The Session is one shared instance, so keys left by an earlier test must go first. The two ids
  // differ, which lets the field check notice idCustomer and idUser being swapped.
  session.clear();
  session.setString('id_customer', '7');
  session.setString('id_user_mobile', '5');
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  toastError = vi.spyOn(AppLoaders, 'showToastError').mockImplementation(() => {});
  toastSuccess = vi.spyOn(AppLoaders, 'showToastSuccess').mockImplementation(() => {});
  pushReplace = vi.spyOn(AppLoaders, 'pushReplace').mockImplementation(() => {});
});

const empty: AddAgentProps = { idAgent: '', agentName: '', noHp: '', address: '', mode: 'save' };

/**
 * The awaited ticks let the Session promise resolve and its state updates apply. Without them both
 * ids would still be empty when "SIMPAN" is pressed, and mode "edit" would still show empty
 * inputs.
 */
async function openForm(props: Partial<AddAgentProps> = {}) {
  fakeTimeouts();
  renderScreen(<AddAgent {...empty} {...props} />);
  // The Session is read when the screen opens.
  for (let i = 0; i < 5; i++) await act(realTick);
}

const nameInput = () => screen.getByRole('textbox', { name: 'Nama Customer' });
const phoneInput = () => screen.getByRole('textbox', { name: 'No Handphone' });
const addressInput = () => screen.getByRole('textbox', { name: 'Alamat' });
/**
 * A query rather than a get: it gives null when the button is absent, which mode "edit" expects,
 * where getByRole would throw.
 */
const simpan = () => screen.queryByRole('button', { name: 'SIMPAN' });

function fill(name: string, phone: string, address: string) {
  typeInto(nameInput(), name);
  typeInto(phoneInput(), phone);
  typeInto(addressInput(), address);
}

const pressSimpan = () =>
  act(() => {
    // With no button on the screen this press does nothing and raises no error, so a test notices
    // only through its later expectations.
    simpan()?.click();
  });

const expectInputs = (name: string, phone: string, address: string) => {
  expect(nameInput()).toHaveValue(name);
  expect(phoneInput()).toHaveValue(phone);
  expect(addressInput()).toHaveValue(address);
};

/**
 * Holds no status, so that each reply adds its own and the "no status" case can use it as it is.
 */
const accepted = { message: 'Agen berhasil ditambahkan' };

describe('AddAgent', () => {
  it('offers the three inputs, the phone one with the phone keyboard, and "SIMPAN"', async () => {
    await openForm();
    expect(screen.getByText('Tambah Customer')).toBeInTheDocument();
    expectInputs('', '', '');
    expect(phoneInput()).toHaveAttribute('type', 'tel');
    expect(phoneInput()).toHaveAttribute('inputmode', 'tel');
    // DOM attributes are text, hence "5" for the number 5 given to the textarea.
    expect(addressInput()).toHaveAttribute('rows', '5');
    expect(simpan()).toBeInTheDocument();
  });

  it('sends the typed texts untrimmed, in order, then shows the list in its place', async () => {
    const sent = answer(addPath, { data: [{ status: '1', ...accepted }] });
    await openForm();
    // The outer blanks, the ampersand and the line break would each come back changed if the form
    // trimmed or the encoding lost something.
    fill('  Toko Baru & Co ', '0812 3456 7890', 'Jl. Braga 5\nBandung');
    await pressSimpan();
    // Must be checked before the reply is applied, because the loading text is gone afterwards.
    expect(screen.getByText('Please Wait...')).toBeInTheDocument();
    // The bottom bar stays while the request runs.
    expect(simpan()).toBeInTheDocument();
    await replyApplied();
    // Pairs in an array, not an object, make the order of the fields part of the check; the single
    // outer element also shows that one request went out.
    expect(sent.map((request) => request.fields)).toEqual([
      [
        ['idCustomer', '7'],
        ['agentName', '  Toko Baru & Co '],
        ['noHp', '0812 3456 7890'],
        ['alamat', 'Jl. Braga 5\nBandung'],
        ['idUser', '5'],
      ],
    ]);
    // Only the decoded reply is written, not the request.
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      JSON.stringify({ data: [{ status: '1', ...accepted }] }),
    ]);
    expect(toastSuccess).toHaveBeenCalledWith('Agen berhasil ditambahkan');
    expect(pushReplace).toHaveBeenCalledTimes(1);
    // The stub receives a React element that is never rendered, so its type and props can be read
    // directly. Empty props mean that the list takes nothing over from the form.
    const page = pushReplace.mock.calls[0]?.[0];
    expect(page?.type).toBe(ListTambahSale);
    expect(page?.props).toEqual({});
  });

  // The tuple type keeps each row at exactly three texts, which spreading it into fill and
  // expectInputs requires.
  it.each<[string, [string, string, string]]>([
    ['the name', ['', '0812345678', 'Jl. Braga 5']],
    ['the phone number', ['Toko Baru', '', 'Jl. Braga 5']],
    ['the address', ['Toko Baru', '0812345678', '']],
    ['every input', ['', '', '']],
  ])('with %s empty, "SIMPAN" asks for every input and sends nothing', async (_, typed) => {
    // No request is expected, but the path is answered all the same so that a stray one would be
    // recorded in sent.
    const sent = answer(addPath, { data: [{ status: '1', ...accepted }] });
    await openForm();
    fill(...typed);
    await pressSimpan();
    expect(toastError).toHaveBeenCalledWith('Harap isi semua inputan');
    expect(screen.queryByText('Please Wait...')).toBeNull();
    // Gives a wrongly sent request time to arrive; counting at once could find zero too early.
    for (let i = 0; i < 5; i++) await act(realTick);
    expect(sent).toHaveLength(0);
    expectInputs(...typed);
  });

  it('registers the agent once, however often "SIMPAN" is pressed while saving or after', async () => {
    const sent = answer(addPath, { data: [{ status: '1', ...accepted }] });
    await openForm();
    fill('Toko Baru', '0812345678', 'Jl. Braga 5');
    await pressSimpan();
    // This press meets isLoading, still true from the first one. The press after the reply finds
    // isLoading false again and is stopped by isSaved instead, so both guards in simpan are
    // needed.
    await pressSimpan();
    await replyApplied();
    // The list is on its way in; the form is still drawn meanwhile.
    await pressSimpan();
    for (let i = 0; i < 5; i++) await act(realTick);
    expect(sent).toHaveLength(1);
    expect(toastSuccess).toHaveBeenCalledTimes(1);
  });

  it('after a refusal "SIMPAN" sends again', async () => {
    let status = '0';
    // A function is evaluated for each request, so changing status between the presses turns the
    // second reply into an acceptance. The form can send again because only an accepted reply sets
    // isSaved.
    const sent = answer(addPath, () => ({
      data: [{ status, message: 'Nomor HP sudah terdaftar' }],
    }));
    await openForm();
    fill('Toko Baru', '0812345678', 'Jl. Braga 5');
    await pressSimpan();
    await replyApplied();
    status = '1';
    await pressSimpan();
    await replyApplied();
    expect(sent).toHaveLength(2);
    expect(pushReplace).toHaveBeenCalledTimes(1);
  });

  it('an input of blanks only counts as filled', async () => {
    const sent = answer(addPath, { data: [{ status: '1', ...accepted }] });
    await openForm();
    fill('   ', ' ', '  ');
    await pressSimpan();
    await replyApplied();
    expect(toastError).not.toHaveBeenCalled();
    // Positions 1 to 3 are the typed texts; idCustomer at 0 and idUser at 4 are cut off.
    expect(sent[0]?.fields.slice(1, 4)).toEqual([
      ['agentName', '   '],
      ['noHp', ' '],
      ['alamat', '  '],
    ]);
  });

  // Status counts by its text form: 1 and "1" are accepted, 0 and "0" refused, and a missing one
  // is accepted. An error_code other than 200 refuses even with status "1". An empty expectation
  // means that the reply is unreadable in a way that shows neither toast and leaves the form in
  // place.
  it.each([
    ['status "1"', { data: [{ status: '1', ...accepted }] }, { success: accepted.message }],
    [
      'status 1',
      { error_code: '200', data: [{ status: 1, ...accepted }] },
      { success: accepted.message },
    ],
    ['no status', { data: [accepted] }, { success: accepted.message }],
    [
      'error_code the number 200',
      { error_code: 200, data: [{ status: '1', ...accepted }] },
      { success: accepted.message },
    ],
    [
      'status "0"',
      { data: [{ status: '0', message: 'Nomor HP sudah terdaftar' }] },
      { error: 'Nomor HP sudah terdaftar' },
    ],
    [
      'status 0',
      { data: [{ status: 0, message: 'Nomor HP sudah terdaftar' }] },
      { error: 'Nomor HP sudah terdaftar' },
    ],
    [
      'error_code "400" with status "1"',
      {
        error_code: '400',
        error_msg: 'Nomor HP tidak valid',
        data: [{ status: '1', message: 'Nomor HP tidak valid' }],
      },
      { error: 'Nomor HP tidak valid' },
    ],
    [
      'error_code "500" without data',
      { error_code: '500', error_msg: 'Server sibuk', data: [] },
      { error: 'Server sibuk' },
    ],
    ['an empty data list', { data: [] }, {}],
    ['a message that is not text', { data: [{ status: '1', message: 42 }] }, {}],
    [
      'an HTML page',
      new HttpResponse('<html>502</html>', { headers: { 'content-type': 'text/html' } }),
      { error: connectionFailedMessage },
    ],
    ['a dropped connection', HttpResponse.error(), { error: connectionFailedMessage }],
  ])('a reply with %s', async (_, reply, expected: { success?: string; error?: string }) => {
    answer(addPath, reply);
    await openForm();
    fill('Toko Baru', '0812345678', 'Jl. Braga 5');
    await pressSimpan();
    await replyApplied();
    expect(screen.queryByText('Please Wait...')).toBeNull();
    // Comparing the whole call list proves exactly one toast with that text, or none at all, so a
    // success and an error toast can't both slip through.
    expect(toastSuccess.mock.calls).toEqual(expected.success ? [[expected.success]] : []);
    expect(toastError.mock.calls).toEqual(expected.error ? [[expected.error]] : []);
    if (expected.success) {
      expect(pushReplace).toHaveBeenCalledTimes(1);
    } else {
      // Refused or unreadable: the form stays as typed, ready for another "SIMPAN".
      expect(pushReplace).not.toHaveBeenCalled();
      expectInputs('Toko Baru', '0812345678', 'Jl. Braga 5');
      expect(simpan()).toBeInTheDocument();
    }
  });

  it('in mode "edit" shows the agent without "SIMPAN"', async () => {
    await openForm({
      idAgent: '11',
      agentName: 'Toko Berkah Jaya',
      noHp: '081234567890',
      address: 'Jl. Asia Afrika 8',
      mode: 'edit',
    });
    expect(screen.getByText('Tambah Customer')).toBeInTheDocument();
    // These values reach the inputs through state set once the Session is read, not on the first
    // render.
    expectInputs('Toko Berkah Jaya', '081234567890', 'Jl. Asia Afrika 8');
    expect(simpan()).toBeNull();
  });

  it('in mode "save" ignores the values it was given', async () => {
    await openForm({ agentName: 'Toko Berkah Jaya', noHp: '0812', address: 'Jl. A' });
    expectInputs('', '', '');
  });

  // The const assertion keeps the two literals, as a plain string would not fit the mode prop.
  it.each(['save', 'edit'] as const)(
    'in mode "%s" the back arrow shows a new list in its place',
    async (mode) => {
      // Stubbed only to show that it stays unused: going back replaces the form, so the list is
      // created anew rather than uncovered.
      const pop = vi.spyOn(AppLoaders, 'pop').mockImplementation(() => {});
      await openForm({ mode });
      await act(() => backArrow().click());
      expect(pop).not.toHaveBeenCalled();
      expect(pushReplace).toHaveBeenCalledTimes(1);
      expect(pushReplace.mock.calls[0]?.[0].type).toBe(ListTambahSale);
    },
  );
});
