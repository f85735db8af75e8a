// The lost-reply sweep: for each command, the back-end does it and the reply never reaches
// the app (the connection is reset after the server answered); the user then does what the
// screen lets them do to try again. Each case says what the database holds of the command
// afterwards, and what the screen shows against what the database says is true.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import type Database from 'better-sqlite3';
import {
  busyGone,
  failedText,
  openHome,
  settled,
  shot,
  withDatabase,
  type OwnCustomer,
} from './fixtures';
import type { Backend } from './backend';

/** Every agent's balance of the customer, read as the back-end computes it, by agent id. */
function balancesOf(db: Database.Database, customer: number): Map<number, number> {
  // The two sums are separate subqueries rather than one join, so several buy lines and several
  // exchanges of an agent cannot multiply each other. COALESCE gives 0 where an agent has neither.
  // An exchange still waiting for hand-over already counts as spent; a cancelled one does not.
  // With 10 pieces bought at 5 points and one prize of 20 exchanged, the balance is 50 - 20 = 30.
  const rows = db
    .prepare(
      `SELECT a.id AS agent,
         (SELECT COALESCE(SUM(l.qty * l.point_per_piece), 0) FROM transactions t
            JOIN buy_lines l ON l.transaction_id = t.id WHERE t.agent_id = a.id AND t.submit_flag = 'Y')
       - (SELECT COALESCE(SUM(e.qty * e.point_per_piece), 0) FROM exchanges e
            WHERE e.agent_id = a.id AND e.cancel_flag = 'N') AS points
       FROM agents a WHERE a.customer_id = ?`,
    )
    .all(customer) as { agent: number; points: number }[];
  return new Map(rows.map((row) => [row.agent, row.points]));
}

/** What a case works with: its customer's records, read straight from the database. */
export interface Stage {
  page: Page;
  backend: Backend;
  customer: OwnCustomer;
  /** Runs a read on the back-end's database. */
  read<T>(query: (db: Database.Database) => T): T;
  /**
   * Looked up from the sign-in name by `runCase`; the queries of the cases use it to stay within
   * this customer's records.
   */
  customerId: number;
  /** Whatever `reach` found out for the later steps. */
  held: Record<string, string>;
}

/**
 * `runCase` calls the steps in a fixed order: `reach`, `effect` with 0 as a starting measure,
 * `act`, `repeat`, `screen`, then `effect` with that measure, and `truth`. Each step may rely on
 * the screen the one before it left open and on what was put in `held`.
 */
export interface LostReplyCase {
  /** The command, and where it is sent from when that matters. */
  name: string;
  /** The endpoint path of the command. */
  path: string;
  /** From home to just before the action. */
  reach(stage: Stage): Promise<void>;
  /** The user's action that sends the command. */
  act(stage: Stage): Promise<void>;
  /** What the screen says when the reply is lost. */
  lostToast?: string;
  /** The user tries again as the screen allows; says what they could do. */
  repeat(stage: Stage): Promise<string>;
  /** How much of the command's effect the database holds (1 when done once). */
  effect(stage: Stage, before: number): number;
  /** What the screen shows of the command's effect, and what the database says is true. */
  screen(stage: Stage): Promise<string>;
  /**
   * Must be worded exactly as `screen` words it, since the sweep compares the two strings for
   * equality.
   */
  truth(stage: Stage): string;
}

/**
 * One line of the result table. A command that came through well has an `effect` of 1 and a
 * `screen` equal to its `truth`.
 */
export interface SweepRow {
  command: string;
  repeat: string;
  /**
   * 0 means the command was never done, 2 that the repetition did it a second time. Cases that
   * read a final state instead of counting can give no more than 1.
   */
  effect: number;
  screen: string;
  truth: string;
  /** The retry key of each time the command was sent (null: none). */
  keys: (string | null)[];
  /** How many of the API requests after the sign-in carried the session token. */
  withToken: number;
  /**
   * Counts the requests under `/Customer/`, those made while reaching the screen included.
   */
  requests: number;
}

const toast = (page: Page, kind: 'success' | 'error', text: string | RegExp) =>
  page.locator(`ion-toast.toast-${kind}`, { hasText: text });
const titled = (page: Page, title: string) => page.locator('ion-title', { hasText: title });
/**
 * An alert can stay in the page while hidden, so the class is excluded to keep it from matching
 * beside the open one.
 */
const shownDialog = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
const sheet = (page: Page) => page.locator('ion-modal[aria-label="List Transaksi"]');
/**
 * Also serves single values such as `MAX(id)` or a customer's id: `pluck` returns the first column
 * alone. A NULL, as from `MAX` over no rows, becomes 0, while a query that finds no row at all
 * gives NaN.
 */
const count = (db: Database.Database, sql: string, ...values: unknown[]) =>
  Number(
    db
      .prepare(sql)
      .pluck()
      .get(...values),
  );

/** The reply to the next request to `path` that `act` causes. */
async function replyTo(page: Page, path: string, act: () => Promise<unknown>) {
  // The wait starts before the action; started after it, a quick reply could pass unnoticed and
  // the wait would time out.
  const reply = page.waitForResponse((response) => response.url().endsWith(path));
  await act();
  return reply;
}

