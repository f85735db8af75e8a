/*
 * Mounts the ListTambahPrize screen against a prepared reply and checks what it draws, sends and
 * opens. Each test goes through openAgents, which fills the session, registers the reply, renders,
 * and returns the recorded requests once the rows are drawn. AppLoaders.push is replaced by a spy,
 * so a page that would open is only recorded and can be examined as a React element. Timeouts are
 * faked, while realTick lets real time pass for the list to redraw.
 */
import { act, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ListTambahPrize } from './list_tambah_prize';
import { ListExchangeDetailCustomer, ListPrizeCustomer } from './lazy_screens';
import { answer } from './test/api';
import { renderScreen, replyApplied, typeInto, untilListDrawn } from './test/screen';
import { fakeTimeouts, realTick } from './test/timers';
import { AppLoaders } from './utils/app_loaders';
import { Session } from './utils/session';

const ok = (data: unknown[]) => ({ error_code: '200', error_msg: '', data });

/**
 * The second agent has a null phone, no address and a balance, which covers both how missing texts
 * are drawn and that the balance is not.
 */
const agents = [
  { id_agent: '31', agent_name: 'Toko Berkah Jaya', no_hp: '0812', address: 'Jl. Mawar 1' },
  { id_agent: '32', agent_name: 'warung bu siti', no_hp: null, point_agent: '90' },
];

let push: MockInstance<typeof AppLoaders.push>;

beforeEach(() => {
  push = vi.spyOn(AppLoaders, 'push').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fakeTimeouts();
});

const titles = () =>
  [...document.querySelectorAll('.prize-agent-title')].map((title) => title.textContent ?? '');

/**
 * Only titles with text count, so a row element still without its text does not end the wait.
 */
const listDrawn = (rows: number) =>
  untilListDrawn(() => titles().filter((title) => title !== '').length >= rows);

/**
 * The session must be filled before rendering, because the screen reads the customer when it
 * opens. An undefined customer leaves the key absent after the clear.
 */
async function openAgents(customer: string | undefined) {
  const session = await Session.getInstance();
  session.clear();
  if (customer !== undefined) session.setString('id_customer', customer);
  const sent = answer('/Customer/getListAgent', ok(agents));
  renderScreen(<ListTambahPrize />);
  await replyApplied();
  await listDrawn(agents.length);
  return sent;
}

const pushed = (): ReactElement[] => push.mock.calls.map(([page]) => page);

describe('ListTambahPrize', () => {
  it("lists the agents without balances and opens an agent's catalogue", async () => {
    const sent = await openAgents('7');
    expect(sent[0]?.fields).toEqual([['idCustomer', '7']]);
    expect(titles()).toEqual(['Nama : Toko Berkah Jaya', 'Nama : warung bu siti']);
    expect(
      [...document.querySelectorAll('.prize-agent-text')].map((text) => text.textContent),
    ).toEqual(['No HP : 0812\n\nAlamat : Jl. Mawar 1\n', 'No HP : null\n\nAlamat : null\n']);
    // "90" occurs in the fixtures only as the second agent's balance, so finding it would mean the
    // balance is drawn.
    expect(document.body.textContent).not.toContain('90');

    act(() => screen.getByText('Nama : warung bu siti').click());
    expect(pushed()[0]?.type).toBe(ListPrizeCustomer);
    expect(pushed()[0]?.props).toEqual({ idAgent: '32' });
  });

  it('searches on "Cari" only, by any part of the name in any case', async () => {
    await openAgents('7');
    const field = screen.getByLabelText('Cari Customer...');
    typeInto(field, 'SITI');
    // Typing alone filters nothing: both rows stand until the button is pressed.
    expect(titles()).toHaveLength(2);
    act(() => screen.getByRole('button', { name: 'Cari' }).click());
    // A fixed number of real ticks gives the list time to redraw. The empty result further down
    // has no row whose arrival could be awaited.
    for (let i = 0; i < 30; i++) await act(realTick);
    expect(titles()).toEqual(['Nama : warung bu siti']);
    typeInto(field, 'nothing like it');
    act(() => screen.getByRole('button', { name: 'Cari' }).click());
    for (let i = 0; i < 30; i++) await act(realTick);
    expect(titles()).toEqual([]);
    // The button belongs to the controls, so it remains when no agent matches.
    expect(screen.getByRole('button', { name: 'Lihat penukaran hadiah' })).toBeInTheDocument();
  });

  // The same customer must reach both the request and the pushed page. With none stored, both get
  // the empty text rather than undefined.
  it.each([
    ['the stored customer', '7', '7'],
    ['the empty text when none is stored', undefined, ''],
  ])('"Lihat penukaran hadiah" opens the exchanges of %s', async (_case, stored, expected) => {
    const sent = await openAgents(stored);
    expect(sent[0]?.fields).toEqual([['idCustomer', expected]]);
    act(() => screen.getByRole('button', { name: 'Lihat penukaran hadiah' }).click());
    expect(pushed()[0]?.type).toBe(ListExchangeDetailCustomer);
    expect(pushed()[0]?.props).toEqual({ idCustomer: expected });
  });
});
