// The customer's lists that are kept serialised (lib/list_cache): the members of their rows,
// and how they are read. Lists asked by a range of moments (the exchanges of a day, the day
// report) are read whole, newest first, and name the member they are ordered by. They are
// read on a connection of their own (a reader thread's), so they only read.

import { agentStore } from './agents';
import { exchangeStore } from './exchanges';
import { lineStore } from './lines';
import { agentBalances } from './points';
import { prizeStore } from './prizes';
import { reportStore } from './report';
import type { Db, ListName } from './schema';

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

/**
 * Reads a list: `variant` is the status filter of the exchanges (approved or not) and of the
 * report (submitted or not), empty for all.
 */
export function listReader(db: Db): (list: ListName, customer: number, variant: string) => Rows {
  const agents = agentStore(db);
  const balances = agentBalances(db);
  const lines = lineStore(db);
  const prizes = prizeStore(db);
  const exchanges = exchangeStore(db);
  const report = reportStore(db);
  const readers: Record<ListName, (customer: number, variant: string) => Rows> = {
    agents(customer) {
      const points = balances.ofCustomer(customer);
      return agents
        .ofCustomer(customer)
        .map((agent) => ({ ...agent, point_agent: points.get(agent.id_agent) ?? 0 }));
    },
    items: (customer) => lines.itemsOfCustomer(customer),
    prizes: (customer) => prizes.ofCustomer(customer),
    exchanges: (customer, approved) => exchanges.ofCustomer(customer, '', approved),
    report: (customer, status) => report.transactions(customer, '', '9999', status),
  };
  return (list, customer, variant) => readers[list](customer, variant);
}
