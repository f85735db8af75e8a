// The sign-in road: splash, login, home, the purchase header, logout and restarts.
import { test, expect, shot, openHome, openLogin, settled, signIn, withDatabase } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * A locator is looked up anew at each use, so this one still finds the total after a reload or a
 * refresh.
 */
const salesTotal = (page: Page) => page.locator('.home-card-total');

test('a fresh start shows the splash, then the login screen after about two seconds', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Korvan Point Reward' })).toBeVisible();
  await expect(page.getByText('V.1.0.0')).toBeVisible();
  // The clock starts once the splash has been seen, not at navigation, so it measures a little
  // less than the splash's whole life. That is why the lower bound below is 1500 ms and not 2000:
  // a login button seen after 1900 ms passes, one seen after 1200 ms fails. The screenshot's own
  // time counts towards the measure.
  const shown = Date.now();
  await shot(page, 'splash');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible({ timeout: 5000 });
  expect(Date.now() - shown).toBeGreaterThan(1500);
  await expect(page.getByLabel('Username', { exact: true })).toBeVisible();
  await settled(page);
  await shot(page, 'login');
  // The outlines at the page's scale, enlarged: continuous borders, no seams.
  await page.locator('.login-form').screenshot({
    path: 'test-results/screens/login_fields.png',
    scale: 'device',
  });
});

test('Enter in the password field signs in as "Login" does', async ({ page, customer }) => {
  await openLogin(page);
  // Collected from before the first keystroke, so that a login request sent too early, or a second
  // one, is counted as well.
  const logins: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/loginUser')) logins.push(request.url());
  });
  await page.getByLabel('Username', { exact: true }).fill(customer.username);
  await page.getByLabel('Password', { exact: true }).fill(customer.password);
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await expect(page.getByRole('button', { name: 'Keluar' })).toBeVisible();
  // This count does not retry, so it has to follow the wait for home, by which time the sign-in
  // has gone through.
  expect(logins).toHaveLength(1);
});

test('a refused login shows the back-end message and keeps what was typed', async ({
  page,
  customer,
}) => {
  await openLogin(page);
  await signIn(page, customer.username, 'wrong password');
  await expect(page.getByText('Login...')).toBeVisible();
  const toast = page.locator('ion-toast.toast-error');
  await expect(toast).toContainText('Username atau password salah');
  await shot(page, 'login_refused');
  // Read after the toast, so these are the values left once the refusal has arrived, not those
  // still there while the request runs.
  await expect(page.getByLabel('Username', { exact: true })).toHaveValue(customer.username);
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('wrong password');
});

test('signing in shows home; a reload goes straight back there', async ({ page, customer }) => {
  await openHome(page, customer);
  const name = page.locator('.home-name');
  await expect(name).not.toBeEmpty();
  await expect(page.locator('.home-address')).not.toBeEmpty();
  await expect(salesTotal(page)).toHaveText(/^\d+$/);
  await expect(page.getByText('KVR V1.0.0')).toBeVisible();
  await settled(page);
  await shot(page, 'home');
  // Taken before the reload, because the same locator resolves to the new document afterwards.
  const shownName = await name.textContent();

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Korvan Point Reward' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Keluar' })).toBeVisible({ timeout: 5000 });
  // Passes at once when no such button is there, which is also true during the splash; only after
  // "Keluar" has appeared does it show that login was skipped.
  await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);
  await expect(name).toHaveText(shownName ?? '');
});

test('the refresh icon loads the total again', async ({ page, customer }) => {
  await openHome(page, customer);
  // The wait is set up before the click and awaited after it, otherwise a request sent at once
  // could be missed.
  const sent = page.waitForRequest((request) => request.url().endsWith('/getDataSalesCustomer'));
  await page.getByRole('button', { name: 'Muat ulang' }).click();
  await sent;
  await expect(page.getByText('Please Wait...')).toBeVisible();
  await expect(salesTotal(page)).toHaveText(/^\d+$/);
});

test('"Tambah Penjualan" stores a purchase header and opens the customer list', async ({
  page,
  customer,
}) => {
  await openHome(page, customer);
  await page.getByRole('button', { name: 'Tambah Penjualan' }).click();
  await expect(page.getByText('List Customer')).toBeVisible();
  // Storage is read once, without retrying, so the customer list must be on screen first. A key
  // that was not stored gives null, which fails the patterns below.
  const stored = await page.evaluate(() => ({
    id: localStorage.getItem('CapacitorStorage.id_trx_agent_item_buy_header'),
    date: localStorage.getItem('CapacitorStorage.buy_date'),
  }));
  expect(stored.id).toMatch(/^\d+$/);
  // The pattern has no end anchor: a time may follow the date, as in "2024-05-01 10:30".
  expect(stored.date).toMatch(/^\d{4}-\d{2}-\d{2}/);
  await settled(page);
  await shot(page, 'list_customer_placeholder');

  // The browser's back button does not leave a sub-screen; its arrow does.
  const handled = page.evaluate(
    () =>
      new Promise<boolean>((resolve) =>
        window.addEventListener(
          'popstate',
          () =>
            requestAnimationFrame(() =>
              resolve(Reflect.get(history.state ?? {}, 'backGuard') === true),
            ),
          { once: true },
        ),
      ),
  );
  // The listener above is already waiting for this step's popstate. It reads the history state one
  // animation frame later, which leaves the screen's own handler time to put the guard back; a
  // null state counts as no guard.
  await page.goBack();
  // The screen put its guard back on the history and stayed.
  expect(await handled).toBe(true);
  await expect(page.getByText('List Customer')).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByText('List Customer')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Keluar' })).toBeVisible();
});

test('logout returns to login, and a reload stays there', async ({ page, customer }) => {
  await openHome(page, customer);
  await page.getByRole('button', { name: 'Keluar' }).click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Korvan Point Reward' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible({ timeout: 5000 });
  await expect(page.getByRole('button', { name: 'Keluar' })).toHaveCount(0);
});

test('a session the back-end has ended leads back to the login screen with its reason', async ({
  page,
  customer,
  backend,
}) => {
  await openHome(page, customer);
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.session_token'));
  // A null token fails here too, so the null expected at the end means a stored token was removed.
  expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  // The server forgets the session, as it does once the session has been idle too long.
  withDatabase(backend, (db) =>
    db
      .prepare('DELETE FROM sessions WHERE user_id = (SELECT id FROM users WHERE username = ?)')
      .run(customer.username),
  );
  // Deleting the row tells the page nothing; it finds out from the reply to its next request,
  // which this click sends.
  await page.getByRole('button', { name: 'Muat ulang' }).click();
  await expect(page.locator('ion-toast.toast-error')).toContainText(
    'Sesi Anda sudah berakhir, silakan masuk kembali',
  );
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  // One page in the stack means login took the place of home instead of being pushed on top of it.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await settled(page);
  await shot(page, 'session_ended');
  // getItem gives null only for a missing key, so both entries must be removed, not just set to an
  // empty text.
  expect(
    await page.evaluate(() => [
      localStorage.getItem('CapacitorStorage.session_token'),
      localStorage.getItem('CapacitorStorage.login_status'),
    ]),
  ).toEqual([null, null]);
  // Signing in again works as the first time.
  await signIn(page, customer.username, customer.password);
  await expect(page.getByRole('button', { name: 'Keluar' })).toBeVisible();
});
