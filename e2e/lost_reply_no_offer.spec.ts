// The lost-reply sweep against a back-end that serves clients speaking only the published
// API (SESSIONS=optional) and whose sign-in offers no session: the app then sends neither a
// token nor a retry key, and a repeated command may be done twice. The table shows what
// happens; only the wire is checked.
import { test, expect } from './fixtures';
import { CASES, printSweep, runCase, type SweepRow } from './lost_reply';

test.use({ backendSettings: { SESSIONS: 'optional' } });

const rows: SweepRow[] = [];
test.afterAll(() => {
  printSweep(
    'Lost replies, no session offered (SESSIONS=optional):',
    'lost_replies_no_offer.md',
    rows,
  );
});

test.beforeEach(async ({ page }) => {
  await page.route(
    (url) => url.pathname.endsWith('/User/loginUser'),
    async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data?: Record<string, unknown>[] };
      for (const row of body.data ?? []) delete row.session_token;
      await route.fulfill({ response, json: body });
    },
  );
});

for (const sweep of CASES) {
  test(`${sweep.name}: a lost reply repeated, without a session`, async ({
    page,
    backend,
    customer,
  }) => {
    test.setTimeout(90_000);
    const row = await runCase(sweep, { page, backend, customer }, 'no_offer');
    rows.push(row);
    expect(row.withToken).toBe(0);
    expect(row.keys.every((key) => key === null)).toBe(true);
  });
}
