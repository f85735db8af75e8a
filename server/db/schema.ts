// The database of the reference back-end: one SQLite file (or memory, in tests). Dates are
// local-time texts (see lib/clock). Amounts are never stored as totals: a transaction's
// quantity and points are sums over its lines, and an agent's balance is computed from its
// submitted transactions and its exchanges that are not cancelled, so no total can drift.
// Lines and exchanges keep the points per piece of the moment they were made.

import Database from 'better-sqlite3';

/**
 * The better-sqlite3 connection itself, whose calls are synchronous; it is a different type from
 * the Db interface of db/database.
 */
export type Db = Database.Database;

/**
 * Can be run at every start, because each statement skips what exists. For the same reason,
 * editing a definition here does not alter a table already in the file. The constraints back rules
 * used elsewhere: UNIQUE (transaction_id, item_id) is the conflict that adding to a line relies
 * on, and the CHECK on current_stock refuses an update that would take stock below zero.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  company_code TEXT NOT NULL,
  branch_code TEXT NOT NULL,
  customer_code TEXT NOT NULL UNIQUE,
  customer_name TEXT NOT NULL,
  address TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS agents (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  agent_name TEXT NOT NULL,
  no_hp TEXT NOT NULL,
  address TEXT NOT NULL,
  created_by INTEGER REFERENCES users(id),
  created_date TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS agents_by_customer ON agents(customer_id, agent_name COLLATE NOCASE);

CREATE TABLE IF NOT EXISTS items (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  recall_id TEXT NOT NULL,
  item_desc TEXT NOT NULL,
  point_per_piece INTEGER NOT NULL CHECK (point_per_piece >= 0)
);
CREATE INDEX IF NOT EXISTS items_by_customer ON items(customer_id, item_desc COLLATE NOCASE);

CREATE TABLE IF NOT EXISTS buy_headers (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  buy_date TEXT NOT NULL,
  created_date TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS buy_headers_by_customer ON buy_headers(customer_id);

-- customer_id repeats the agent's customer so that the day report is one index range.
CREATE TABLE IF NOT EXISTS transactions (
  id INTEGER PRIMARY KEY,
  header_id INTEGER NOT NULL REFERENCES buy_headers(id),
  agent_id INTEGER NOT NULL REFERENCES agents(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  submit_flag TEXT NOT NULL DEFAULT 'N' CHECK (submit_flag IN ('N', 'Y')),
  created_date TEXT NOT NULL,
  submitted_date TEXT
);
CREATE INDEX IF NOT EXISTS transactions_by_agent ON transactions(agent_id, submit_flag);
CREATE INDEX IF NOT EXISTS transactions_by_day ON transactions(customer_id, created_date);
CREATE INDEX IF NOT EXISTS transactions_by_header ON transactions(header_id);

CREATE TABLE IF NOT EXISTS buy_lines (
  id INTEGER PRIMARY KEY,
  transaction_id INTEGER NOT NULL REFERENCES transactions(id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES items(id),
  qty INTEGER NOT NULL CHECK (qty > 0),
  point_per_piece INTEGER NOT NULL,
  UNIQUE (transaction_id, item_id)
);

CREATE TABLE IF NOT EXISTS prizes (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  prize_name TEXT NOT NULL,
  current_stock INTEGER NOT NULL CHECK (current_stock >= 0),
  point_per_piece INTEGER NOT NULL CHECK (point_per_piece > 0)
);
CREATE INDEX IF NOT EXISTS prizes_by_customer ON prizes(customer_id, prize_name);

CREATE TABLE IF NOT EXISTS exchanges (
  id INTEGER PRIMARY KEY,
  agent_id INTEGER NOT NULL REFERENCES agents(id),
  prize_id INTEGER NOT NULL REFERENCES prizes(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  qty INTEGER NOT NULL CHECK (qty > 0),
  point_per_piece INTEGER NOT NULL,
  exchange_date TEXT NOT NULL,
  approved_flag TEXT NOT NULL DEFAULT 'N' CHECK (approved_flag IN ('N', 'Y')),
  approved_date TEXT,
  approved_photo TEXT,
  approved_by INTEGER REFERENCES users(id),
  cancel_flag TEXT NOT NULL DEFAULT 'N' CHECK (cancel_flag IN ('N', 'Y')),
  cancel_date TEXT,
  cancelled_by INTEGER REFERENCES users(id)
);
CREATE INDEX IF NOT EXISTS exchanges_by_agent ON exchanges(agent_id, cancel_flag);
CREATE INDEX IF NOT EXISTS exchanges_by_prize ON exchanges(prize_id);

-- Sessions handed out at sign-in: only a hash of each token is kept. Times are milliseconds.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash BLOB PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS sessions_by_last_use ON sessions(last_used_at);

-- The first reply to each command a user sent with a retry key, kept for a day so that a
-- repetition gets it again instead of doing the command twice.
CREATE TABLE IF NOT EXISTS command_keys (
  user_id INTEGER NOT NULL REFERENCES users(id),
  key TEXT NOT NULL,
  request_hash BLOB NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS command_keys_by_age ON command_keys(created_at);

-- Raised by the triggers below in the same transaction as any change to what a customer's
-- lists show, so that a list kept in memory is known stale by comparing one number.
CREATE TABLE IF NOT EXISTS customer_versions (
  customer_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
`;

/** For each table that a customer's lists show: how a row names its customer. */
const CUSTOMER_OF_ROW: Record<string, (row: 'NEW' | 'OLD') => string> = {
  agents: (row) => `${row}.customer_id`,
  items: (row) => `${row}.customer_id`,
  prizes: (row) => `${row}.customer_id`,
  // Uses the customer repeated on the row, so it must agree with the agent's customer, or the
  // wrong list is marked stale.
  transactions: (row) => `${row}.customer_id`,
  // Lines carry no customer, so it is found through their transaction; the result is NULL when
  // that row is gone.
  buy_lines: (row) => `(SELECT customer_id FROM transactions WHERE id = ${row}.transaction_id)`,
  // Found through the agent, as exchanges have no customer column of their own.
  exchanges: (row) => `(SELECT customer_id FROM agents WHERE id = ${row}.agent_id)`,
};

