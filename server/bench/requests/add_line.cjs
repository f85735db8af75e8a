// Adds one piece of the next item to the benchmark's draft transaction. Runs inside
// autocannon's worker threads; the draft and the item ids come in BENCH_LINE as JSON.

const line = JSON.parse(process.env.BENCH_LINE);
let next = Math.floor(Math.random() * line.items.length);

module.exports = (request) => ({
  ...request,
  body: new URLSearchParams({
    idHeader: line.idHeader,
    idCustomer: line.idCustomer,
    idAgent: line.idAgent,
    idItem: String(line.items[next++ % line.items.length]),
    totalItemQty: '1',
    idUser: line.idUser,
  }).toString(),
});
