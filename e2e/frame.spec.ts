// The application frame in the browser: a screen whose code cannot be fetched, overlays drawn
// at the page's scale, a long virtual list that keeps its height, and home at several sizes.
import type { Locator, Page } from '@playwright/test';
import { startBackend } from './backend';
import { test, expect, failedText, openHome, settled, shot, signIn } from './fixtures';

/** An ion-content as the page sees it: its scrolling element comes asynchronously. */
interface ScrollingContent extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}

test.describe('without the offline copy', () => {
  // The service worker would answer from its copy once it has kept the build.
  test.use({ serviceWorkers: 'block' });

  test('a screen whose code cannot be fetched leaves home as it was; the next tap opens it', async ({
    page,
    customer,
  }) => {
    await openHome(page, customer);
    const chunk = '**/assets/list_report-*.js';
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Report' }).click();
    const toast = page.locator('ion-toast.toast-error');
    await expect(toast).toContainText(failedText);
    // Its text of 16 is drawn at the page's scale, as the page's own texts are.
    const drawnSize = await toast.evaluate((element) => {
      const message = element.shadowRoot?.querySelector<HTMLElement>('.toast-message');
      return message ? parseFloat(getComputedStyle(message).fontSize) * message.currentCSSZoom : 0;
    });
    expect(drawnSize).toBeCloseTo(16 * 0.8, 1);
    await settled(page);
    await shot(page, 'frame_report_unreachable');
    await expect(page.getByRole('button', { name: 'Keluar' })).toBeVisible();
    await expect(page.getByText('List Customer')).toHaveCount(0);

    await page.unroute(chunk);
    await page.getByRole('button', { name: 'Report' }).click();
    await expect(page.getByText('List Customer')).toBeVisible();
    await expect(page.getByText('Please Wait...')).toBeHidden();
  });
});

/** The height a locator is drawn at in the window, once it shows. */
async function drawnHeight(locator: Locator): Promise<number> {
  await expect(locator).toBeVisible();
  const box = await locator.boundingBox();
  if (!box) throw new Error('not drawn');
  return box.height;
}

test('sheets are drawn at the page scale (0.8 at 360 wide)', async ({ page, customer }) => {
  await openHome(page, customer);
  await page.getByRole('button', { name: 'Report' }).click();
  await expect(page.getByText('Please Wait...')).toBeHidden();
  // A CustomButton is 50 high in the page's units: 40 in the window on the page and in a sheet.
  const onPage = await drawnHeight(page.getByRole('button', { name: 'Filter tanggal' }));
  expect(onPage).toBeCloseTo(40, 0);

  await page.getByRole('button', { name: 'Filter tanggal' }).click();
  const dateSheet = page.locator('ion-modal[aria-label="Filter tanggal"]');
  await expect(dateSheet.locator('ion-datetime')).toBeVisible();
  await settled(page);
  await shot(page, 'frame_date_sheet');
  expect(await drawnHeight(dateSheet.getByRole('button', { name: 'CARI' }))).toBeCloseTo(onPage, 0);
  // The sheet keeps its quarter of the window.
  const sheetTop = (await dateSheet.locator('.modal-wrapper').boundingBox())?.y ?? 0;
  expect(740 - sheetTop).toBeCloseTo(740 * 0.25, -1);
  await page.keyboard.press('Escape');
  await expect(dateSheet).toBeHidden();

  const field = page.getByRole('textbox', { name: 'Cari berdasarkan Customer' });
  const fieldText = await field.evaluate((input) => getComputedStyle(input).fontSize);
  await field.click();
  const keySheet = page.locator('ion-modal[aria-label="Cari berdasarkan"]');
  const option = keySheet.getByText('Tanggal transaksi');
  await expect(option).toBeVisible();
  await settled(page);
  await shot(page, 'frame_key_sheet');
  // Same font size in the page's units, so the same drawn size as the page's text.
  const [optionSize, optionZoom] = await option.evaluate((element) => [
    parseFloat(getComputedStyle(element).fontSize),
    (element.closest('.bottom-sheet-content') as HTMLElement | null)?.currentCSSZoom ?? 1,
  ]);
  expect(optionZoom).toBeCloseTo(0.8);
  expect(parseFloat(fieldText) * 0.8).toBeCloseTo(optionSize * optionZoom, -0.5);
});

