// The sales agent list against the reference back-end: opened from home, searched, a new
// agent registered through the form, and an agent's details shown by a long press with a
// finger and with the mouse.
import type { Locator, Page, Response } from '@playwright/test';
import { test, expect, openHome, settled, shot, type OwnCustomer } from './fixtures';

/**
 * `fields` holds name and value pairs rather than an object, so a test can check the order in
 * which the fields were sent as well as their values.
 */
interface SentAgents {
  fields: [string, string][];
  agents: Record<string, unknown>[];
}

/**
 * Takes both halves of one exchange from the response: the form fields from the request that
 * caused it, the agents from its JSON. A request without a body gives no fields, and a reply whose
 * `data` is missing or not an array gives no agents; entries that are not objects are dropped.
 */
async function read(response: Response): Promise<SentAgents> {
  const fields = [...new URLSearchParams(response.request().postData() ?? '')];
  const body: unknown = await response.json();
  const data =
    typeof body === 'object' && body !== null && 'data' in body && Array.isArray(body.data)
      ? body.data
      : [];
  return {
    fields,
    agents: data.filter((row): row is Record<string, unknown> => typeof row === 'object' && !!row),
  };
}

/**
 * Call this before the action that loads the list and await it afterwards: `waitForResponse` sees
 * only responses that arrive after the call, so a fast reply would be missed and the wait would
 * time out.
 */
const agentList = (page: Page) =>
  page.waitForResponse((reply) => reply.url().endsWith('/getListAgent')).then(read);

const rows = (page: Page) => page.locator('.agent-row');
const titles = (page: Page) => page.locator('.agent-row-title');
/**
 * `hasText` with a string matches any part of the text and ignores case, so a name that begins
 * another agent's name finds both rows.
 */
const rowOf = (page: Page, name: string) =>
  rows(page).filter({ has: page.locator('.agent-row-title', { hasText: `Nama : ${name}` }) });
const searchField = (page: Page) => page.getByRole('textbox', { name: 'Cari Customer...' });
/**
 * Without `exact`, any button whose name merely contains "cari" would match too.
 */
const cari = (page: Page) => page.getByRole('button', { name: 'Cari', exact: true });
const formTitle = (page: Page) => page.locator('ion-title', { hasText: 'Tambah Customer' });
const nameInput = (page: Page) => page.getByRole('textbox', { name: 'Nama Customer' });
const phoneInput = (page: Page) => page.getByRole('textbox', { name: 'No Handphone' });
const addressInput = (page: Page) => page.getByRole('textbox', { name: 'Alamat' });
const toast = (page: Page, kind: 'success' | 'error', text: string) =>
  page.locator(`ion-toast.toast-${kind}`, { hasText: text });
/** The pages on the screen stack, home at the bottom. */
const stackedPages = (page: Page) => page.locator('ion-nav > .ion-page');

/** From home through "Tambah Penjualan" to the loaded agent list. */
async function openAgents(page: Page, customer: OwnCustomer): Promise<SentAgents> {
  await openHome(page, customer);
  const loaded = agentList(page);
  await page.getByRole('button', { name: 'Tambah Penjualan' }).click();
  const sent = await loaded;
  await expect(page.locator('ion-title', { hasText: 'List Customer' })).toBeVisible();
  // `toBeHidden` also passes when the element does not exist, so the title is awaited first and a
  // first row afterwards. An empty list therefore fails here.
  await expect(page.getByText('Please Wait...')).toBeHidden();
  await expect(titles(page).first()).toBeVisible();
  return sent;
}

/**
 * Reads the raw text, because `toHaveText` folds white space and would not notice a lost line
 * break. It reads once without retrying for a value, so the row must already be filled.
 */
const textOf = (locator: Locator) => locator.evaluate((element) => element.textContent);

