// Each request asks the day report of a new range of days that still covers the demo days
// (the server's yesterday, today and tomorrow), so that every reply carries all their rows.
// Runs inside autocannon's worker threads; the customer comes in BENCH_CUSTOMER.

const pad = (n) => String(n).padStart(2, '0');
const dayOffset = (offset) => {
  const now = new Date();
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
};

module.exports = (request) => ({
  ...request,
  body: new URLSearchParams({
    submitFlag: '',
    dateSearchIn: dayOffset(-1 - Math.floor(Math.random() * 150)),
    dateSearchOut: dayOffset(1 + Math.floor(Math.random() * 150)),
    idCustomer: process.env.BENCH_CUSTOMER,
  }).toString(),
});
