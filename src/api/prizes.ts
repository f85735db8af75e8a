// Prize redemption: an agent's point balance, the customer's prize catalogue, exchanges, and
// the hand-over (with a photo) or cancellation of an exchange.
import { isRecord, readEach, textForm, type ReplyRecord } from '../utils/request/reply';
import { judgedQuery, messageCommand, type Judgement } from '../utils/request/request_variants';
import type { HttpReply } from '../utils/rest_api';
import type { Endpoint, Upload } from '../utils/request/endpoint';

/** The agent's name and balance over the catalogue, in the text form they are shown in. */
export interface AgentPoint {
  agent_name: string;
  remaining_point: string;
}

/** One prize of the catalogue, every member in its text form. */
export interface PrizeItem {
  id_prize: string;
  prize_name: string;
  current_stock: string;
  total_point: string;
}

/** One exchange of the hand-over list, every member in its text form (null as "null"). */
export interface ExchangeRecord {
  id_trx_agent_exchange_prize: string;
  prize_name: string;
  total_exchange_qty: string;
  agent_name: string;
  exchange_date: string;
  approved_flag: string;
  cancel_flag: string;
  cancel_date: string;
}

const text = (record: ReplyRecord, key: string) => textForm(record[key]);

function readAgentPoint(item: unknown): AgentPoint | undefined {
  if (!isRecord(item)) return undefined;
  return { agent_name: text(item, 'agent_name'), remaining_point: text(item, 'remaining_point') };
}

function readPrizeItem(item: unknown): PrizeItem | undefined {
  if (!isRecord(item)) return undefined;
  return {
    id_prize: text(item, 'id_prize'),
    prize_name: text(item, 'prize_name'),
    current_stock: text(item, 'current_stock'),
    total_point: text(item, 'total_point'),
  };
}

function readExchange(item: unknown): ExchangeRecord | undefined {
  if (!isRecord(item)) return undefined;
  return {
    id_trx_agent_exchange_prize: text(item, 'id_trx_agent_exchange_prize'),
    prize_name: text(item, 'prize_name'),
    total_exchange_qty: text(item, 'total_exchange_qty'),
    agent_name: text(item, 'agent_name'),
    exchange_date: text(item, 'exchange_date'),
    approved_flag: text(item, 'approved_flag'),
    cancel_flag: text(item, 'cancel_flag'),
    cancel_date: text(item, 'cancel_date'),
  };
}

export function getAgentPoint(idAgent: string): Endpoint<AgentPoint> {
  return {
    path: '/Customer/getAgentPoint',
    fields: [['idAgent', idAgent]],
    judge: judgedQuery((data) => readAgentPoint(data[0])),
  };
}

/** The catalogue's reply is long and not written to the debug console. */
export function getListPrizeByCustomer(idCustomer: string): Endpoint<PrizeItem[]> {
  return {
    path: '/Customer/getListPrizeByCustomer',
    fields: [['idCustomer', idCustomer]],
    logReply: false,
    judge: judgedQuery((data) => readEach(data, readPrizeItem)),
  };
}

export function exchangePrize(
  idAgent: string,
  idCustomer: string,
  idPrize: string,
  totalQty: string,
  idUser: string,
): Endpoint<string> {
  return {
    path: '/Customer/exchangePrize',
    fields: [
      ['idAgent', idAgent],
      ['idCustomer', idCustomer],
      ['idPrize', idPrize],
      ['totalQty', totalQty],
      ['idUser', idUser],
    ],
    debugLines: [`idCustomer ${idCustomer}`],
    judge: messageCommand(),
    isCommand: true,
  };
}

/**
 * Every exchange of the customer: the two filters are always sent empty. `sessionCustomer`
 * (the customer id the screen read from the Session) is only written to the debug console.
 */
export function getListExchange(
  idCustomer: string,
  sessionCustomer: string,
): Endpoint<ExchangeRecord[]> {
  return {
    path: '/Customer/getListExchange',
    fields: [
      ['idCustomer', idCustomer],
      ['exchangeDate', ''],
      ['approvedFlag', ''],
    ],
    debugLines: [sessionCustomer],
    judge: judgedQuery((data) => readEach(data, readExchange)),
  };
}

export function cancelGift(idTrxAgentPrize: string, idUser: string): Endpoint<string> {
  return {
    path: '/Customer/cancelGift',
    fields: [
      ['idTrxAgentPrize', idTrxAgentPrize],
      ['idUser', idUser],
    ],
    debugLines: [idTrxAgentPrize],
    judge: messageCommand(),
    isCommand: true,
  };
}

/** An exchange is cancelled when the text form of its `cancel_flag` is "Y". */
export function isCancelled(exchange: ExchangeRecord): boolean {
  return exchange.cancel_flag === 'Y';
}

/** Only an exchange whose two flags are both "N" waits for its hand-over. */
export function isWaiting(exchange: ExchangeRecord): boolean {
  return exchange.approved_flag === 'N' && exchange.cancel_flag === 'N';
}

const acceptGiftPath = '/Customer/acceptGift';

/** What the hand-over upload carries: the photo's bytes under the name it was stored as. */
export interface GiftPhoto {
  fileName: string;
  bytes: Uint8Array;
}

/**
 * Judges the upload by its status: 200 is accepted, unless its body is a reply envelope whose
 * top-level `error_code` is not "200" (the back-end refused while answering 200); a body that
 * is not JSON or has no `error_code` leaves the status to decide. Another status with a body
 * that is no JSON envelope (a proxy's error page) says nothing of what became of the upload:
 * that is the failed outcome, as when no reply came.
 */
export function judgeAcceptGift({ status, body }: HttpReply): Judgement<undefined> {
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    return status === 200 ? { outcome: 'accepted', value: undefined } : { outcome: 'failed' };
  }
  if (status !== 200) return isRecord(reply) ? { outcome: 'refused' } : { outcome: 'failed' };
  if (isRecord(reply) && 'error_code' in reply && textForm(reply.error_code) !== '200') {
    return { outcome: 'refused' };
  }
  return { outcome: 'accepted', value: undefined };
}

/**
 * The hand-over of an exchange with its photo, as a multipart upload: the three text parts in
 * order, then the file, named as `approvedPhoto` says.
 */
export function acceptGift(
  idTrxAgentPrize: string,
  photo: GiftPhoto,
  idUser: string,
): Upload<undefined> {
  return {
    path: acceptGiftPath,
    parts: [
      { name: 'idTrxAgentPrize', value: idTrxAgentPrize },
      { name: 'approvedPhoto', value: photo.fileName },
      { name: 'idUser', value: idUser },
      {
        name: 'userfile[]',
        file: photo.bytes,
        fileName: photo.fileName,
        contentType: 'application/octet-stream',
      },
    ],
    judge: judgeAcceptGift,
  };
}
