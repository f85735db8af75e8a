// The agents (outlets) of the signed-in customer: the list with their point balances, and the
// registration of a new one.
import { isRecord, readEach, textForm, type ReplyRecord } from '../utils/request/reply';
import { judgedQuery, statusCommand } from '../utils/request/request_variants';
import type { Endpoint } from '../utils/request/endpoint';

/** One agent of the list, every member in the text form it is shown and sent in. */
export interface AgentRecord {
  id_agent: string;
  agent_name: string;
  no_hp: string;
  address: string;
  /** The point balance; "0" when the back-end sends none or null. */
  point_agent: string;
}

function balanceText(value: unknown): string {
  return value === undefined || value === null ? '0' : textForm(value);
}

/**
 * An agent is opened and sent on by its identifier, so an element without one that can be
 * sent as text makes the list unreadable rather than showing a row that leads nowhere.
 */
function readAgent(item: unknown): AgentRecord | undefined {
  if (!isRecord(item)) return undefined;
  const id = item.id_agent;
  if (typeof id !== 'string' && typeof id !== 'number') return undefined;
  const text = (record: ReplyRecord, key: string) => textForm(record[key]);
  return {
    id_agent: textForm(id),
    agent_name: text(item, 'agent_name'),
    no_hp: text(item, 'no_hp'),
    address: text(item, 'address'),
    point_agent: balanceText(item.point_agent),
  };
}

/** Every agent of the customer, in the back-end's order; the customer id is logged first. */
export function getListAgent(idCustomer: string): Endpoint<AgentRecord[]> {
  return {
    path: '/Customer/getListAgent',
    fields: [['idCustomer', idCustomer]],
    debugLines: [idCustomer],
    judge: judgedQuery((data) => readEach(data, readAgent)),
  };
}

/**
 * Registers an agent with the texts exactly as typed (nothing is trimmed). Accepted unless
 * `data[0].status` reads "0"; the value is the back-end's message.
 */
export function addAgent(
  idCustomer: string,
  agentName: string,
  noHp: string,
  alamat: string,
  idUser: string,
): Endpoint<string> {
  return {
    path: '/Customer/addAgent',
    fields: [
      ['idCustomer', idCustomer],
      ['agentName', agentName],
      ['noHp', noHp],
      ['alamat', alamat],
      ['idUser', idUser],
    ],
    judge: statusCommand(),
    isCommand: true,
  };
}
