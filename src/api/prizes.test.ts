/*
 * Feeds replies straight to the judge functions of the prize endpoints, with no request made, and
 * checks the outcome each one gives.
 */
import { describe, expect, it, vi } from 'vitest';
import { getListExchange, getListPrizeByCustomer, judgeAcceptGift } from './prizes';

describe('judgeAcceptGift', () => {
  // Another status than 200 is refused only when its body parses to a record: the 401 envelope is,
  // while "busy" under 503 is valid JSON but a mere string, so it fails. Under 200 the number 409
  // refuses just as its text would.
  it.each([
    [200, '{"error_code":"200","error_msg":"","data":[{"message":"ok"}]}', 'accepted'],
    [200, '<html>stored</html>', 'accepted'],
    [200, '{"data":[]}', 'accepted'],
    [200, '', 'accepted'],
    // A refusal answered with 200 is still a refusal.
    [200, '{"error_code":"409","error_msg":"Hadiah sudah diserahkan","data":[]}', 'refused'],
    [200, '{"error_code":409}', 'refused'],
    [201, '{"error_code":"200","data":[]}', 'refused'],
    [401, '{"error_code":"401","error_msg":"Sesi berakhir","data":[]}', 'refused'],
    // An error page of a proxy tells nothing of the upload: its outcome is unknown.
    [500, 'Internal Server Error', 'failed'],
    [502, '<html>502 Bad Gateway</html>', 'failed'],
    [503, '"busy"', 'failed'],
  ])('status %i with the body %s is %s', (status, body, outcome) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(judgeAcceptGift({ status, body }).outcome).toBe(outcome);
  });
});

describe('list readers', () => {
  it('keep every member in its text form and refuse a list with a non-record', () => {
    // The id only fills the request's fields; the judge doesn't depend on it.
    const judge = getListPrizeByCustomer('7').judge;
    expect(
      judge({
        error_code: '200',
        data: [{ id_prize: 5, prize_name: 'Payung', current_stock: null, total_point: 40 }],
      }),
    ).toEqual({
      outcome: 'accepted',
      value: [{ id_prize: '5', prize_name: 'Payung', current_stock: 'null', total_point: '40' }],
    });
    // One element that is no record fails the whole list, even though the first could be read.
    expect(judge({ error_code: '200', data: [{ id_prize: '5' }, 'x'] }).outcome).toBe('failed');
    expect(getListExchange('7', '7').judge({ error_code: 200, error_msg: 'no' })).toEqual({
      outcome: 'refused',
      toast: 'no',
    });
  });
});