/** Lets `path` through to the back-end once, and drops the connection before its reply. */
async function dropFirstReply(page: Page, path: string) {
  let dropped = false;
  await page.route(
    (url) => url.pathname.endsWith(path),
    async (route) => {
      // Later requests go on as if this route were not there, so the user's repetition gets its
      // reply.
      if (dropped) return route.fallback();
      // Set before the first await, so a second request arriving while the first is still under
      // way is not dropped as well.
      dropped = true;
      // Waits for the back-end's answer, by which time it has handled the command. Aborting
      // without this would test a lost request, not a lost reply.
      await route.fetch();
      await route.abort('connectionreset');
    },
  );
}

async function searchFor(page: Page, hint: string, text: string) {
  // `fill` replaces what an earlier search left in the box. The exact name below keeps the click
  // off other buttons whose name merely contains "Cari".
  await page.getByRole('textbox', { name: hint }).fill(text);
  await page.getByRole('button', { name: 'Cari', exact: true }).click();
}

// The sales recording.

async function openSalesAgents(page: Page) {
  await page.getByRole('button', { name: /^Tambah\s+Penjualan$/ }).click();
  await expect(titled(page, 'List Customer')).toBeVisible();
  await busyGone(page);
}

/** From home to the drafts of the agent named. */
async function openDrafts(page: Page, agentName: string) {
  await openSalesAgents(page);
  await searchFor(page, 'Cari Customer...', agentName);
  const row = page.locator('.agent-row', { hasText: `Nama : ${agentName}\n` });
  // Waits until the search has narrowed the list to one row, so the click cannot land on another
  // agent from the list before it.
  await expect(row).toHaveCount(1);
  await row.click();
  await expect(titled(page, 'List Transaksi')).toBeVisible();
  await busyGone(page);
}

/** An agent of the customer that has no exchanges, so its points are all unspent. */
function quietAgent(stage: Stage): { id: number; name: string } {
  // A cancelled exchange rules an agent out too, as the subquery looks at no flags. The lowest id
  // is taken, so the choice is the same for the same data. The customer must have at least one
  // such agent.
  return stage.read((db) =>
    db
      .prepare(
        `SELECT id, agent_name AS name FROM agents WHERE customer_id = ?
           AND id NOT IN (SELECT agent_id FROM exchanges) ORDER BY id LIMIT 1`,
      )
      .get(stage.customerId),
  ) as { id: number; name: string };
}

/** A new draft of a quiet agent, on its item entry; `held` gets the agent and the draft. */
async function openNewDraft(stage: Stage) {
  const { page, held } = stage;
  const agent = quietAgent(stage);
  held.agent = String(agent.id);
  await openDrafts(page, agent.name);
  // The draft's id is taken from the reply, which is how the later steps know which transaction is
  // theirs. This works because `reach` runs before any reply is dropped.
  const created = await replyTo(page, '/addBuyDetailHeader', () =>
    page.getByRole('button', { name: 'Buat transaksi' }).click(),
  );
  const body = (await created.json()) as {
    data: { id_trx_agent_item_buy_detail_header: string }[];
  };
  // `linesOf`, `flagOf`, `quantityOf` and `rowOfTransaction` look the draft up by this id.
  held.transaction = body.data[0]!.id_trx_agent_item_buy_detail_header;
  await expect(titled(page, 'List Item')).toBeVisible();
  await busyGone(page);
}

/**
 * The first item each time, so a repetition opens the same product as the first attempt.
 */
const itemRow = (page: Page) => page.locator('.item-row').first();

/**
 * Returns once the button is pressed, without waiting for the outcome: as an `act` its reply is
 * lost. Callers that need the line saved wait with `busyGone` afterwards.
 */
async function addLine(page: Page, qty: string) {
  await itemRow(page).click();
  const dialog = shownDialog(page);
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Masukan Qty Produk').fill(qty);
  await dialog.locator('button', { hasText: 'TAMBAH' }).click();
}

/**
 * Despite its label, this button sends no submit: it opens the sheet, and the "SUBMIT" inside the
 * sheet sends the command.
 */
async function openSheet(page: Page) {
  await page.getByRole('button', { name: 'Submit transaksi' }).click();
  await expect(sheet(page)).toBeVisible();
  await busyGone(page);
  await settled(page);
}

const linesOf = (stage: Stage) =>
  stage.read((db) =>
    count(db, 'SELECT COUNT(*) FROM buy_lines WHERE transaction_id = ?', stage.held.transaction),
  );
/**
 * Undefined when the transaction's row no longer exists, which is how `deleteDraft` recognises its
 * effect.
 */
const flagOf = (stage: Stage) =>
  stage.read(
    (db) =>
      db
        .prepare('SELECT submit_flag FROM transactions WHERE id = ?')
        .pluck()
        .get(stage.held.transaction) as string | undefined,
  );
