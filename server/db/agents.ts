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
    /**
     * How many agents the customer has. Inside a command the count holds until it ends: on
     * SQLite the command is the only writer; on PostgreSQL the customer's row is locked first,
     * so that another registration for that customer waits for this command to end.
     */
    async countOf(customer: number): Promise<number> {
      if (db.inTransaction && db.engine === 'postgres') {
        await db.sql
          .selectFrom('customers')
          .select('id')
          .where('id', '=', customer)
          .forNoKeyUpdate()
          .execute();
      }
      const row = await db.sql
        .selectFrom('agents')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('customer_id', '=', customer)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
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
