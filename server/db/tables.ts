// The tables as the data layer sees them (Kysely's types). Dates are local-time texts
// (see lib/clock); flags are 'N' or 'Y'.

import type { Generated } from 'kysely';

/**
 * Kysely checks this at compile time only; a value read from the database is not tested against it
 * when the program runs.
 */
type Flag = 'N' | 'Y';

/**
 * Lets code branch where the two databases differ: lib/command_keys takes its advisory lock only
 * on 'postgres'.
 */
export type Engine = 'sqlite' | 'postgres';

export interface Tables {
  customers: {
    /**
     * `Generated` makes the column optional in an insert while a select still gives a plain
     * number, so inserts leave it out and read it back with `returning('id')`.
     */
    id: Generated<number>;
    company_code: string;
    branch_code: string;
    customer_code: string;
    customer_name: string;
    address: string;
  };
  users: {
    id: Generated<number>;
    customer_id: number;
    username: string;
    password_hash: string;
  };
  agents: {
    id: Generated<number>;
    customer_id: number;
    agent_name: string;
    no_hp: string;
    address: string;
    created_by: number | null;
    created_date: string;
  };
  items: {
    id: Generated<number>;
    customer_id: number;
    recall_id: string;
    item_desc: string;
    point_per_piece: number;
  };
  buy_headers: {
    id: Generated<number>;
    customer_id: number;
    user_id: number;
    buy_date: string;
    created_date: string;
  };
  transactions: {
    id: Generated<number>;
    header_id: number;
    agent_id: number;
    customer_id: number;
    user_id: number;
    submit_flag: Generated<Flag>;
    created_date: string;
    /**
     * Moves together with `submit_flag`: a time once submitted, null in a draft and null again
     * after a reopen.
     */
    submitted_date: string | null;
  };
  buy_lines: {
    id: Generated<number>;
    transaction_id: number;
    item_id: number;
    qty: number;
    point_per_piece: number;
  };
  prizes: {
    id: Generated<number>;
    customer_id: number;
    prize_name: string;
    current_stock: number;
    point_per_piece: number;
  };
  exchanges: {
    id: Generated<number>;
    agent_id: number;
    prize_id: number;
    user_id: number;
    qty: number;
    point_per_piece: number;
    exchange_date: string;
    approved_flag: Generated<Flag>;
    approved_date: string | null;
    approved_photo: string | null;
    approved_by: number | null;
    cancel_flag: Generated<Flag>;
    cancel_date: string | null;
    cancelled_by: number | null;
  };
  /**
   * One row per customer and list, which the upsert in db/versions relies on when it meets an
   * existing pair. A missing row reads as version 0.
   */
  list_versions: {
    customer_id: number;
    /**
     * The same five names as `ListName` in db/versions, so a new list has to be added in both
     * places.
     */
    list: 'agents' | 'items' | 'prizes' | 'exchanges' | 'report';
    version: number;
  };
  sessions: {
    token_hash: Buffer;
    user_id: number;
    created_at: number;
    last_used_at: number;
  };
  command_keys: {
    user_id: number;
    key: string;
    request_hash: Buffer;
    status: number;
    body: string;
    /**
     * Milliseconds as a number, unlike the text dates elsewhere: lib/command_keys subtracts it
     * from the present time and disregards a reply once the difference reaches 86,400,000.
     */
    created_at: number;
  };
  agent_counts: {
    customer_id: number;
    agents: number;
  };
  sign_in_failures: {
    failure_key: string;
    since: number;
    failures: number;
  };
}