const rowOfTransaction = (page: Page, id: string) =>
  page.locator('.trx-header-row', { hasText: `Id Transaksi : ${id}\n` });

/** Whether the transaction list, in the view shown, lists the held transaction. */
async function listed(stage: Stage, view: 'draft' | 'completed'): Promise<string> {
  // `view` only words the answer and switches nothing, so the caller must already have that list
  // on the screen.
  await busyGone(stage.page);
  const shown = await rowOfTransaction(stage.page, stage.held.transaction ?? '').count();
  return shown ? `listed as ${view}` : `not listed as ${view}`;
}

/**
 * A transaction in the state asked, found in the database; a submitted one of an agent that
 * has spent no points, so that it may go back to draft.
 */
function transactionOf(stage: Stage, flag: 'N' | 'Y') {
  // The newest match is taken. The test on exchanges applies to submitted transactions alone: for
  // 'N' the first half of the OR already holds, so a draft may belong to an agent that has spent
  // points.
  return stage.read((db) =>
    db
      .prepare(
        `SELECT t.id, a.agent_name AS name FROM transactions t JOIN agents a ON a.id = t.agent_id
         WHERE t.customer_id = ? AND t.submit_flag = ? AND (t.submit_flag = 'N' OR t.agent_id
           NOT IN (SELECT agent_id FROM exchanges)) ORDER BY t.id DESC LIMIT 1`,
      )
      .get(stage.customerId, flag),
  ) as { id: number; name: string };
}

// Prize redemption.

async function openPrizeAgents(page: Page) {
  await page.getByRole('button', { name: /Pengajuan\s+Hadiah/ }).click();
  await expect(titled(page, 'List Customer')).toBeVisible();
  await busyGone(page);
}

/**
 * Anchored at the start and followed by "Stock", so that one prize's name does not match a longer
 * one: "Gelas" finds "Gelas Stock : 5" but not "Gelas Besar Stock : 5".
 */
const prizeRow = (page: Page, name: string) =>
  page.locator('.prize-row').filter({ hasText: new RegExp(`^\\s*${name}\\s*Stock`) });

/**
 * Takes the oldest exchange that is neither handed over nor cancelled and leaves its dialog open,
 * where both `acceptGift` and `cancelGift` start. The customer must have one waiting.
 */
async function openHandOvers(stage: Stage) {
  const { page, held } = stage;
  await openPrizeAgents(page);
  await page.getByRole('button', { name: 'Lihat penukaran hadiah' }).click();
  await expect(titled(page, 'List Penerimaan Hadiah')).toBeVisible();
  await busyGone(page);
  const waiting = stage.read((db) =>
    db
      .prepare(
        `SELECT e.id, p.prize_name, e.exchange_date, a.agent_name, e.qty
         FROM exchanges e JOIN agents a ON a.id = e.agent_id JOIN prizes p ON p.id = e.prize_id
         WHERE a.customer_id = ? AND e.approved_flag = 'N' AND e.cancel_flag = 'N'
         ORDER BY e.id LIMIT 1`,
      )
      .get(stage.customerId),
  ) as { id: number; prize_name: string; exchange_date: string; agent_name: string };
  // The id serves the database reads. The list rows are found by the exchange date and the agent's
  // name instead, so those are held too.
  held.exchange = String(waiting.id);
  held.exchangeDate = waiting.exchange_date;
  held.agentName = waiting.agent_name;
  await searchFor(page, 'Cari Customer...', waiting.prize_name);
  await exchangeRow(stage).first().click();
  await expect(shownDialog(page)).toBeVisible();
}

/** The held exchange's row while it waits or once handed over (both show its date). */
const exchangeRow = (stage: Stage) =>
  stage.page
    .locator('.exchange-row')
    .filter({ hasText: stage.held.exchangeDate! })
    .filter({ hasText: stage.held.agentName! });

const exchangeFlags = (stage: Stage) =>
  stage.read(
    (db) =>
      db
        .prepare('SELECT approved_flag, cancel_flag, cancel_date FROM exchanges WHERE id = ?')
        .get(stage.held.exchange) as {
        approved_flag: string;
        cancel_flag: string;
        cancel_date: string | null;
      },
  );

async function exchangeShown(stage: Stage): Promise<string> {
  const { page } = stage;
  // Checked first, because while the photo panel is open there is no point in reading the list.
  // The phrase matches nothing `exchangeTruth` returns, so a panel left open shows up as a
  // difference.
  if (await page.locator('.photo-panel').isVisible()) return 'the photo panel, still open';
  await busyGone(page);
  const { cancel_date: cancelled } = exchangeFlags(stage);
  // A cancelled row is looked for by its cancellation date, which comes from the database, and not
  // by the exchange date `exchangeRow` uses.
  const cancelledRow = page
    .locator('.exchange-row')
    .filter({ hasText: stage.held.agentName! })
    .filter({ hasText: `Tanggal Pembatalan : ${cancelled}` });
  // Without the null check, the search text of an exchange not cancelled would end in "null". If
  // the database says cancelled but no such row is shown, the code goes on to read the ordinary
  // row, and a stale screen then answers "waiting" against a truth of "cancelled".
  if (cancelled !== null && (await cancelledRow.count()) > 0) return 'cancelled';
  const text = (await exchangeRow(stage).first().textContent()) ?? '';
  return text.includes('Sudah diterima') ? 'handed over' : 'waiting';
}

