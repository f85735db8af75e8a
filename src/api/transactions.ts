// The purchase transactions of one agent: listing them by status, creating a draft, turning a
// submitted one back into a draft, and deleting a draft.
import { isRecord, textForm, readEach, textMember, type ReplyRecord } from '../utils/request/reply';
import { judgedQuery, messageCommand, unjudged } from '../utils/request/request_variants';
import type { Endpoint } from '../utils/request/endpoint';

/** One transaction of the list, every member in the text form it is shown and sent in. */
export interface BuyDetailHeader {
  id_trx_agent_item_buy_detail_header: string;
  created_date: string;
  total_item_qty: string;
  total_get_point: string;
  /** "N" for a draft; anything else, null and absent included, counts as completed. */
  submit_flag: string;
}

/** "N" lists the drafts, "Y" the completed transactions. */
export type StatusFilter = 'N' | 'Y';

export function isDraft(header: { submit_flag: string }): boolean {
  return header.submit_flag === 'N';
}

function readBuyDetailHeader(item: unknown): BuyDetailHeader | undefined {
  if (!isRecord(item)) return undefined;
  const text = (record: ReplyRecord, key: string) => textForm(record[key]);
  return {
    id_trx_agent_item_buy_detail_header: text(item, 'id_trx_agent_item_buy_detail_header'),
    created_date: text(item, 'created_date'),
    total_item_qty: text(item, 'total_item_qty'),
    total_get_point: text(item, 'total_get_point'),
    submit_flag: text(item, 'submit_flag'),
  };
}

/** In this one request `idHeader` carries the status filter, not an identifier. */
export function getListBuyDetailHeader(
  statusFilter: StatusFilter,
  idAgent: string,
): Endpoint<BuyDetailHeader[]> {
  return {
    path: '/Customer/getListBuyDetailHeader',
    fields: [
      ['idHeader', statusFilter],
      ['idAgent', idAgent],
    ],
    judge: judgedQuery((data) => readEach(data, readBuyDetailHeader)),
  };
}

/**
 * The new transaction: its identifier when the reply names one as text. A reply without it
 * is still a reply (no toast), but there is no transaction to open.
 */
export interface NewTransaction {
  id_trx_agent_item_buy_detail_header?: string;
}

export function addBuyDetailHeader(
  idHeader: string,
  idCustomer: string,
  idAgent: string,
  idUser: string,
): Endpoint<NewTransaction> {
  return {
    path: '/Customer/addBuyDetailHeader',
    fields: [
      ['idHeader', idHeader],
      ['idCustomer', idCustomer],
      ['idAgent', idAgent],
      ['idUser', idUser],
    ],
    debugLines: [`idCustomer ${idCustomer}`],
    judge: unjudged((first) => ({
      id_trx_agent_item_buy_detail_header: textMember(first, 'id_trx_agent_item_buy_detail_header'),
    })),
    isCommand: true,
  };
}

export function changeToDraft(
  idDetailHeader: string,
  idAgent: string,
  idUser: string,
): Endpoint<string> {
  return {
    path: '/Customer/changeToDraft',
    fields: [
      ['idDetailHeader', idDetailHeader],
      ['idAgent', idAgent],
      ['idUser', idUser],
    ],
    judge: messageCommand(),
    isCommand: true,
  };
}

export function deleteDraft(idDetailHeader: string, idUser: string): Endpoint<string> {
  return {
    path: '/Customer/deleteDraft',
    fields: [
      ['idDetailHeader', idDetailHeader],
      ['idUser', idUser],
    ],
    judge: messageCommand(),
    isCommand: true,
  };
}
