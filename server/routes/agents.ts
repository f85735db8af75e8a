// The customer's agents (outlets), with each agent's current point balance.

import type { FastifyPluginAsync } from 'fastify';
import { agentBalances } from '../db/points';
import { formatMoment } from '../lib/clock';
import { field, idCustomer, idUser, name, text } from '../lib/form';
import { command, listQuery } from '../lib/route';

const PHONE = {
  pattern: /^\+?[0-9][0-9 -]{5,18}[0-9]$/,
  message: 'Nomor HP harus berisi 7 sampai 20 angka',
};

const agentRoutes: FastifyPluginAsync = async (app) => {
  const listAgents = app.db.prepare<[number], { id_agent: number }>(`
    SELECT id AS id_agent, agent_name, no_hp, address
    FROM agents WHERE customer_id = ? ORDER BY agent_name COLLATE NOCASE, id`);
  const insertAgent = app.db.prepare(`
    INSERT INTO agents (customer_id, agent_name, no_hp, address, created_by, created_date)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const balances = agentBalances(app.db);

  const agentMembers = ['id_agent', 'agent_name', 'no_hp', 'address', 'point_agent'];
  const ofCustomer = (form: { idCustomer: number }) =>
    app.checkOwnership({ customer: form.idCustomer });
  listQuery(app, '/Customer/getListAgent', { idCustomer }, agentMembers, ofCustomer, (form) => {
    const points = balances.ofCustomer(form.idCustomer);
    return listAgents
      .all(form.idCustomer)
      .map((agent) => ({ ...agent, point_agent: points.get(agent.id_agent) ?? 0 }));
  });

  const newAgent = {
    idCustomer,
    agentName: field(name(100), 'Nama agen'),
    noHp: field(text(20, PHONE), 'Nomor HP'),
    alamat: field(text(255), 'Alamat'),
    idUser,
  };
  const agentAdded = ['status', 'id_agent'];
  // Refusals carry status "0" (the refusal envelope); an accepted agent answers status "1".
  command(app, '/Customer/addAgent', newAgent, 'Agen berhasil ditambahkan', agentAdded, (form) => {
    app.checkOwnership({ customer: form.idCustomer, user: form.idUser });
    const created = formatMoment(app.now());
    const { idCustomer: customer, agentName, noHp, alamat, idUser: user } = form;
    const agent = insertAgent.run(customer, agentName, noHp, alamat, user, created);
    return { status: '1', id_agent: agent.lastInsertRowid };
  });
};

export default agentRoutes;
