// The day report against the reference back-end's demo data: from home to today's rows, the
// status buttons, another day on the wheel, pull-to-refresh and the local search.
import type { Page, Response } from '@playwright/test';
import { test, expect, openHome, settled, shot, type OwnCustomer } from './fixtures';

interface SentReport {
  fields: [string, string][];
  rows: Record<string, unknown>[];
}

/** The next getListFilter exchange: the ordered fields sent and the rows answered. */
async function nextReport(page: Page, act: () => Promise<unknown>): Promise<SentReport> {
  const response = page.waitForResponse((reply) => reply.url().endsWith('/getListFilter'));
  await act();
  return read(await response);
}

async function read(response: Response): Promise<SentReport> {
  const fields = [...new URLSearchParams(response.request().postData() ?? '')];
  const body: unknown = await response.json();
  const data =
    typeof body === 'object' && body !== null && 'data' in body && Array.isArray(body.data)
      ? body.data
      : [];
  return {
    fields,
    rows: data.filter((row): row is Record<string, unknown> => typeof row === 'object' && !!row),
  };
}

const dayOf = (report: SentReport) => report.fields.find(([name]) => name === 'dateSearchIn')?.[1];
const statusOf = (report: SentReport) => report.fields.find(([name]) => name === 'submitFlag')?.[1];

const titles = (page: Page) => page.locator('.report-row-title');
const statusLabels = (page: Page) => page.locator('.report-status');
const searchField = (page: Page) =>
  page.getByRole('textbox', { name: /^Cari (Customer|Tanggal transaksi)$/ });

async function openReport(page: Page, customer: OwnCustomer): Promise<SentReport> {
  await openHome(page, customer);
  const report = await nextReport(page, () => page.getByRole('button', { name: 'Report' }).click());
  await expect(page.getByText('List Customer')).toBeVisible();
  await expect(page.getByText('Please Wait...')).toBeHidden();
  return report;
}

/** Drags the list down from its top, as a finger pulls to refresh. */
async function pullDown(page: Page) {
  const box = await page.locator('.report-row').first().boundingBox();
  if (!box) throw new Error('no row to pull');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 5);
  await page.mouse.down();
  // Past the refresher's threshold (60) but short of the pull that starts it by itself (120),
  // in small moves as a finger makes them.
  await page.mouse.move(x, box.y + 5 + 100, { steps: 10 });
  await expect(page.getByText('Release ready')).toBeVisible();
  await expect(page.getByText(/^Last updated at \d{1,2}:\d{2}$/)).toBeVisible();
  await shot(page, 'report_pull');
  await page.mouse.up();
}