// A line deleted with its transaction no longer finds it; the transaction's own trigger counts.
const VERSION_TRIGGERS = Object.entries(CUSTOMER_OF_ROW)
  .flatMap(([table, customerOf]) =>
    (['INSERT', 'UPDATE', 'DELETE'] as const).map((event) => {
      // A deleted row exists only as OLD and an inserted one only as NEW. An update has both and
      // counts for the customer the row belongs to afterwards.
      const customer = customerOf(event === 'DELETE' ? 'OLD' : 'NEW');
      // For agents and INSERT this makes agents_insert_version. A customer's first change stores
      // version 1, the next makes it 2. It fires per row, so an update of three rows raises the
      // number by three; only a difference matters, not its size. The WHERE drops a NULL customer,
      // for which SQLite would otherwise choose a key itself, as customer_id is an INTEGER PRIMARY
      // KEY. It also lets SQLite read the ON that follows as the conflict clause and not as a join
      // condition.
      return `
CREATE TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_version
AFTER ${event} ON ${table} BEGIN
  INSERT INTO customer_versions (customer_id, version)
  SELECT customer, 1 FROM (SELECT ${customer} AS customer) WHERE customer IS NOT NULL
  ON CONFLICT (customer_id) DO UPDATE SET version = version + 1;
END;`;
    }),
  )
  .join('\n');

/** Opens (creating when needed) the database; `isNew` tells whether it held no customer yet. */
export function openDatabase(path: string): { db: Db; isNew: boolean } {
  // Creates the file when it is missing, but not the directory it lies in.
  const db = new Database(path);
  // With a write-ahead log, readers go on while one connection writes. The mode is stored in the
  // file; a memory database keeps its own mode.
  db.pragma('journal_mode = WAL');
  // Belongs to the connection, not the file, so it must be set at each opening. The REFERENCES
  // clauses and the ON DELETE CASCADE of buy_lines take effect only while it is on.
  db.pragma('foreign_keys = ON');
  // Waits up to 5 seconds for another connection's lock before a statement fails as busy.
  db.pragma('busy_timeout = 5000');
  // In WAL mode this syncs at checkpoints and not at each commit: a power cut may lose the latest
  // commits but does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  // Uses exec because the text holds many statements, while prepare accepts a single one.
  db.exec(SCHEMA);
  // Must follow the schema, as a trigger cannot be created on a table that does not exist.
  db.exec(VERSION_TRIGGERS);
  // COUNT answers one row even for an empty table, so there is always an n to take out.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM customers').get() as { n: number };
  // A file that has its tables but no customer row counts as new too, not just one created by this
  // call.
  return { db, isNew: n === 0 };
}
