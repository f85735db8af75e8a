// Every request a screen sends when it opens or when the user acts, answered badly in each of
// the ways a network and a back-end fail: the screen leaves its busy view, says so, keeps what
// was typed, and the same action works once the back-end answers again. Runs the build made
// with a short request time limit (dist-faults/, `npm run build:faults`), served from the page.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { Locator, Page, Route } from '@playwright/test';
import {
  test,
  expect,
  failedText,
  openHome,
  openLogin,
  settled,
  shot,
  type OwnCustomer,
} from './fixtures';

const faultsBuild = 'dist-faults';

const faults = ['dropped', 'timeout', 'html502', 'noData', 'wrongTypes'] as const;
type Fault = (typeof faults)[number];

const contentTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
};

const isApi = (url: URL) => /^\/\/?(User|Customer)\//.test(url.pathname);

/** Serves the app from the short-time-limit build; the API still goes to the back-end. */
async function serveFaultsBuild(page: Page, baseURL: string) {
  if (!existsSync(join(faultsBuild, 'index.html'))) {
    throw new Error(`${faultsBuild}/ is missing: run npm run build:faults first`);
  }
  const origin = new URL(baseURL).origin;
  await page.route(
    (url) => url.origin === origin && !isApi(url),
    async (route) => {
      const path = join(faultsBuild, decodeURIComponent(new URL(route.request().url()).pathname));
      const file =
        existsSync(path) && statSync(path).isFile() ? path : join(faultsBuild, 'index.html');
      await route.fulfill({
        body: readFileSync(file),
        contentType: contentTypes[extname(file)] ?? 'application/octet-stream',
      });
    },
  );
}

/** Answers `route` in the way of `fault`; a held request is never answered. */
async function answerBadly(route: Route, fault: Fault) {
  switch (fault) {
    case 'dropped':
      return route.abort('connectionreset');
    case 'timeout':
      return; // held: the app gives up at its time limit
    case 'html502':
      return route.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
      });
    case 'noData':
      return route.fulfill({ json: { error_code: '200', error_msg: '' } });
    case 'wrongTypes':
      return route.fulfill({ json: { error_code: 200, error_msg: ['x'], data: { message: 7 } } });
  }
}

interface FaultCase {
  /** The endpoint's path, from its last "/". */
  path: string;
  /** From where the group stands to the state just before `act`. */
  reach?(page: Page): Promise<void>;
  /** Sends the request once. */
  act(page: Page): Promise<void>;
  /** After a failed try, back to the state before `act` (a screen that opened is closed). */
  reset?(page: Page): Promise<void>;
  /** What the user typed, which a failure must leave as it was. */
  typed?: (page: Page) => Locator[];
  /**
   * What a reply without `data` or with members of the wrong types gives: the failure toast,
   * or, for commands whose message or new id is missing, nothing (no toast, no follow-up).
   */
  unreadable: 'failure toast' | 'quiet';
  /** The faults tried, when not all of them: the upload's body is never read. */
  faults?: readonly Fault[];
  /** The error toast of a failure, when it is not the connection failure's. */
  failureText?: string;
  /** The failure is applied at once, so the busy view may come and go unseen. */
  failsAtOnce?: boolean;
  /** Busy text of the screen, when it is not "Please Wait...". */
  busyText?: string;
  /** What the retry shows once the back-end answers. */
  done(page: Page): Promise<void>;
  /** After the retry, back to where the group stands for its next request. */
  leave?(page: Page): Promise<void>;
}

/** Requests tried from the same starting point, one after the other on one customer. */
interface FaultGroup {
  name: string;
  start(page: Page, customer: OwnCustomer): Promise<void>;
  cases: FaultCase[];
}

const busy = (page: Page, text = 'Please Wait...') => page.getByText(text, { exact: true });
const idle = (page: Page) => expect(busy(page)).toBeHidden();
const back = (page: Page) => page.getByRole('button', { name: 'Kembali' }).click();
const shownDialog = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
const successToast = (page: Page) => page.locator('ion-toast.toast-success:not([data-seen])');
const errorToast = (page: Page) => page.locator('ion-toast.toast-error:not([data-seen])');

async function salesAgents(page: Page, customer: OwnCustomer) {
  await openHome(page, customer);
  await page.getByRole('button', { name: 'Tambah Penjualan' }).click();
  await expect(page.locator('.agent-row').first()).toBeVisible();
  await idle(page);
}

async function transactions(page: Page, customer: OwnCustomer) {
  await salesAgents(page, customer);
  await page.locator('.agent-row').first().click();
  await expect(page.getByRole('button', { name: 'Buat transaksi' })).toBeVisible();
  await idle(page);
}

async function addFirstItem(page: Page) {
  await page.locator('.item-row').first().click();
  await shownDialog(page).getByLabel('Masukan Qty Produk').fill('2');
  await shownDialog(page).locator('button', { hasText: 'TAMBAH' }).click();
}