test('a long report keeps its scroll height while scrolling', async ({ page }) => {
  test.setTimeout(180_000);
  // A back-end of this test's own, with thousands of report rows for the demo user.
  const backend = await startBackend({ SEED_SIZE: 'large' });
  try {
    await page.goto(backend.url);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible({ timeout: 5000 });
    await signIn(page, 'demo', 'demo');
    await expect(page.getByRole('button', { name: 'Keluar' })).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Please Wait...')).toBeHidden();
    await page.getByRole('button', { name: 'Report' }).click();
    await expect(page.getByText('List Customer')).toBeVisible();
    await expect(page.locator('.report-row').first()).toBeVisible({ timeout: 30_000 });

    const scroller = page.locator('ion-content:has(.report-row)');
    const heights: number[] = [];
    for (let step = 0; step < 30; step++) {
      await scroller.evaluate(async (content: ScrollingContent) => {
        const element = await content.getScrollElement();
        element.scrollBy(0, 1500);
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      });
      heights.push(
        await scroller.evaluate(
          async (content: ScrollingContent) => (await content.getScrollElement()).scrollHeight,
        ),
      );
    }
    // Where the scrolling stopped, rows fill the view from its top to its bottom.
    const rowsAt = (ys: number[]) =>
      page.evaluate(
        (points) => points.map((y) => !!document.elementFromPoint(180, y)?.closest('.report-row')),
        ys,
      );
    await expect.poll(() => rowsAt([300, 500, 730])).toEqual([true, true, true]);
    await settled(page);
    await shot(page, 'frame_long_report');
    expect(heights[0]).toBeGreaterThan(100_000);
    expect(new Set(heights)).toEqual(new Set([heights[0]]));
  } finally {
    await backend.stop();
  }
});

async function totalFits(page: Page) {
  return page.locator('.home-card-total').evaluate((total) => {
    const card = document.querySelector('.home-card')!.getBoundingClientRect();
    const box = total.getBoundingClientRect();
    const tile = document.querySelector('.home-tile')!.getBoundingClientRect();
    const unit = document.querySelector('.home-card-unit')!.getBoundingClientRect();
    return {
      // The digits' own drawn width, fractional: a rounded scroll width misses a cut.
      cut: total.firstElementChild!.getBoundingClientRect().width > box.width,
      inCard: box.left >= card.left && box.right <= card.right && box.bottom <= card.bottom,
      clear: ![tile, unit].some(
        (other) =>
          box.left < other.right &&
          other.left < box.right &&
          box.top < other.bottom &&
          other.top < box.bottom,
      ),
    };
  });
}

// On a phone the page fits the window; on the desktop layout, 1200 wide and 800 high, home
// keeps to a phone-shaped column as high as the window, so it fits too.
for (const [width, height, fitsWindow] of [
  [360, 740, true],
  [412, 915, true],
  [1280, 800, true],
] as const) {
  test(`home at ${width}×${height}: the total fits its card and the menu fills its half`, async ({
    page,
    customer,
  }) => {
    await page.setViewportSize({ width, height });
    await openHome(page, customer);
    await expect(page.locator('.home-card-total')).toHaveText(/^\d+$/);
    await settled(page);
    await shot(page, `home_${width}x${height}`);
    expect(await totalFits(page)).toEqual({ cut: false, inCard: true, clear: true });
    const scrolls = await page.locator('.home-page').evaluate(async (content: ScrollingContent) => {
      const element = await content.getScrollElement();
      return element.scrollHeight > element.clientHeight;
    });
    expect(scrolls).toBe(!fitsWindow);
    const menu = await page.locator('.home-menu').boundingBox();
    const scale = Math.min(1, width / 450);
    expect((menu?.height ?? 0) / scale).toBeCloseTo((0.5 * height) / scale, 0);
  });
}

test('a total of nine digits shrinks to fit its box at 360 wide', async ({ page, customer }) => {
  await page.route('**/Customer/getDataSalesCustomer', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ error_code: '200', data: [{ total_qty: '987654321' }] }),
    }),
  );
  await openHome(page, customer);
  const total = page.locator('.home-card-total');
  await expect(total).toHaveText('987654321');
  await page.evaluate(() => document.fonts.ready);
  await settled(page);
  await shot(page, 'home_nine_digits');
  expect(await totalFits(page)).toEqual({ cut: false, inCard: true, clear: true });
});

test('a session without a name and an address keeps their two lines above the card', async ({
  page,
  customer,
}) => {
  await openHome(page, customer);
  const card = page.locator('.home-card');
  const cardTop = (await card.boundingBox())?.y;
  await page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.customer_name', '');
    localStorage.removeItem('CapacitorStorage.address');
  });
  await page.reload();
  await expect(page.getByRole('button', { name: 'Keluar' })).toBeVisible({ timeout: 5000 });
  await expect(page.getByText('Please Wait...')).toBeHidden();
  await expect(page.locator('.home-name')).toBeEmpty();
  await expect(page.locator('.home-address')).toBeEmpty();
  await settled(page);
  await shot(page, 'home_without_name');
  expect((await card.boundingBox())?.y).toBeCloseTo(cardTop ?? 0, 0);
});
