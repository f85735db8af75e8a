// The day report: every transaction of the customer's agents created within a range of days.

import type { FastifyPluginAsync } from 'fastify';
import { daysBetween, nextDay } from '../lib/clock';
import { badInput } from '../lib/envelope';
import { day, field, idCustomer, oneOf } from '../lib/form';
import { listQuery } from '../lib/route';

const MAX_RANGE_DAYS = 366;

const reportRoutes: FastifyPluginAsync = async (app) => {
  const filters = {
    submitFlag: field(oneOf('', 'N', 'Y'), 'Status transaksi'),
    dateSearchIn: field(day, 'Tanggal awal'),
    dateSearchOut: field(day, 'Tanggal akhir'),
    idCustomer,
  };
  const members = [
    'id_trx_agent_item_buy_detail_header',
    'id_agent',
    'agent_name',
    'created_date',
    'total_item_qty',
    'total_get_point',
    'submit_flag',
  ];
  const customerOf = (form: {
    dateSearchIn: string;
    dateSearchOut: string;
    idCustomer: number;
  }) => {
    const span = daysBetween(form.dateSearchIn, form.dateSearchOut);
    if (span < 0) throw badInput('Tanggal awal tidak boleh setelah tanggal akhir');
    if (span >= MAX_RANGE_DAYS) throw badInput(`Rentang tanggal maksimal ${MAX_RANGE_DAYS} hari`);
    return form.idCustomer;
  };
  listQuery(
    app,
    '/Customer/getListFilter',
    filters,
    members,
    customerOf,
    async (form, { report }) => {
      const { submitFlag, dateSearchIn: first, dateSearchOut: last } = form;
      // Both ends are whole days: from the first day's midnight up to the midnight after the last.
      return report.transactions(form.idCustomer, first, nextDay(last), submitFlag);
    },
  );
};

export default reportRoutes;