test('the list from home, searched by name on "Cari"', async ({ page, customer }) => {
  const opening = await openAgents(page, customer);
  // Comparing the whole array also fails on an additional field.
  expect(opening.fields.map(([name]) => name)).toEqual(['idCustomer']);
  const names = opening.agents.map((agent) => String(agent.agent_name));
  expect(names.length).toBeGreaterThan(5);
  const first = opening.agents[0]!;
  expect(await textOf(titles(page).first())).toBe(
    `Poin Customer : ${String(first.point_agent)}\nNama : ${String(first.agent_name)}`,
  );
  expect(await textOf(rows(page).first().locator('.agent-row-text'))).toBe(
    `No HP : ${String(first.no_hp)}\nAlamat : ${String(first.address)}\n`,
  );
  await settled(page);
  await shot(page, 'agents_list');

  // A word at the end of a few names, typed in capitals: nothing changes until "Cari".
  const word = 'Jaya';
  const matching = names.filter((name) => name.toLowerCase().includes(word.toLowerCase()));
  // The two bounds give the search something to prove: it must keep several rows, whose order is
  // then checked, and must leave some out.
  expect(matching.length).toBeGreaterThan(1);
  expect(matching.length).toBeLessThan(names.length);
  await searchField(page).fill(word.toUpperCase());
  await expect(titles(page).first()).toContainText(`Nama : ${names[0]}`);
  await cari(page).click();
  // The count is retried until the filter has taken effect; the loop then checks that the matches
  // keep the order of the reply.
  await expect(titles(page)).toHaveCount(matching.length);
  for (const [index, name] of matching.entries()) {
    await expect(titles(page).nth(index)).toContainText(`Nama : ${name}`);
  }
  await shot(page, 'agents_search');

  await searchField(page).fill('');
  await cari(page).click();
  await expect(titles(page).first()).toContainText(`Nama : ${names[0]}`);
  // `nth` counts from zero: after a search with 3 matches, index 3 is the fourth row, which exists
  // only once the list has grown back beyond the matches.
  await expect(titles(page).nth(matching.length)).toBeVisible();
});

test("a tap opens the agent's transactions on top of the list", async ({ page, customer }) => {
  const opening = await openAgents(page, customer);
  const agent = opening.agents[1]!;
  // Home and the list; the tap must push a third page instead of replacing the list.
  await expect(stackedPages(page)).toHaveCount(2);
  const transactions = page.waitForRequest((request) =>
    request.url().endsWith('/getListBuyDetailHeader'),
  );
  await rowOf(page, String(agent.agent_name)).tap();
  const fields = new URLSearchParams((await transactions).postData() ?? '');
  expect(fields.get('idAgent')).toBe(String(agent.id_agent));
  await expect(stackedPages(page)).toHaveCount(3);
  // A long press on a row opens the agent form, so this shows that the tap was not taken for one.
  await expect(nameInput(page)).toHaveCount(0);
});

test('registering an agent through "Tambah Customer"', async ({ page, customer }) => {
  await openAgents(page, customer);
  await page.getByRole('button', { name: 'Tambah Customer' }).click();
  await expect(formTitle(page)).toBeVisible();
  await expect(nameInput(page)).toHaveValue('');
  // The count includes hidden elements, so zero means that the list has left the page and is not
  // just covered by the form.
  await expect(page.locator('.agent-row')).toHaveCount(0);
  await settled(page);
  await shot(page, 'add_agent_save');

  // One input left empty: nothing is sent.
  await nameInput(page).fill('Warung Bu Endah');
  // The line break is deliberate: the last check of this test expects it again in the new agent's
  // row.
  await addressInput(page).fill('Jl. Cihampelas 21\nBandung');
  await page.getByRole('button', { name: 'SIMPAN' }).click();
  await expect(toast(page, 'error', 'Harap isi semua inputan')).toBeVisible();
  await shot(page, 'add_agent_missing_input');

  // The back-end refuses a phone number that is too short; the form keeps what was typed.
  await phoneInput(page).fill('0812');
  await page.getByRole('button', { name: 'SIMPAN' }).click();
  await expect(page.getByText('Please Wait...')).toBeVisible();
  await expect(toast(page, 'error', 'Nomor HP harus berisi')).toBeVisible();
  await expect(page.getByText('Please Wait...')).toBeHidden();
  await expect(nameInput(page)).toHaveValue('Warung Bu Endah');
  await expect(phoneInput(page)).toHaveValue('0812');
  await shot(page, 'add_agent_refused');

  await phoneInput(page).fill('0812 7788 9900');
  // Saving makes the list load again, perhaps before the toast has been checked, so the wait
  // starts ahead of the click.
  const reloaded = agentList(page);
  await page.getByRole('button', { name: 'SIMPAN' }).click();
  await expect(toast(page, 'success', 'Agen berhasil ditambahkan')).toBeVisible();
  const after = await reloaded;
  expect(after.agents.map((agent) => agent.agent_name)).toContain('Warung Bu Endah');
  await expect(page.locator('ion-title', { hasText: 'List Customer' })).toBeVisible();
  // Home and the new list: the form is gone from the stack.
  await expect(stackedPages(page)).toHaveCount(2);

  await searchField(page).fill('endah');
  await cari(page).click();
  // Relies on no other agent's name containing "endah".
  await expect(titles(page)).toHaveCount(1);
  expect(await textOf(titles(page).first())).toBe('Poin Customer : 0\nNama : Warung Bu Endah');
  expect(await textOf(rows(page).first().locator('.agent-row-text'))).toBe(
    'No HP : 0812 7788 9900\nAlamat : Jl. Cihampelas 21\nBandung\n',
  );
});

