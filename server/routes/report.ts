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
  listQuery(app, '/Customer/getListFilter', filters, 'report', (form) => {
    const { submitFlag, dateSearchIn: first, dateSearchOut: last } = form;
    const span = daysBetween(first, last);
    if (span < 0) throw badInput('Tanggal awal tidak boleh setelah tanggal akhir');
    if (span >= MAX_RANGE_DAYS) throw badInput(`Rentang tanggal maksimal ${MAX_RANGE_DAYS} hari`);
    return {
      customer: form.idCustomer,
      variant: submitFlag,
      // Both ends are whole days: from the first day's midnight up to the midnight after the last.
      range: { from: first, until: nextDay(last) },
    };
  });
};

export default reportRoutes;