/**
 * Cancellation is looked at first, so it decides even when the approved flag is set.
 */
function exchangeTruth(stage: Stage): string {
  const flags = exchangeFlags(stage);
  if (flags.cancel_flag === 'Y') return 'cancelled';
  return flags.approved_flag === 'Y' ? 'handed over' : 'waiting';
}

/**
 * An `effect` here takes one of two forms. Where records may exist beforehand it counts them and
 * subtracts `before`; where the case has its own record it reads the final state and ignores
 * `before`. The counting helpers further down can be used here because function declarations are
 * hoisted.
 */
export const CASES: LostReplyCase[] = [
  {
    name: 'addBuyHeader',
    path: '/Customer/addBuyHeader',
    // Nothing to do: the button that sends the command is on the home screen.
    reach: async () => {},
    act: ({ page }) => page.getByRole('button', { name: /^Tambah\s+Penjualan$/ }).click(),
    async repeat({ page }) {
      await openSalesAgents(page);
      return 'taps "Tambah Penjualan" again';
    },
    // With 3 headers before, one more gives 4 - 3 = 1; had the repetition opened another, 5 - 3 =
    // 2.
    effect: (stage, before) =>
      stage.read((db) =>
        count(db, 'SELECT COUNT(*) FROM buy_headers WHERE customer_id = ?', stage.customerId),
      ) - before,
    // The header's id is read from the app's own stored preferences, as this is the one later
    // sales are to be filed under.
    screen: async ({ page }) =>
      `sales under header ${await page.evaluate(() =>
        localStorage.getItem('CapacitorStorage.id_trx_agent_item_buy_header'),
      )}`,
    // The newest header. If the repetition made a second one and the app took it over, this would
    // still agree with the screen; `effect` is what catches that.
    truth: (stage) =>
      `sales under header ${stage.read((db) =>
        count(db, 'SELECT MAX(id) FROM buy_headers WHERE customer_id = ?', stage.customerId),
      )}`,
  },
  {
    name: 'addAgent',
    path: '/Customer/addAgent',
    async reach({ page, held }) {
      // The last five digits of the clock make the name differ from run to run, so `effect` can
      // count agents by name without a starting measure.
      held.name = `Agen Putus ${Date.now() % 100000}`;
      await openSalesAgents(page);
      await page.getByRole('button', { name: 'Tambah Customer' }).click();
      await expect(titled(page, 'Tambah Customer')).toBeVisible();
      await page.getByRole('textbox', { name: 'Nama Customer' }).fill(held.name);
      await page.getByRole('textbox', { name: 'No Handphone' }).fill('081234567890');
      await page.getByRole('textbox', { name: 'Alamat' }).fill('Jl. Sinyal Lemah 1');
    },
    act: ({ page }) => page.getByRole('button', { name: 'SIMPAN' }).click(),
    async repeat({ page }) {
      // The form is still open with its fields filled, so nothing is typed again. Reaching the
      // list shows that this attempt was answered.
      await page.getByRole('button', { name: 'SIMPAN' }).click();
      await expect(titled(page, 'List Customer')).toBeVisible();
      return 'presses "SIMPAN" again';
    },
    effect: (stage) =>
      stage.read((db) =>
        count(db, 'SELECT COUNT(*) FROM agents WHERE agent_name = ?', stage.held.name),
      ),
    async screen({ page, held }) {
      await busyGone(page);
      await searchFor(page, 'Cari Customer...', held.name!);
      return `${await page.locator('.agent-row', { hasText: held.name! }).count()} listed`;
    },
    truth: (stage) =>
      `${stage.read((db) => count(db, 'SELECT COUNT(*) FROM agents WHERE agent_name = ?', stage.held.name))} listed`,
  },
  {
    name: 'addBuyDetailHeader',
    path: '/Customer/addBuyDetailHeader',
    async reach(stage) {
      const agent = quietAgent(stage);
      stage.held.agent = String(agent.id);
      await openDrafts(stage.page, agent.name);
    },
    act: ({ page }) => page.getByRole('button', { name: 'Buat transaksi' }).click(),
    async repeat({ page }) {
      await page.getByRole('button', { name: 'Buat transaksi' }).click();
      await expect(titled(page, 'List Item')).toBeVisible();
      await busyGone(page);
      // Success leads into the new draft's item entry. Going back brings up the list whose rows
      // `screen` counts.
      await page.getByRole('button', { name: 'Kembali' }).click();
      await expect(titled(page, 'List Transaksi')).toBeVisible();
      return 'presses "Buat transaksi" again';
    },
    effect: (stage, before) => draftsOf(stage) - before,
    async screen({ page }) {
      await busyGone(page);
      return `${await page.locator('.trx-header-row').count()} drafts`;
    },
    truth: (stage) => `${draftsOf(stage)} drafts`,
  },
  {
    name: 'addBuyDetail',
    path: '/Customer/addBuyDetail',
    reach: openNewDraft,
    act: ({ page }) => addLine(page, '4'),
    async repeat({ page }) {
      await itemRow(page).click();
      const dialog = shownDialog(page);
      // The quantity is checked, not typed again: the app must have kept it after the failure, or
      // the user would be repeating a different command.
      await expect(dialog.getByLabel('Masukan Qty Produk')).toHaveValue('4');
      await dialog.locator('button', { hasText: 'TAMBAH' }).click();
      await busyGone(page);
      return 'adds the same item, 4 still typed';
    },
    // Measured in pieces, not lines, so a repetition added onto the same line is noticed as well:
    // 4 / 4 is 1, while 8 / 4 would be 2.
    effect: (stage) => quantityOf(stage) / 4,
    async screen({ page }) {
      await openSheet(page);
      return (await sheet(page).locator('.trx-sheet-total').first().textContent()) ?? '';
    },
    truth: (stage) => `Total Pembelian Qty : ${quantityOf(stage)} RTG`,
  },
  {
    name: 'deleteBuyDetail',
    path: '/Customer/deleteBuyDetail',
    async reach(stage) {
      await openNewDraft(stage);
      await addLine(stage.page, '2');
      await busyGone(stage.page);
      await openSheet(stage.page);
      await sheet(stage.page).locator('.trx-line').first().click();
      await expect(shownDialog(stage.page)).toBeVisible();
    },
    act: ({ page }) => shownDialog(page).locator('button', { hasText: 'HAPUS' }).click(),
    async repeat({ page }) {
      await busyGone(page);
      await openSheet(page);
      const lines = sheet(page).locator('.trx-line');
      // When the list was loaded afresh and the line is gone, there is nothing left to press;
      // going on would wait for a line that never comes.
      if ((await lines.count()) === 0) return 'finds the line gone';
      await lines.first().click();
      await shownDialog(page).locator('button', { hasText: 'HAPUS' }).click();
      await busyGone(page);
      await openSheet(page);
      return 'deletes the line again';
    },
    // The draft was given exactly one line, so none left means 1 and a line still there means 0.
    effect: (stage) => 1 - linesOf(stage),
    // Counts in the sheet that `repeat` leaves open on both of its ways out.
    screen: async ({ page }) => `${await sheet(page).locator('.trx-line').count()} lines`,
    truth: (stage) => `${linesOf(stage)} lines`,
  },
  {
    name: 'submitDetail (item entry)',
    path: '/Customer/submitDetail',
    async reach(stage) {
      await openNewDraft(stage);
      await addLine(stage.page, '2');
      await busyGone(stage.page);
      await openSheet(stage.page);
    },
    act: ({ page }) => sheet(page).getByRole('button', { name: 'SUBMIT' }).click(),
    async repeat({ page }) {
      await busyGone(page);
      await openSheet(page);
      await sheet(page).getByRole('button', { name: 'SUBMIT' }).click();
      // Either message ends the repetition: the command answered as a success, or refused because
      // the transaction was already submitted. Which one came does not matter here, as `effect`
      // and `screen` judge the outcome.
      await expect(
        toast(page, 'success', 'Transaksi berhasil disubmit').or(
          toast(page, 'error', 'Transaksi sudah disubmit'),
        ),
      ).toBeVisible();
      return 'submits again from the sheet';
    },
    effect: (stage) => (flagOf(stage) === 'Y' ? 1 : 0),
    async screen({ page }) {
      await busyGone(page);
      if (await titled(page, 'List Item').isVisible()) return 'the item entry, still open';
      return 'the transaction list';
    },
    // A fixed answer, since this case is about where the user ends up: after a submit the item
    // entry should have closed. Whether the submit took hold is for `effect` to say.
    truth: () => 'the transaction list',
  },
  {
    name: 'submitDetail (transaction list)',
    path: '/Customer/submitDetail',
    async reach(stage) {
      await openNewDraft(stage);
      await addLine(stage.page, '2');
      await busyGone(stage.page);
      // Leaves the item entry so that the same draft is submitted from its row in the list, the
      // other place that sends this command.
      await stage.page.getByRole('button', { name: 'Kembali' }).click();
      await expect(titled(stage.page, 'List Transaksi')).toBeVisible();
      await busyGone(stage.page);
      await rowOfTransaction(stage.page, stage.held.transaction!)
        .getByRole('button', { name: 'Submit transaksi' })
        .click();
      await expect(sheet(stage.page)).toBeVisible();
      await busyGone(stage.page);
    },
    act: ({ page }) => sheet(page).getByRole('button', { name: 'SUBMIT' }).click(),
    async repeat(stage) {
      await busyGone(stage.page);
      const row = rowOfTransaction(stage.page, stage.held.transaction!);
      // The list may have been refreshed after the failure, and a submitted transaction is no
      // longer among the drafts.
      if ((await row.count()) === 0) return 'finds it gone from the drafts';
      await row.getByRole('button', { name: 'Submit transaksi' }).click();
      await sheet(stage.page).getByRole('button', { name: 'SUBMIT' }).click();
      return 'submits it again';
    },
    effect: (stage) => (flagOf(stage) === 'Y' ? 1 : 0),
    screen: (stage) => listed(stage, 'draft'),
    truth: (stage) => (flagOf(stage) === 'N' ? 'listed as draft' : 'not listed as draft'),
  },
  {
    name: 'changeToDraft',
    path: '/Customer/changeToDraft',
    async reach(stage) {
      const submitted = transactionOf(stage, 'Y');
      stage.held.transaction = String(submitted.id);
      await openDrafts(stage.page, submitted.name);
      // The list opens on the drafts. `screen` later reports on the completed ones, so this view
      // has to stay chosen.
      await stage.page.getByRole('button', { name: 'Tampilkan transaksi completed' }).click();
      await busyGone(stage.page);
      await expect(rowOfTransaction(stage.page, stage.held.transaction)).toBeVisible();
    },
    act: (stage) =>
      rowOfTransaction(stage.page, stage.held.transaction!)
        .getByRole('button', { name: 'Ubah kembali ke draft' })
        .click(),
    async repeat(stage) {
      await busyGone(stage.page);
      const row = rowOfTransaction(stage.page, stage.held.transaction!);
      if ((await row.count()) === 0) return 'finds it gone from the completed';
      await row.getByRole('button', { name: 'Ubah kembali ke draft' }).click();
      return 'turns it back to draft again';
    },
    effect: (stage) => (flagOf(stage) === 'N' ? 1 : 0),
    screen: (stage) => listed(stage, 'completed'),
    truth: (stage) => (flagOf(stage) === 'Y' ? 'listed as completed' : 'not listed as completed'),
  },
  {
    name: 'deleteDraft',
    path: '/Customer/deleteDraft',
    async reach(stage) {
      const draft = transactionOf(stage, 'N');
      stage.held.transaction = String(draft.id);
      await openDrafts(stage.page, draft.name);
      await rowOfTransaction(stage.page, stage.held.transaction)
        .getByRole('button', { name: 'Hapus transaksi' })
        .click();
      await expect(shownDialog(stage.page)).toBeVisible();
    },
    act: ({ page }) => shownDialog(page).locator('button', { hasText: 'HAPUS' }).click(),
    async repeat(stage) {
      await busyGone(stage.page);
      const row = rowOfTransaction(stage.page, stage.held.transaction!);
      if ((await row.count()) === 0) return 'finds it gone';
      await row.getByRole('button', { name: 'Hapus transaksi' }).click();
      await shownDialog(stage.page).locator('button', { hasText: 'HAPUS' }).click();
      return 'deletes it again';
    },
    // The row itself must be gone; a flag of either value means the draft is still there.
    effect: (stage) => (flagOf(stage) === undefined ? 1 : 0),
    screen: (stage) => listed(stage, 'draft'),
    truth: (stage) => (flagOf(stage) === 'N' ? 'listed as draft' : 'not listed as draft'),
  },
  {
    name: 'exchangePrize',
    path: '/Customer/exchangePrize',
    async reach(stage) {
      const { page, held } = stage;
      const rich = stage.read((db) => {
        const balances = balancesOf(db, stage.customerId);
        // The agent with the most points, taken from the same balances that `truth` reads again at
        // the end.
        const [agent] = [...balances].sort((a, b) => b[1] - a[1])[0]!;
        // The dearest prize in stock that costs at most half the balance. With 100 points that is
        // a prize of 50 or less, so a second exchange could be paid for too: a command done twice
        // then shows up in `effect` instead of being refused for lack of points.
        const prize = db
          .prepare(
            `SELECT id, prize_name FROM prizes WHERE customer_id = ? AND current_stock > 0
             AND point_per_piece <= ? ORDER BY point_per_piece DESC LIMIT 1`,
          )
          .get(stage.customerId, balances.get(agent)! / 2) as { id: number; prize_name: string };
        const name = db.prepare('SELECT agent_name FROM agents WHERE id = ?').pluck().get(agent);
        return { agent, name: String(name), prize };
      });
      Object.assign(held, {
        agent: String(rich.agent),
        prize: String(rich.prize.id),
        prizeName: rich.prize.prize_name,
      });
      await openPrizeAgents(page);
      await searchFor(page, 'Cari Customer...', rich.name);
      await page.locator('.prize-agent-row').first().click();
      await expect(titled(page, 'List Hadiah')).toBeVisible();
      await busyGone(page);
      await searchFor(page, 'Cari Hadiah...', rich.prize.prize_name);
      // Stops with the dialog open, leaving its "SUBMIT" to `act`.
      await exchangeAgain(page, rich.prize.prize_name, false);
    },
    act: ({ page }) => shownDialog(page).getByRole('button', { name: 'SUBMIT' }).click(),
    async repeat({ page, held }) {
      await busyGone(page);
      await exchangeAgain(page, held.prizeName!, true);
      return 'exchanges the same prize again';
    },
    effect: (stage, before) => exchangesOf(stage) - before,
    async screen({ page, held }) {
      await busyGone(page);
      const point = await page.locator('.prize-point').textContent();
      // Takes the word after "Stock : " out of the row's text. If it is missing, the result reads
      // "undefined" and cannot equal the truth.
      const stock = /Stock : (\S+)/.exec(
        (await prizeRow(page, held.prizeName!).textContent()) ?? '',
      );
      return `${point}, Stock : ${stock?.[1]}`;
    },
    truth: (stage) =>
      stage.read((db) => {
        // `held` keeps strings while the balances are keyed by number, so without the conversion
        // the lookup would find nothing and fall back to 0.
        const points = balancesOf(db, stage.customerId).get(Number(stage.held.agent)) ?? 0;
        const stock = db
          .prepare('SELECT current_stock FROM prizes WHERE id = ?')
          .pluck()
          .get(stage.held.prize);
        return `Point : ${points}, Stock : ${stock}`;
      }),
  },
  {
    name: 'acceptGift',
    path: '/Customer/acceptGift',
    lostToast: 'Gagal Disimpan',
    async reach(stage) {
      const { page } = stage;
      await openHandOvers(stage);
      await shownDialog(page).getByRole('button', { name: 'SERAH TERIMA' }).click();
      await page.getByRole('button', { name: 'Ambil foto' }).click();
      const shutter = page.locator('pwa-camera .shutter');
      // Given longer than the other waits, as the camera has to start before its shutter appears.
      await expect(shutter).toBeVisible({ timeout: 15_000 });
      await shutter.click();
      await page.locator('pwa-camera .accept-use').click();
      await expect(page.locator('.photo-panel-image')).toBeVisible();
    },
    act: ({ page }) => page.getByRole('button', { name: 'Submit' }).click(),
    async repeat({ page }) {
      await busyGone(page);
      // The second reply does arrive, and its status decides what the screen will do next.
      const reply = await replyTo(page, '/acceptGift', () =>
        page.getByRole('button', { name: 'Submit' }).click(),
      );
      // Accepted, the panel gives way to the list two seconds later; refused, it stays.
      if (reply.status() === 200) await expect(page.locator('.photo-panel')).toBeHidden();
      return 'presses "Submit" again, same photo';
    },
    // Counts the photos stored for the exchange, because the approved flag reads the same after
    // one hand-over or two. The closing hyphen in the prefix keeps exchange 1 from also counting
    // the files of exchange 12.
    effect: (stage) =>
      readdirSync(join(stage.backend.dataDir, 'photos')).filter((name) =>
        name.startsWith(`exchange-${stage.held.exchange}-`),
      ).length,
    screen: exchangeShown,
    truth: exchangeTruth,
  },
  {
    name: 'cancelGift',
    path: '/Customer/cancelGift',
    reach: openHandOvers,
    act: ({ page }) => shownDialog(page).getByRole('button', { name: 'BATALKAN HADIAH' }).click(),
    async repeat(stage) {
      await busyGone(stage.page);
      // A row found by date and agent may also be one already handed over, so only one still
      // marked as not received is tapped.
      const waiting = exchangeRow(stage).filter({ hasText: 'Belum diterima' });
      if ((await waiting.count()) === 0) return 'finds it no longer waiting';
      await waiting.first().click();
      await shownDialog(stage.page).getByRole('button', { name: 'BATALKAN HADIAH' }).click();
      return 'cancels it again';
    },
    effect: (stage) => (exchangeFlags(stage).cancel_flag === 'Y' ? 1 : 0),
    screen: exchangeShown,
    truth: exchangeTruth,
  },
];