async function prizeAgents(page: Page, customer: OwnCustomer) {
  await openHome(page, customer);
  await page.getByRole('button', { name: /Pengajuan\s+Hadiah/ }).click();
  await expect(page.locator('.prize-agent-row').first()).toBeVisible();
  await idle(page);
}

const openTransactionSheet = (page: Page) =>
  page.getByRole('button', { name: 'Submit transaksi' }).click();
const transactionSheet = (page: Page) => page.locator('ion-modal[aria-label="List Transaksi"]');
const closeSheetIfShown = async (page: Page) => {
  // A sheet still sliding in takes no tap above it.
  if (await transactionSheet(page).isVisible()) {
    await settled(page);
    await page.mouse.click(180, 40);
  }
  await expect(transactionSheet(page)).toBeHidden();
};

async function backToTransactions(page: Page) {
  await back(page);
  await expect(page.getByRole('button', { name: 'Buat transaksi' })).toBeVisible();
  await idle(page);
}

// Longest first, so that two workers finish together.
const groups: FaultGroup[] = [
  {
    name: 'item entry and its sheet',
    start: async (page, customer) => {
      await transactions(page, customer);
      await page.getByRole('button', { name: 'Buat transaksi' }).click();
      await expect(page.locator('.item-row').first()).toBeVisible();
      await idle(page);
    },
    cases: [
      {
        path: 'addBuyDetail',
        act: addFirstItem,
        unreadable: 'quiet',
        done: (page) => expect(successToast(page)).toBeVisible(),
        leave: idle,
      },
      {
        path: 'getListBuyDetail',
        act: openTransactionSheet,
        reset: closeSheetIfShown,
        unreadable: 'failure toast',
        done: (page) => expect(transactionSheet(page).locator('.trx-line-title')).toHaveCount(1),
        leave: closeSheetIfShown,
      },
      {
        path: 'getSumListBuyDetailHeader',
        act: openTransactionSheet,
        reset: closeSheetIfShown,
        unreadable: 'failure toast',
        done: (page) =>
          expect(
            transactionSheet(page).getByText('Total Pembelian Qty : 2 RTG').last(),
          ).toBeVisible(),
        leave: closeSheetIfShown,
      },
      {
        path: 'deleteBuyDetail',
        act: async (page) => {
          await openTransactionSheet(page);
          await transactionSheet(page).locator('.trx-line-title').first().click();
          await shownDialog(page).locator('button', { hasText: 'HAPUS' }).click();
        },
        unreadable: 'quiet',
        done: (page) => expect(successToast(page)).toBeVisible(),
        leave: idle,
      },
      {
        path: 'submitDetail',
        reach: async (page) => {
          await addFirstItem(page);
          await expect(successToast(page)).toBeVisible();
          await idle(page);
        },
        act: async (page) => {
          await openTransactionSheet(page);
          await transactionSheet(page).getByRole('button', { name: 'SUBMIT' }).click();
        },
        unreadable: 'quiet',
        done: (page) => expect(page.getByRole('button', { name: 'Buat transaksi' })).toBeVisible(),
      },
    ],
  },
  {
    name: 'home and the screens it opens',
    start: openHome,
    cases: [
      {
        path: 'getDataSalesCustomer',
        act: (page) => page.getByRole('button', { name: 'Muat ulang' }).click(),
        unreadable: 'failure toast',
        done: (page) => expect(page.locator('.home-card-total')).toHaveText(/^\d+$/),
      },
      {
        path: 'addBuyHeader',
        act: (page) => page.getByRole('button', { name: 'Tambah Penjualan' }).click(),
        unreadable: 'failure toast',
        done: (page) => expect(page.locator('.agent-row').first()).toBeVisible(),
        leave: back,
      },
      {
        path: 'getListAgent',
        act: (page) => page.getByRole('button', { name: 'Tambah Penjualan' }).click(),
        reset: back,
        unreadable: 'failure toast',
        done: (page) => expect(page.locator('.agent-row').first()).toBeVisible(),
        leave: back,
      },
      {
        path: 'getListAgent',
        act: (page) => page.getByRole('button', { name: /Pengajuan\s+Hadiah/ }).click(),
        reset: back,
        unreadable: 'failure toast',
        done: (page) => expect(page.locator('.prize-agent-row').first()).toBeVisible(),
        leave: back,
      },
      {
        path: 'getListFilter',
        act: (page) => page.getByRole('button', { name: 'Report' }).click(),
        reset: back,
        unreadable: 'failure toast',
        done: (page) => expect(page.locator('.report-row').first()).toBeVisible(),
      },
    ],
  },
  {
    name: 'prize agent list and catalogue',
    start: prizeAgents,
    cases: [
      {
        path: 'getAgentPoint',
        act: (page) => page.locator('.prize-agent-row').first().click(),
        reset: back,
        unreadable: 'failure toast',
        done: (page) => expect(page.locator('.prize-point')).toHaveText(/^Point : \d+$/),
        leave: back,
      },
      {
        path: 'getListPrizeByCustomer',
        act: (page) => page.locator('.prize-agent-row').first().click(),
        reset: back,
        unreadable: 'failure toast',
        done: (page) => expect(page.locator('.prize-row').first()).toBeVisible(),
      },
      {
        path: 'exchangePrize',
        // A quantity of two, which a failed exchange must keep.
        reach: async (page) => {
          await idle(page);
          await page.locator('.prize-row').first().getByRole('button', { name: 'Tambah' }).click();
        },
        act: async (page) => {
          await page
            .locator('.prize-row')
            .first()
            .getByRole('button', { name: 'Tukarkan Poin' })
            .click();
          await shownDialog(page).getByRole('button', { name: 'SUBMIT' }).click();
        },
        typed: (page) => [page.locator('.prize-row').first().locator('.quantity-stepper-value')],
        unreadable: 'quiet',
        // Accepted or refused for points or stock: either way in the back-end's own words.
        done: async (page) => {
          const toast = page.locator('ion-toast:not([data-seen])');
          await expect(toast).toBeVisible();
          await expect(toast).not.toContainText(failedText);
        },
      },
    ],
  },
  {
    name: 'transaction list',
    start: transactions,
    cases: [
      {
        path: 'addBuyDetailHeader',
        act: (page) => page.getByRole('button', { name: 'Buat transaksi' }).click(),
        unreadable: 'quiet',
        done: (page) => expect(page.locator('.item-row').first()).toBeVisible(),
        leave: backToTransactions,
      },
      {
        path: 'getListItemByCustomer',
        act: (page) => page.getByRole('button', { name: 'Buat transaksi' }).click(),
        reset: backToTransactions,
        unreadable: 'failure toast',
        done: (page) => expect(page.locator('.item-row').first()).toBeVisible(),
        leave: backToTransactions,
      },
      {
        path: 'deleteDraft',
        act: async (page) => {
          await page.getByRole('button', { name: 'Hapus transaksi' }).first().click();
          await shownDialog(page).locator('button', { hasText: 'HAPUS' }).click();
        },
        unreadable: 'quiet',
        done: (page) => expect(successToast(page)).toBeVisible(),
      },
    ],
  },
  {
    name: 'hand-over list',
    start: prizeAgents,
    cases: [
      {
        path: 'getListExchange',
        act: (page) => page.getByRole('button', { name: 'Lihat penukaran hadiah' }).click(),
        reset: back,
        unreadable: 'failure toast',
        done: (page) => expect(page.locator('.exchange-row').first()).toBeVisible(),
        leave: idle,
      },
      {
        path: 'acceptGift',
        reach: async (page) => {
          await page.locator('.exchange-row', { hasText: 'Belum diterima' }).first().click();
          await shownDialog(page).getByRole('button', { name: 'SERAH TERIMA' }).click();
          await page.getByRole('button', { name: 'Ambil foto' }).click();
          await page.locator('pwa-camera .shutter').click({ timeout: 15_000 });
          await page.locator('pwa-camera .accept-use').click();
          await expect
            .poll(() =>
              page
                .locator('.photo-panel-image')
                .evaluate((image: HTMLImageElement) => image.naturalWidth),
            )
            .toBeGreaterThan(0);
        },
        act: (page) => page.getByRole('button', { name: 'Submit' }).click(),
        // The panel stays open with the photo, ready for another "Submit".
        typed: (page) => [page.locator('.photo-panel-image')],
        faults: ['dropped', 'timeout', 'html502'],
        failureText: 'Gagal Disimpan',
        failsAtOnce: true,
        unreadable: 'failure toast',
        done: (page) => expect(successToast(page)).toContainText('Hadiah berhasil diserahkan'),
        leave: idle,
      },
      {
        path: 'cancelGift',
        act: async (page) => {
          await page.locator('.exchange-row', { hasText: 'Belum diterima' }).first().click();
          await shownDialog(page).getByRole('button', { name: 'BATALKAN HADIAH' }).click();
        },
        unreadable: 'quiet',
        done: (page) => expect(successToast(page)).toContainText('dibatalkan'),
      },
    ],
  },
  {
    name: 'sales agent list and add agent',
    start: salesAgents,
    cases: [
      {
        path: 'getListBuyDetailHeader',
        act: (page) => page.locator('.agent-row').first().click(),
        reset: back,
        unreadable: 'failure toast',
        done: (page) => expect(page.getByRole('button', { name: 'Buat transaksi' })).toBeVisible(),
        leave: back,
      },
      {
        path: 'addAgent',
        reach: async (page) => {
          await page.getByRole('button', { name: 'Tambah Customer' }).click();
          await page.getByRole('textbox', { name: 'Nama Customer' }).fill('Warung Uji Gangguan');
          await page.getByRole('textbox', { name: 'No Handphone' }).fill('081234567890');
          await page.getByRole('textbox', { name: 'Alamat' }).fill('Jl. Percobaan 7');
        },
        act: (page) => page.getByRole('button', { name: 'SIMPAN' }).click(),
        typed: (page) => [
          page.getByRole('textbox', { name: 'Nama Customer' }),
          page.getByRole('textbox', { name: 'No Handphone' }),
          page.getByRole('textbox', { name: 'Alamat' }),
        ],
        unreadable: 'quiet',
        done: (page) => expect(successToast(page)).toBeVisible(),
      },
    ],
  },
  {
    name: 'login',
    start: async (page, customer) => {
      await openLogin(page);
      await page.getByLabel('Username', { exact: true }).fill(customer.username);
      await page.getByLabel('Password', { exact: true }).fill(customer.password);
    },
    cases: [
      {
        path: 'loginUser',
        act: (page) => page.getByRole('button', { name: 'Login' }).click(),
        typed: (page) => [
          page.getByLabel('Username', { exact: true }),
          page.getByLabel('Password', { exact: true }),
        ],
        unreadable: 'failure toast',
        busyText: 'Login...',
        done: (page) => expect(page.getByRole('button', { name: 'Keluar' })).toBeVisible(),
      },
    ],
  },
];

