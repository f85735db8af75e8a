// The customer's agents (outlets), with each agent's current point balance.

import type { FastifyPluginAsync } from 'fastify';
import { formatMoment } from '../lib/clock';
import { doneReply, rowsReply } from '../lib/envelope';
import { field, id, readForm, text } from '../lib/form';
import { agentBalances } from '../db/points';

const PHONE = {
  pattern: /^\+?[0-9][0-9 -]{5,18}[0-9]$/,
  message: 'Nomor HP harus berisi 7 sampai 20 angka',
};

const agentRoutes: FastifyPluginAsync = async (app) => {
  const listAgents = app.db.prepare<[number], Record<string, unknown>>(`
    SELECT id AS id_agent, agent_name, no_hp, address
    FROM agents WHERE customer_id = ? ORDER BY agent_name COLLATE NOCASE, id`);
  const insertAgent = app.db.prepare(`
    INSERT INTO agents (customer_id, agent_name, no_hp, address, created_by, created_date)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const balances = agentBalances(app.db);

  app.post('/Customer/getListAgent', async (request) => {
    const { idCustomer } = readForm(request.body, { idCustomer: field(id, 'Id customer') });
    app.checkOwnership({ customer: idCustomer });
    const points = balances.ofCustomer(idCustomer);
    const agents = listAgents.all(idCustomer);
    return rowsReply(
      agents.map((agent) => ({ ...agent, point_agent: points.get(Number(agent.id_agent)) ?? 0 })),
    );
  });

  const addAgent = app.db.transaction(
    (customer: number, user: number, name: string, phone: string, address: string) => {
      app.checkOwnership({ customer, user });
      return insertAgent.run(customer, name, phone, address, user, formatMoment(app.now()))
        .lastInsertRowid;
    },
  );

  app.post('/Customer/addAgent', async (request) => {
    const form = readForm(request.body, {
      idCustomer: field(id, 'Id customer'),
      agentName: field(text(100), 'Nama agen'),
      noHp: field(text(20, PHONE), 'Nomor HP'),
      alamat: field(text(255), 'Alamat'),
      idUser: field(id, 'Id user'),
    });
    const agentId = addAgent.immediate(
      form.idCustomer,
      form.idUser,
      form.agentName,
      form.noHp,
      form.alamat,
    );
    return doneReply('Agen berhasil ditambahkan', { status: '1', id_agent: agentId });
  });
};

export default agentRoutes;
