// Sign-in, the customer's sales total and the purchase header of a sales recording.
import { textForm, textMember, type ReplyRecord } from '../utils/request/reply';
import { loginVariant, unjudged } from '../utils/request/request_variants';
import type { SessionTextKey } from '../utils/session';
import type { Endpoint } from '../utils/request/endpoint';
import { sessionTokenMember } from '../utils/request/session_wire';

/** The members of an accepted sign-in, in the order they are stored in the Session. */
const loginSessionKeys = [
  'id_user_mobile',
  'id_customer',
  'company_code',
  'branch_code',
  'customer_code',
  'customer_name',
  'address',
] as const satisfies readonly SessionTextKey[];

type LoginSessionKey = (typeof loginSessionKeys)[number];

/** An accepted sign-in as the Session stores it. */
export interface LoginSession {
  /** Key and text, in storing order. */
  values: ReadonlyArray<readonly [LoginSessionKey, string]>;
  /** The session token, when the back-end offered one. */
  token?: string;
}

/**
 * Every member must be text; a sign-in that gives anything else cannot be stored. A token
 * that is not a text of its own is no offer: the app then speaks as to any back-end.
 */
function readLoginSession(first: ReplyRecord): LoginSession | undefined {
  const values: [LoginSessionKey, string][] = [];
  for (const key of loginSessionKeys) {
    const value = textMember(first, key);
    if (value === undefined) return undefined;
    values.push([key, value]);
  }
  const token = textMember(first, sessionTokenMember);
  return token === undefined || token === '' ? { values } : { values, token };
}

/** The user name goes to the debug console; the password never does. */
export function loginUser(username: string, password: string): Endpoint<LoginSession> {
  return {
    path: '/User/loginUser',
    fields: [
      ['username', username],
      ['password', password],
    ],
    debugLines: [username],
    judge: loginVariant(readLoginSession),
    signsIn: true,
  };
}

/** The shown total: the member's text, "0" when absent or null. */
function readSalesTotal(first: ReplyRecord | undefined): string | undefined {
  if (!first) return undefined;
  const total = first.total_qty;
  if (total === undefined || total === null) return '0';
  return typeof total === 'string' || typeof total === 'number' ? textForm(total) : undefined;
}

export function getDataSalesCustomer(idCustomer: string): Endpoint<string> {
  return {
    path: '/Customer/getDataSalesCustomer',
    fields: [['idCustomer', idCustomer]],
    debugLines: [`idCustomer ${idCustomer}`],
    judge: unjudged(readSalesTotal),
  };
}

export interface BuyHeader {
  /** The header's identifier as text (a number as its decimal digits). */
  id_trx_agent_item_buy_header: string;
  buy_date: string;
}

/** A header without an identifier or date cannot be stored, so it counts as unreadable. */
function readBuyHeader(first: ReplyRecord | undefined): BuyHeader | undefined {
  const id = first?.id_trx_agent_item_buy_header;
  const buyDate = textMember(first, 'buy_date');
  if ((typeof id !== 'string' && typeof id !== 'number') || buyDate === undefined) {
    return undefined;
  }
  return { id_trx_agent_item_buy_header: textForm(id), buy_date: buyDate };
}

export function addBuyHeader(idCustomer: string, idUser: string): Endpoint<BuyHeader> {
  return {
    path: '/Customer/addBuyHeader',
    fields: [
      ['idCustomer', idCustomer],
      ['idUser', idUser],
    ],
    debugLines: [`idCustomer ${idCustomer}`],
    judge: unjudged(readBuyHeader),
    isCommand: true,
  };
}