/**
 * Needs `held.agent`. It counts for that agent alone, so that it can be set against the rows on
 * the agent's own list.
 */
function draftsOf(stage: Stage): number {
  return stage.read((db) =>
    count(
      db,
      "SELECT COUNT(*) FROM transactions WHERE agent_id = ? AND submit_flag = 'N'",
      stage.held.agent,
    ),
  );
}

/**
 * The pieces of the held transaction over all its lines; a draft without lines gives 0.
 */
function quantityOf(stage: Stage): number {
  return stage.read((db) =>
    count(
      db,
      'SELECT COALESCE(SUM(qty), 0) FROM buy_lines WHERE transaction_id = ?',
      stage.held.transaction,
    ),
  );
}

/**
 * Cancelled and handed-over exchanges count too. Earlier ones of the same agent and prize may
 * therefore be included, which is why the case subtracts `before`.
 */
function exchangesOf(stage: Stage): number {
  return stage.read((db) =>
    count(
      db,
      'SELECT COUNT(*) FROM exchanges WHERE agent_id = ? AND prize_id = ?',
      stage.held.agent,
      stage.held.prize,
    ),
  );
}

/**
 * With `settle` false the dialog is left open for the caller to submit; with true it is submitted
 * and waited for. `reach` uses the first and `repeat` the second, so both attempts take the same
 * path.
 */
