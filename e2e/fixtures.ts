// Every browser test gets a page at phone size whose baseURL is a reference back-end of its
// own worker, with fresh demo data.
import { test as base, expect, type Page } from '@playwright/test';
import { startBackend, type Backend } from './backend';

export const demoUser = { username: 'demo', password: 'demo' };

export const test = base.extend<object, { backend: Backend }>({
  backend: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const backend = await startBackend();
      await use(backend);
      await backend.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
});

export { expect };

/** Saves a screenshot under test-results/screens/ to be looked at. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** Fills in the login form and presses "Login". */
export async function signIn(
  page: Page,
  username = demoUser.username,
  password = demoUser.password,
) {
  await page.getByLabel('Username', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** Starts the app and waits for the login screen that follows the splash. */
export async function openLogin(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible({ timeout: 5000 });
}

/** Signs in with the demo user and waits for home with its sales total loaded. */
export async function openHome(page: Page) {
  await openLogin(page);
  await signIn(page);
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
  await expect(page.getByText('Please Wait...')).toBeHidden();
}

/** Waits until every screen transition has finished, so that a screenshot shows one screen. */
export async function settled(page: Page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState === 'finished'),
  );
}
