// Every browser test gets a page at phone size whose baseURL is a reference back-end of its
// own worker, with fresh demo data, and a customer of its own: a user whose agents,
// transactions and exchanges no other test reads or changes.
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { openDatabase } from '../server/db/database';
import { seedOwnCustomer, type OwnCustomer } from '../server/db/seed';
import { OWASP_SCRYPT } from '../server/lib/passwords';
import { startBackend, testPasswordScryptN, type Backend } from './backend';

export type { OwnCustomer };

/** Runs `use` on the running back-end's database, beside the server that has it open. */
export function withDatabase<T>(backend: Backend, use: (db: Database.Database) => T): T {
  const db = new Database(join(backend.dataDir, 'korvan.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    return use(db);
  } finally {
    db.close();
  }
}

/** Adds a customer with the demo data to the running back-end's database. */
async function createCustomer(backend: Backend): Promise<OwnCustomer> {
  const cost = { ...OWASP_SCRYPT, N: testPasswordScryptN };
  const { db } = await openDatabase({ sqlite: join(backend.dataDir, 'korvan.sqlite') });
  try {
    return await seedOwnCustomer(db, randomUUID().slice(0, 8), cost);
  } finally {
    await db.close();
  }
}

export const test = base.extend<
  { customer: OwnCustomer },
  { backend: Backend; backendSettings: Record<string, string> }
>({
  customer: async ({ backend }, use) => {
    await use(await createCustomer(backend));
  },
  // The back-end's settings beyond the defaults, for a file that needs others.
  backendSettings: [{}, { scope: 'worker', option: true }],
  backend: [
    async ({ backendSettings }, use) => {
      const backend = await startBackend(backendSettings);
      await use(backend);
      await backend.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
  // Whatever the page's Content-Security-Policy refuses, and any fault of its
  // Permissions-Policy header, fails the test that caused it, and so does an Ionic element
  // left on the page that never upgraded.
  page: async ({ page }, use) => {
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy|Permissions-Policy/i.test(message.text()))
        refused.push(message.text());
    });
    await use(page);
    expect(refused, 'what the page policies refused').toEqual([]);
    if (!page.isClosed()) await expectUpgraded(page);
  },
});

/**
 * The tags of the Ionic elements on the page, shadow roots included, whose component was never
 * registered: such an element stays a bare tag and draws nothing of its own (the build switches
 * some registrations off, see vite.config.ts).
 */
function neverUpgraded(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const tags = new Set<string>();
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        if (element.localName.startsWith('ion-') && !customElements.get(element.localName)) {
          tags.add(element.localName);
        }
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    return [...tags];
  });
}

/**
 * Fails unless every Ionic element on the page has upgraded. An element whose definition is
 * fetched when it is first drawn gets a moment to arrive.
 */
async function expectUpgraded(page: Page): Promise<void> {
  await expect
    .poll(() => neverUpgraded(page), {
      message: 'Ionic elements that never upgraded',
      timeout: 3000,
    })
    .toEqual([]);
}

export { expect };

/** The toast of every request that did not reach the back-end or got no readable reply. */
export const failedText = 'Connection failed, Please try again';

/** Waits until the busy view has gone. */
export const busyGone = (page: Page) => expect(page.getByText('Please Wait...')).toBeHidden();

/**
 * Saves a screenshot under test-results/screens/ to be looked at, of upgraded elements only;
 * at the window's own pixels with `scale` "css", which a large window saves much faster.
 */
export async function shot(
  page: Page,
  name: string,
  scale: 'css' | 'device' = 'device',
): Promise<void> {
  await expectUpgraded(page);
  await page.screenshot({ path: `test-results/screens/${name}.png`, scale });
}

/** Fills in the login form and presses "Login". */
export async function signIn(page: Page, username: string, password: string) {
  await page.getByLabel('Username', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** Starts the app and waits for the login screen that follows the splash. */
export async function openLogin(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible({ timeout: 5000 });
}

/** Signs in as the test's own customer and waits for home with its sales total loaded. */
export async function openHome(page: Page, customer: OwnCustomer) {
  await openLogin(page);
  await signIn(page, customer.username, customer.password);
  await expect(page.getByRole('button', { name: 'Keluar' })).toBeVisible();
  await busyGone(page);
}

/**
 * Waits until a toast has faded in all the way. Its animation may start a frame or more after
 * the element shows, so waiting for the running animations alone can look between them.
 */
export async function toastFadedIn(toast: Locator) {
  await toast.evaluate(
    (element) =>
      new Promise<void>((done) => {
        const check = () => {
          const wrapper = element.shadowRoot?.querySelector('.toast-wrapper');
          if (wrapper && getComputedStyle(wrapper).opacity === '1') done();
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

/** Waits until every screen transition has finished, so that a screenshot shows one screen. */
export async function settled(page: Page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState === 'finished'),
  );
}