async function exchangeAgain(page: Page, prizeName: string, settle: boolean) {
  const row = prizeRow(page, prizeName);
  await expect(row).toHaveCount(1);
  await row.getByRole('button', { name: 'Tukarkan Poin' }).click();
  const dialog = shownDialog(page);
  await expect(dialog).toBeVisible();
  if (settle) {
    await dialog.getByRole('button', { name: 'SUBMIT' }).click();
    await busyGone(page);
  }
}

/** Runs one case: the command's reply lost once, the user's repetition, what is left. */
export async function runCase(
  sweep: LostReplyCase,
  stage: Omit<Stage, 'read' | 'customerId' | 'held'>,
  label: string,
): Promise<SweepRow> {
  const read = <T>(query: (db: Database.Database) => T): T => withDatabase(stage.backend, query);
  const customerId = read((db) =>
    count(db, 'SELECT customer_id FROM users WHERE username = ?', stage.customer.username),
  );
  // A fresh `held` for each run, so nothing one case found can leak into the next.
  const full: Stage = { ...stage, read, customerId, held: {} };
  const { page } = full;
  // Promises, because the full headers are read asynchronously and the event handler cannot wait
  // for them.
  const sent: Promise<{ path: string; token: boolean; key: string | null }>[] = [];
  // Attached before home is opened, so that the first requests of the app are counted as well.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // Skips the requests outside the command API, such as the page's own files. One or more
    // leading slashes are accepted, so `//Customer/addAgent` counts too.
    if (!/^\/+Customer\//.test(path)) return;
    sent.push(
      request.allHeaders().then((headers) => ({
        path,
        token: headers.authorization !== undefined,
        key: headers['idempotency-key'] ?? null,
      })),
    );
  });
  await openHome(page, full.customer);
  await sweep.reach(full);
  // Passing 0 makes a counting case return its plain count, 3 for instance; the later call with 3
  // then returns only what was added. It has to be measured before `act`.
  const before = sweep.effect(full, 0);
  // Installed only now, so that no reply needed on the way to the screen is dropped.
  await dropFirstReply(page, sweep.path);
  await sweep.act(full);
  // The error message shows that the app has noticed the loss. Repeating before it appears could
  // act on a command still under way.
  await expect(toast(page, 'error', sweep.lostToast ?? failedText)).toBeVisible();
  const repeat = await sweep.repeat(full);
  await busyGone(page);
  // Read before the screenshot, as some cases open a sheet or run a search to see the result, and
  // the picture should show that state.
  const screen = await sweep.screen(full);
  // Runs of characters that are not letters, digits or underscores become one underscore:
  // "submitDetail (item entry)" turns into `submitDetail_item_entry_`.
  await shot(page, `lost_reply_${label}_${sweep.name.replace(/\W+/g, '_')}`);
  // The results keep the order in which the requests were sent, so the first key listed is that of
  // the lost attempt.
  const requests = await Promise.all(sent);
  // The keys are picked by the end of the path, so `addBuyDetail` does not take in the requests to
  // `addBuyDetailHeader`. `effect` and `truth` are read here, after the repetition has finished.
  return {
    command: sweep.name,
    repeat,
    effect: sweep.effect(full, before),
    screen,
    truth: sweep.truth(full),
    keys: requests.filter((request) => request.path.endsWith(sweep.path)).map((r) => r.key),
    withToken: requests.filter((request) => request.token).length,
    requests: requests.length,
  };
}

