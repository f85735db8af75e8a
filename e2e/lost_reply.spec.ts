// The lost-reply sweep against the reference back-end, which hands out a session and knows
// retry keys: every command whose reply is lost and which the user repeats is done once, and
// the screen then shows what the database holds.
import { test, expect } from './fixtures';
import { CASES, printSweep, runCase, type SweepRow } from './lost_reply';

const rows: SweepRow[] = [];
test.afterAll(() => {
  printSweep('Lost replies, sessions and retry keys offered:', 'lost_replies_keys.md', rows);
});

for (const sweep of CASES) {
  test(`${sweep.name}: a lost reply repeated is done once and shown as it is`, async ({
    page,
    backend,
    customer,
  }) => {
    test.setTimeout(90_000);
    const row = await runCase(sweep, { page, backend, customer }, 'keys');
    rows.push(row);
    expect(row.effect).toBe(1);
    expect(row.screen).toBe(row.truth);
    // Every request carried the session; each repetition of the command the same key.
    expect(row.withToken).toBe(row.requests);
    expect(row.keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(new Set(row.keys).size).toBe(1);
  });
}
