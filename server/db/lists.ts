// The customer's lists that are kept serialised (lib/list_cache): the members of their rows,
// and how each is read whole. Lists asked by a range of moments (the exchanges of a day, the
// day report) are read whole, newest first, and name the member they are ordered by, so that
// a range is a slice of the kept list.

import type { Db } from './database';
import { agentStore } from './agents';
import { exchangeStore } from './exchanges';
import { lineStore } from './lines';
import { agentBalances } from './points';
import { prizeStore } from './prizes';
import { reportStore } from './report';
import type { ListName } from './versions';

export type { ListName };

interface List {
  members: readonly string[];
  /** The member the rows are ordered by, newest first, when a range of them can be asked. */
  orderedBy?: string;
}

export const LISTS: Record<ListName, List> = {
  agents: { members: ['id_agent', 'agent_name', 'no_hp', 'address', 'point_agent'] },
  items: { members: ['id_item', 'item_desc', 'Recall_Id', 'item_point'] },
  prizes: { members: ['id_prize', 'prize_name', 'current_stock', 'total_point'] },
  exchanges: {
    members: [
      'id_trx_agent_exchange_prize',
      'prize_name',
      'total_exchange_qty',
      'total_point',
      'id_agent',
      'agent_name',
      'exchange_date',
      'approved_flag',
      'approved_date',
      'cancel_flag',
      'cancel_date',
    ],
    orderedBy: 'exchange_date',
  },
  report: {
    members: [
      'id_trx_agent_item_buy_detail_header',
      'id_agent',
      'agent_name',
      'created_date',
      'total_item_qty',
      'total_get_point',
      'submit_flag',
    ],
    orderedBy: 'created_date',
  },
};

type Rows = readonly Record<string, unknown>[];

/** A status filter: of the exchanges (handed over or not), of the report (submitted or not). */
export type ListVariant = '' | 'N' | 'Y';

const READERS: Record<ListName, (db: Db, customer: number, variant: ListVariant) => Promise<Rows>> =
  {
    async agents(db, customer) {
      const points = await agentBalances(db).ofCustomer(customer);
      const agents = await agentStore(db).ofCustomer(customer);
      return agents.map((agent) => ({ ...agent, point_agent: points.get(agent.id_agent) ?? 0 }));
    },
    items: (db, customer) => lineStore(db).itemsOfCustomer(customer),
    prizes: (db, customer) => prizeStore(db).ofCustomer(customer),
    exchanges: (db, customer, approved) => exchangeStore(db).ofCustomer(customer, '', approved),
    // From before the first moment to after the last one.
    report: (db, customer, status) => reportStore(db).transactions(customer, '', '~', status),
  };

/** The whole list of the customer, for `variant` (empty for all). */
export const readList = (db: Db, list: ListName, customer: number, variant: ListVariant) =>
  READERS[list](db, customer, variant);