/** How the command's sendings were keyed: "same key ×2", "2 keys", "no key ×2". */
function keysOf(keys: (string | null)[]): string {
  // An empty list lands here as well, since `every` holds for it, and gives "no key ×0".
  if (keys.every((key) => key === null)) return `no key ×${keys.length}`;
  // A sending without a key counts as a value of its own: one keyed and one unkeyed request read
  // "2 keys ×2".
  const distinct = new Set(keys).size;
  return distinct === 1 ? `same key ×${keys.length}` : `${distinct} keys ×${keys.length}`;
}

/** Prints the sweep's table and keeps it under test-results/. */
export function printSweep(title: string, file: string, rows: SweepRow[]): void {
  const table = sweepTable(title, rows);
  console.log(table);
  // With `recursive`, a directory that already exists is no error. The file below is overwritten
  // by each run.
  mkdirSync('test-results', { recursive: true });
  writeFileSync(join('test-results', file), `${table}\n`);
}

function sweepTable(title: string, rows: SweepRow[]): string {
  const head = [
    'command',
    'the user then',
    'sent',
    'done (times)',
    'the screen shows',
    'the database holds',
  ];
  const lines = rows.map((row) => [
    row.command,
    row.repeat,
    keysOf(row.keys),
    String(row.effect),
    row.screen,
    row.truth,
  ]);
  // The head goes through the same formatting as the rows, one line each, such as `| addAgent |
  // presses "SIMPAN" again | same key ×2 | 1 | 1 listed | 1 listed |`. With no rows, the title and
  // head remain.
  return [title, ...[head, ...lines].map((cells) => `| ${cells.join(' | ')} |`)].join('\n');
}