/** Marks the toasts shown so far, so that only the next try's toast counts. */
const markToasts = (page: Page) =>
  page.evaluate(() =>
    document.querySelectorAll('ion-toast').forEach((toast) => toast.setAttribute('data-seen', '')),
  );

async function values(page: Page, faultCase: FaultCase): Promise<string[]> {
  return Promise.all((faultCase.typed?.(page) ?? []).map((field) => field.evaluate(readValue)));
}

async function sweep(page: Page, faultCase: FaultCase, setFault: (fault?: Fault) => void) {
  await faultCase.reach?.(page);
  const typedBefore = await values(page, faultCase);
  for (const fault of faultCase.faults ?? faults) {
    await test.step(fault, async () => {
      setFault(fault);
      await markToasts(page);
      await faultCase.act(page);
      if (!faultCase.failsAtOnce) await expect(busy(page, faultCase.busyText)).toBeVisible();
      if (faultCase.unreadable === 'quiet' && (fault === 'noData' || fault === 'wrongTypes')) {
        await expect(busy(page, faultCase.busyText)).toBeHidden();
        await expect(errorToast(page)).toHaveCount(0);
        await expect(successToast(page)).toHaveCount(0);
      } else {
        // A command whose outcome is unknown reloads what it may have changed right after its
        // toast, so the busy view may still be up while the toast shows.
        await expect(errorToast(page)).toContainText(faultCase.failureText ?? failedText);
        if (fault === 'dropped') await shot(page, `faults_${faultCase.path}`);
        await expect(busy(page, faultCase.busyText)).toBeHidden();
      }
      await idle(page);
      expect(await values(page, faultCase)).toEqual(typedBefore);
      await faultCase.reset?.(page);
    });
  }
  await test.step('retry', async () => {
    setFault(undefined);
    await markToasts(page);
    await faultCase.act(page);
    await faultCase.done(page);
    await faultCase.leave?.(page);
  });
}

