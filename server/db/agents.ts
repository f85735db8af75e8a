// A customer's agents (outlets).

import { caseless, type Db } from './database';
import { noListChanges, type ListChanges } from './versions';

interface NewAgent {
  customer: number;
  name: string;
  phone: string;
  address: string;
  user: number;
  created: string;
}

export function agentStore(db: Db, changes: ListChanges = noListChanges) {
  return {
    /** The customer's agents by name, without their balances. */
    ofCustomer: (customer: number) =>
      db.sql
        .selectFrom('agents')
        .select(['id as id_agent', 'agent_name', 'no_hp', 'address'])
        .where('customer_id', '=', customer)
        .orderBy(caseless(db, 'agent_name'))
        .orderBy('id')
        .execute(),
    nameOf: async (agent: number) =>
      (
        await db.sql
          .selectFrom('agents')
          .select('agent_name')
          .where('id', '=', agent)
          .executeTakeFirst()
      )?.agent_name,
    /** Records the agent and answers its identifier. */
    async add(agent: NewAgent): Promise<number> {
      const { customer, name, phone, address, user, created } = agent;
      const row = await db.sql
        .insertInto('agents')
        .values({
          customer_id: customer,
          agent_name: name,
          no_hp: phone,
          address,
          created_by: user,
          created_date: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      changes('agents');
      return row.id;
    },
  };
}
