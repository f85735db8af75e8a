// Adds one piece of the next item to the next of the benchmark's draft transactions. Runs
// inside autocannon's worker threads; the drafts and the item ids come in BENCH_LINES as JSON.

const { idCustomer, idUser, drafts, items } = JSON.parse(process.env.BENCH_LINES);
let next = Math.floor(Math.random() * items.length * drafts.length);

module.exports = (request) => {
  const { transaction, agent } = drafts[next % drafts.length];
  const item = items[next++ % items.length];
  return {
    ...request,
    body: new URLSearchParams({
      idHeader: transaction,
      idCustomer,
      idAgent: agent,
      idItem: item,
      totalItemQty: '1',
      idUser,
    }).toString(),
  };
};