test('today, the status buttons, pull-to-refresh and another day on the wheel', async ({
  page,
  customer,
}) => {
  const opening = await openReport(page, customer);
  const today = dayOf(opening) ?? '';
  expect(opening.fields.map(([name]) => name)).toEqual([
    'submitFlag',
    'dateSearchIn',
    'dateSearchOut',
    'idCustomer',
  ]);
  expect(statusOf(opening)).toBe('');
  expect(opening.fields[2]?.[1]).toBe(today);
  expect(today).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  expect(opening.rows.length).toBeGreaterThan(2);
  await expect(titles(page).first()).toHaveText(`Nama : ${String(opening.rows[0]?.agent_name)}`);
  await expect(statusLabels(page).filter({ hasText: 'Draft' }).first()).toBeVisible();
  await expect(statusLabels(page).filter({ hasText: 'Completed' }).first()).toBeVisible();
  await shot(page, 'report_list');

  const completed = await nextReport(page, () =>
    page.getByRole('button', { name: 'Completed' }).click(),
  );
  expect(statusOf(completed)).toBe('Y');
  expect(completed.rows.length).toBeLessThan(opening.rows.length);
  await expect(page.getByText('Please Wait...')).toBeHidden();
  await expect(statusLabels(page).first()).toHaveText(/^Completed/);
  await expect(statusLabels(page).filter({ hasText: 'Draft' })).toHaveCount(0);

  // A pull always asks for the drafts of the day in force.
  const pulled = await nextReport(page, () => pullDown(page));
  expect(statusOf(pulled)).toBe('N');
  expect(dayOf(pulled)).toBe(today);
  await expect(page.getByText('Please Wait...')).toBeHidden();
  await expect(statusLabels(page).filter({ hasText: 'Completed' })).toHaveCount(0);

  // Another day: the day before today on the wheel (the one after when today is the 1st).
  const [year, month, day] = today.split('-').map(Number);
  const otherDay = day === 1 ? 2 : day! - 1;
  const other = `${year}-${String(month).padStart(2, '0')}-${String(otherDay).padStart(2, '0')}`;
  await page.getByRole('button', { name: 'Filter tanggal' }).click();
  const wheel = page.locator('ion-modal[aria-label="Filter tanggal"] ion-datetime');
  await expect(wheel).toBeVisible();
  await settled(page);
  await shot(page, 'report_date_sheet');
  await wheel
    .locator('.day-column ion-picker-column-option')
    .getByText(String(otherDay), { exact: true })
    .click();
  await expect
    .poll(() => wheel.evaluate((element) => String(Reflect.get(element, 'value'))))
    .toMatch(new RegExp(`^${other}`));
  const chosen = await nextReport(page, () =>
    page.getByRole('button', { name: 'CARI', exact: true }).click(),
  );
  expect(statusOf(chosen)).toBe('');
  expect(dayOf(chosen)).toBe(other);
  expect(chosen.fields[2]?.[1]).toBe(other);
  await expect(page.getByText('Please Wait...')).toBeHidden();
  for (const row of chosen.rows) expect(String(row.created_date)).toContain(other);

  // The buttons keep that day.
  const drafts = await nextReport(page, () => page.getByRole('button', { name: 'Draft' }).click());
  expect(dayOf(drafts)).toBe(other);
});

test('searching by agent name and by date text', async ({ page, customer }) => {
  const opening = await openReport(page, customer);
  const names = opening.rows.map((row) => String(row.agent_name));
  const matching = (word: string) =>
    names.filter((name) => name.toLowerCase().includes(word.toLowerCase()));
  // The word of the names that the fewest rows share, and not the first row's.
  const words = names
    .flatMap((name) => name.split(' '))
    .filter((part) => part.length > 3 && !names[0]?.includes(part));
  const word = words.sort((a, b) => matching(a).length - matching(b).length)[0] ?? '';
  expect(matching(word).length).toBeGreaterThan(0);

  // Typing alone filters nothing.
  await searchField(page).fill(word.toUpperCase());
  await expect(titles(page).first()).toHaveText(`Nama : ${names[0]}`);
  await page.getByRole('button', { name: 'Cari', exact: true }).click();
  await expect(titles(page)).toHaveText(matching(word).map((name) => `Nama : ${name}`));

  await page.getByRole('textbox', { name: 'Cari berdasarkan Customer' }).click();
  const chooser = page.locator('ion-modal[aria-label="Cari berdasarkan"]');
  await expect(chooser.getByText('Tanggal transaksi')).toBeVisible();
  await settled(page);
  await shot(page, 'report_chooser');
  await chooser.getByText('Tanggal transaksi').click();
  await expect(chooser).toBeHidden();
  // The name in force now examines the date texts, which hold no such word.
  await expect(searchField(page)).toHaveAttribute('placeholder', 'Cari Tanggal transaksi');
  await expect(titles(page)).toHaveCount(0);

  // The time of the first row's date text finds the rows whose date text contains it.
  const dateText = String(opening.rows[0]?.created_date);
  const time = dateText.split(' ')[1]?.slice(0, 5) ?? dateText;
  await searchField(page).fill(time);
  await page.getByRole('button', { name: 'Cari', exact: true }).click();
  const byDate = opening.rows.filter((row) => String(row.created_date).includes(time));
  await expect(titles(page)).toHaveText(byDate.map((row) => `Nama : ${String(row.agent_name)}`));
  await shot(page, 'report_search_date');
});
