// The customer's agents (outlets), with each agent's current point balance.

import type { FastifyPluginAsync } from 'fastify';
import { formatMoment } from '../lib/clock';
import { conflict } from '../lib/envelope';
import { field, idCustomer, idUser, name, text } from '../lib/form';
import { command, listQuery } from '../lib/route';

/**
 * After an optional plus the pattern takes 7 to 20 characters: a digit, then 5 to 18 digits,
 * spaces or dashes, then a digit. "081234567890" fits as 1 + 10 + 1.
 */
const PHONE = {
  pattern: /^\+?[0-9][0-9 -]{5,18}[0-9]$/,
  message: 'Nomor HP harus berisi 7 sampai 20 angka',
};

const agentRoutes: FastifyPluginAsync = async (app) => {
  listQuery(app, '/Customer/getListAgent', { idCustomer }, 'agents', (form) => ({
    customer: form.idCustomer,
  }));

  const newAgent = {
    idCustomer,
    agentName: field(name(100), 'Nama agen'),
    noHp: field(text(20, PHONE), 'Nomor HP'),
    alamat: field(text(255), 'Alamat'),
    idUser,
  };
  const agentAdded = ['status', 'id_agent'];
  // Refusals carry status "0" (the refusal envelope); an accepted agent answers status "1".
  command(
    app,
    '/Customer/addAgent',
    newAgent,
    'Agen berhasil ditambahkan',
    agentAdded,
    async (form, { checkOwnership, agents }) => {
      // Ownership comes first, so a form naming a customer that is not the user's is refused
      // before that customer's count is touched.
      await checkOwnership({ customer: form.idCustomer, user: form.idUser });
      const cap = app.limits.agentsPerCustomer;
      // The count is undone with the command when it is refused.
      if ((await agents.countOneMore(form.idCustomer)) > cap) {
        // A count equal to the cap passes: with a cap of 1000, 1000 goes on to the insert and 1001
        // ends here. The id-ID locale groups with dots, so the message shows "1.000".
        throw conflict(`Jumlah agen sudah mencapai batas ${cap.toLocaleString('id-ID')} agen`);
      }
      const agent = await agents.add({
        customer: form.idCustomer,
        name: form.agentName,
        phone: form.noHp,
        address: form.alamat,
        user: form.idUser,
        created: formatMoment(app.now()),
      });
      return { status: '1', id_agent: agent };
    },
  );
};

export default agentRoutes;
