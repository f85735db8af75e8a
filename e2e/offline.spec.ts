// The installed web app without a connection: once its service worker has kept the build, the
// app starts and opens its screens from that copy, and every request for data ends in the
// connection toast. Also the manifest that makes it installable.
import type { Page } from '@playwright/test';
import { test, expect, busyGone, failedText, openHome, settled, shot, signIn } from './fixtures';

// The screens under the top one keep their back buttons.
const back = (page: Page) => page.getByRole('button', { name: 'Kembali' }).last().click();

/** Waits until the service worker has kept the build and answers this page's requests. */
async function untilServedOffline(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/** The connection toast is shown and the busy view is gone; the toast is then dismissed. */
async function saysConnectionFailed(page: Page, screenshot?: string) {
  const toast = page.locator('ion-toast.toast-error', { hasText: failedText });
  await expect(toast).toBeVisible();
  await busyGone(page);
  if (screenshot) {
    await settled(page);
    await shot(page, screenshot);
  }
  await toast.evaluate((element: HTMLElement & { dismiss(): Promise<boolean> }) =>
    element.dismiss(),
  );
  await expect(toast).toHaveCount(0);
}

test('without a connection the app opens every screen from its copy and says the data cannot be reached', async ({
  page,
  customer,
}) => {
  await openHome(page, customer);
  await page.getByRole('button', { name: 'Tambah Penjualan' }).click();
  await expect(page.locator('.agent-row').first()).toBeVisible();
  await untilServedOffline(page);

  // Requests for the app's own files never reach the network from here on.
  const failedFiles: string[] = [];
  page.on('requestfailed', (request) => {
    if (!/\/\/(User|Customer)\//.test(request.url())) failedFiles.push(request.url());
  });
  await page.context().setOffline(true);

  await page.locator('.agent-row').first().click();
  await expect(page.getByText('Buat transaksi')).toBeVisible();
  await saysConnectionFailed(page, 'offline_transactions');
  await page.getByRole('button', { name: 'Buat transaksi' }).click();
  await saysConnectionFailed(page);
  await back(page);
  await page.getByRole('button', { name: 'Tambah Customer' }).click();
  await expect(page.getByRole('textbox', { name: 'Nama Customer' })).toBeVisible();
  await back(page);
  await back(page);

  // A start without a connection: the page, its scripts and the emblem come from the copy.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Korvan Point Reward' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Keluar' })).toBeVisible();
  await saysConnectionFailed(page, 'offline_home');

  await page.getByRole('button', { name: /Pengajuan\s+Hadiah/ }).click();
  await expect(page.getByText('List Customer')).toBeVisible();
  await saysConnectionFailed(page);
  await page.getByRole('button', { name: 'Lihat penukaran hadiah' }).click();
  await expect(page.getByText('List Penerimaan Hadiah')).toBeVisible();
  await saysConnectionFailed(page);
  await back(page);
  await back(page);

  await page.getByRole('button', { name: 'Report' }).click();
  await expect(page.getByText('List Customer')).toBeVisible();
  await saysConnectionFailed(page);
  await back(page);

  await page.getByRole('button', { name: 'Keluar' }).click();
  await signIn(page, customer.username, customer.password);
  await saysConnectionFailed(page, 'offline_login');
  await expect(page.getByLabel('Username', { exact: true })).toHaveValue(customer.username);

  expect(failedFiles).toEqual([]);

  // Back online, the same page signs in.
  await page.context().setOffline(false);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('button', { name: 'Keluar' })).toBeVisible();
});

test('the manifest makes the app installable with its icons and theme colour', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await untilServedOffline(page);
  const session = await page.context().newCDPSession(page);
  const { errors, data } = (await session.send('Page.getAppManifest')) as {
    errors: { message: string }[];
    data?: string;
  };
  expect(errors).toEqual([]);
  const manifest = JSON.parse(data ?? '{}') as Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: 'Korvan Point Reward',
    start_url: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#65C2F5',
  });
  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  for (const icon of icons) {
    const reply = await page.request.get(icon.src);
    expect(reply.headers()['content-type']).toBe('image/png');
    const [width, height] = icon.sizes.split('x').map(Number);
    const drawn = await page.evaluate(async (src) => {
      const bitmap = await createImageBitmap(await (await fetch(src)).blob());
      return [bitmap.width, bitmap.height];
    }, icon.src);
    expect(drawn).toEqual([width, height]);
  }
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  );
  const { installabilityErrors } = (await session.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // A test browser's context is a private one, which is all that keeps it from installing.
  expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
});