test.describe.configure({ mode: 'parallel' });

for (const group of groups) {
  test(`${group.name}: ${group.cases.map((faultCase) => faultCase.path).join(', ')}`, async ({
    page,
    customer,
    baseURL,
  }) => {
    test.setTimeout(40_000 * group.cases.length);
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    await serveFaultsBuild(page, baseURL ?? '');
    let faulted: { path: string; fault: Fault } | undefined;
    await page.route(isApi, (route) => {
      const now = faulted;
      return now && new URL(route.request().url()).pathname.endsWith(`/${now.path}`)
        ? answerBadly(route, now.fault)
        : route.fallback();
    });
    await group.start(page, customer);
    for (const faultCase of group.cases) {
      await test.step(faultCase.path, () =>
        sweep(page, faultCase, (fault) => {
          faulted = fault ? { path: faultCase.path, fault } : undefined;
        }),
      );
    }
    // The debug console never carries the password or a photo's bytes.
    const written = consoleLines.join('\n');
    expect(written).not.toContain(customer.password);
    expect(written).not.toMatch(/\/9j\/|iVBORw0KGgo|data:image\//);
  });
}

/** The value of an input, the picture of an image, or the text of anything else. */
function readValue(element: Element): string {
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
    return element.value;
  }
  return element instanceof HTMLImageElement ? element.src : (element.textContent ?? '');
}