/** Holds a finger on `target` until `shown` is true, then lifts it. */
async function holdFinger(page: Page, target: Locator, shown: () => Promise<void>) {
  // The box is measured against the viewport and nothing is scrolled, so the target must already
  // be on screen. A box at x 16, y 200, 360 wide and 80 high is pressed at 196, 240.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Playwright's own touchscreen tap lifts the finger at once, so the hold goes through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // Awaited with the finger still down, so the result must come from the hold and not from the
  // release.
  await shown();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Holds the mouse button down on `target` until `shown` is true, then releases it. */
async function holdMouse(page: Page, target: Locator, shown: () => Promise<void>) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await shown();
  await page.mouse.up();
}

// `as const` keeps each pair a tuple; otherwise `pointer` and `hold` would both be typed as string
// or function, and `hold` could not be called.
for (const [pointer, hold] of [
  ['finger', holdFinger],
  ['mouse', holdMouse],
] as const) {
  test(`a long press with the ${pointer} shows the agent in the form, without saving`, async ({
    page,
    customer,
  }) => {
    const opening = await openAgents(page, customer);
    const agent = opening.agents[2]!;
    const name = String(agent.agent_name);
    const transactionsAsked: string[] = [];
    // Listening starts before the press and the array is read only after the page has settled, so
    // a request sent on release is caught as well.
    page.on('request', (request) => {
      if (request.url().endsWith('/getListBuyDetailHeader')) transactionsAsked.push(request.url());
    });
    await hold(page, rowOf(page, name), () => expect(formTitle(page)).toBeVisible());
    await expect(nameInput(page)).toHaveValue(name);
    await expect(phoneInput(page)).toHaveValue(String(agent.no_hp));
    await expect(addressInput(page)).toHaveValue(String(agent.address));
    // The same form has this button when it is opened through "Tambah Customer"; here it shows the
    // agent without a way to save.
    await expect(page.getByRole('button', { name: 'SIMPAN' })).toHaveCount(0);
    // The list was replaced, and the press did not also open the agent's transactions.
    await settled(page);
    await expect(stackedPages(page)).toHaveCount(2);
    expect(transactionsAsked).toEqual([]);
    await shot(page, `add_agent_edit_${pointer}`);

    // The form took the list's place, so going back loads the list anew. The stack must still hold
    // two pages afterwards, with the list in place of the form.
    const reloaded = agentList(page);
    await page.getByRole('button', { name: 'Kembali' }).click();
    await reloaded;
    await expect(page.locator('ion-title', { hasText: 'List Customer' })).toBeVisible();
    await expect(titles(page).first()).toBeVisible();
    await expect(stackedPages(page)).toHaveCount(2);
  });
}
