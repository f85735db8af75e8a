/*
 * Checks the day report: which transactions it lists, how the status filter splits them, and which
 * date ranges it accepts. The first two tests compare the report with the demo data plus, in the
 * first, a draft made on the spot; the last sends ranges that must be refused with 400.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { formatDay } from '../lib/clock';
import { columnOf, createDraft, idOf, login, makeApp, post } from '../test/helpers';

/**
 * Worked out once when the module loads; the draft created below is expected to carry this day.
 */
const today = formatDay(new Date());

describe('/Customer/getListFilter', () => {
  it("answers the customer's transactions of the day, in both states, with their totals", async () => {
    const app = await makeApp();
    const session = await login(app);
    const agent = idOf(app, 'agents', 'Toko Dua Putri');
    // The draft guarantees a known row for today: 4 pieces at 5 points give the total of '20'
    // expected below.
    await createDraft(app, session, agent, [[idOf(app, 'items', 'Tepung Terigu 1 kg'), '4']]); // 5 points
    const report = async (submitFlag: string) =>
      (
        await post(app, '/Customer/getListFilter', {
          submitFlag,
          dateSearchIn: today,
          dateSearchOut: today,
          idCustomer: session.customer,
        })
      ).body.data;

    const all = await report('');
    expect(all).toContainEqual(
      expect.objectContaining({
        agent_name: 'Toko Dua Putri',
        created_date: expect.stringMatching(new RegExp(`^${today} \\d{2}:\\d{2}:\\d{2}$`)),
        total_item_qty: '4',
        total_get_point: '20',
        submit_flag: 'N',
      }),
    );
    expect(all.every((row) => row.created_date!.startsWith(today))).toBe(true);
    // The demo customer's rows only: the second customer's agents never appear.
    expect(all.map((row) => row.agent_name)).not.toContain('Warung Cak Man');

    const drafts = await report('N');
    const submitted = await report('Y');
    // The length is checked as well, because `every` is also true for an empty list.
    expect(drafts.every((row) => row.submit_flag === 'N') && drafts.length > 0).toBe(true);
    expect(submitted.every((row) => row.submit_flag === 'Y') && submitted.length > 0).toBe(true);
    // Every transaction is either a draft or submitted, so the two filtered lists must add up to
    // the unfiltered one, with no row lost or counted twice.
    expect(drafts.length + submitted.length).toBe(all.length);
  });

  it('includes both ends of a range of days', async () => {
    const app = await makeApp();
    const session = await login(app);
    // The first ten characters of the stored moment are its yyyy-MM-dd day, so this gives the
    // distinct days with transactions, oldest first.
    const days = (await columnOf(
      app,
      sql`SELECT DISTINCT substr(created_date, 1, 10) FROM transactions
          WHERE customer_id = ${session.customer} ORDER BY 1`,
    )) as string[];
    const [first, second] = days;
    const { body } = await post(app, '/Customer/getListFilter', {
      submitFlag: '',
      dateSearchIn: first!,
      dateSearchOut: second!,
      idCustomer: session.customer,
    });
    const shown = new Set(body.data.map((row) => row.created_date!.slice(0, 10)));
    // The two days are neighbours in the sorted list, so no other day with transactions lies
    // between them. If the range ended at the start of its last day, `second` would be missing
    // here.
    expect(shown).toEqual(new Set([first, second]));
  });

  // The second range spans 426 days, well past the limit of 366. The third case fails earlier, at
  // the date format of the form, before any days are counted.
  it.each([
    [
      'a range that ends before it starts',
      { dateSearchIn: '2024-03-03', dateSearchOut: '2024-03-02' },
      'Tanggal awal tidak boleh setelah tanggal akhir',
    ],
    [
      'a range over a year',
      { dateSearchIn: '2023-01-01', dateSearchOut: '2024-03-02' },
      'Rentang tanggal maksimal 366 hari',
    ],
    [
      'a date without leading zeros',
      { dateSearchIn: '2024-3-3', dateSearchOut: '2024-03-03' },
      'Tanggal awal harus tanggal dengan format yyyy-MM-dd',
    ],
  ])('refuses %s', async (_case, dates, message) => {
    const app = await makeApp();
    await login(app);
    const reply = await post(app, '/Customer/getListFilter', {
      submitFlag: '',
      ...dates,
      idCustomer: '1',
    });
    expect([reply.status, reply.body.error_msg]).toEqual([400, message]);
  });
});
