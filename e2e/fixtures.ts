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
