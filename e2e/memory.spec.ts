// A screen that stays open does not grow with its requests: the item entry, after its sheet
// has been opened and closed 50 times and 50 lines have been added to its ten items, holds as
// many DOM nodes and event listeners as before, once garbage has been collected. The one-second wait after
// each reply is skipped with the page's clock, so that 150 requests take seconds, not minutes;
// taps reach their targets directly, as the toasts of the replies would otherwise hold them.
import type { CDPSession, Page } from '@playwright/test';
import { test, expect, openHome, settled } from './fixtures';

interface Counters {
  nodes: number;
  listeners: number;
}

async function counters(page: Page, cdp: CDPSession): Promise<Counters> {
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await settled(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { nodes, listeners: jsEventListeners };
}

/**
 * Runs `act`, then waits for the replies to `paths` in turn, letting the one-second wait after
 * each pass at once.
 */
async function requests(page: Page, paths: string[], act: () => Promise<unknown>) {
  const replies = paths.map((path) =>
    page.waitForResponse((response) => response.url().endsWith(path)),
  );
  await act();
  for (const reply of replies) {
    await reply;
    await page.clock.fastForward(1000);
  }
}

test('the item entry holds as many nodes and listeners after 50 sheets and 50 lines', async ({
  page,
  customer,
}) => {
  test.setTimeout(240_000);
  await page.clock.install();
  await openHome(page, customer);
  await requests(page, ['/addBuyHeader', '/getListAgent'], () =>
    page.getByRole('button', { name: /^Tambah\s+Penjualan$/ }).click(),
  );
  await requests(page, ['/getListBuyDetailHeader'], () =>
    page.locator('.agent-row').first().click(),
  );
  await requests(page, ['/addBuyDetailHeader', '/getListItemByCustomer'], () =>
    page.getByRole('button', { name: 'Buat transaksi' }).click(),
  );
  const items = page.locator('.item-row');
  await expect(items.first()).toBeVisible();
  const dialog = page.locator('ion-alert:not(.overlay-hidden)');
  const sheet = page.locator('ion-modal[aria-label="List Transaksi"]');

  const addLine = async (n: number) => {
    await items.nth(n % 10).dispatchEvent('click');
    await expect(dialog).toBeVisible();
    await dialog.getByLabel('Masukan Qty Produk').fill('1');
    await requests(page, ['/addBuyDetail'], () =>
      dialog.locator('button', { hasText: 'TAMBAH' }).dispatchEvent('click'),
    );
    await expect(dialog).toHaveCount(0);
    await expect(items.first()).toBeVisible();
  };
  const openAndCloseSheet = async () => {
    await requests(page, ['/getListBuyDetail', '/getSumListBuyDetailHeader'], () =>
      page.getByRole('button', { name: 'Submit transaksi' }).dispatchEvent('click'),
    );
    await expect(sheet).toBeVisible();
    await settled(page);
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
  };

  // The first round loads each piece's code, makes the overlays once and gives the transaction
  // the ten lines that the rounds after it add to, so that the closed sheet keeps as many.
  for (let n = 0; n < 10; n++) await addLine(n);
  await openAndCloseSheet();
  const cdp = await page.context().newCDPSession(page);
  const before = await counters(page, cdp);
  for (let n = 1; n <= 50; n++) {
    await addLine(n);
    await openAndCloseSheet();
  }
  const after = await counters(page, cdp);
  console.log(`item entry: ${JSON.stringify(before)} before, ${JSON.stringify(after)} after`);
  expect(after.nodes - before.nodes, 'DOM nodes gained').toBeLessThan(100);
  expect(after.listeners - before.listeners, 'event listeners gained').toBeLessThan(20);
});
