// A customer's agents (outlets).

import { sql } from 'kysely';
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
     * Counts one more agent of the customer and answers how many it then has. The count row
     * stays locked until the command ends (on SQLite the command is the only writer; on
     * PostgreSQL the update holds the row), so two registrations never count the same number.
     * The first registration of a customer counts its agents; later ones raise that count.
     */
    async countOneMore(customer: number): Promise<number> {
      const raised = await db.sql
        .updateTable('agent_counts')
        .set({ agents: sql<number>`agents + 1` })
        .where('customer_id', '=', customer)
        .returning('agents')
        .executeTakeFirst();
      if (raised) return Number(raised.agents);
      const counted = sql<number>`(SELECT COUNT(*) FROM agents WHERE customer_id = ${customer}) + 1`;
      const made = await db.sql
        .insertInto('agent_counts')
        .values({ customer_id: customer, agents: counted })
        // Another process made the row meanwhile.
        .onConflict((conflict) =>
          conflict
            .column('customer_id')
            .doUpdateSet({ agents: sql<number>`agent_counts.agents + 1` }),
        )
        .returning('agents')
        .executeTakeFirstOrThrow();
      return Number(made.agents);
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
