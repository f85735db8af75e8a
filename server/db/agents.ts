// A customer's agents (outlets).

import type { Db } from './schema';

interface NewAgent {
  customer: number;
  name: string;
  phone: string;
  address: string;
  user: number;
  created: string;
}

export function agentStore(db: Db) {
  const listOfCustomer = db.prepare<[number], { id_agent: number }>(`
    SELECT id AS id_agent, agent_name, no_hp, address
    FROM agents WHERE customer_id = ? ORDER BY agent_name COLLATE NOCASE, id`);
  const insert = db.prepare(`
    INSERT INTO agents (customer_id, agent_name, no_hp, address, created_by, created_date)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const nameOf = db.prepare<[number], string>('SELECT agent_name FROM agents WHERE id = ?').pluck();

  return {
    /** The customer's agents by name, without their balances. */
    ofCustomer: (customer: number) => listOfCustomer.all(customer),
    nameOf: (agent: number) => nameOf.get(agent),
    /** Records the agent and answers its identifier. */
    add(agent: NewAgent) {
      const { customer, name, phone, address, user, created } = agent;
      return insert.run(customer, name, phone, address, user, created).lastInsertRowid;
    },
  };
}
