// The inside of one purchase transaction: the items the customer can record, adding and
// deleting item lines, the lines with their totals, and submitting the transaction.
// `idHeader` names the transaction here, except in submitDetail, where it is the purchase
// header and the transaction travels as `idDetailHeader`.
import {
  isRecord,
  readEach,
  textForm,
  firstRecord,
  type ReplyRecord,
} from '../utils/request/reply';
import { judgedQuery, messageCommand } from '../utils/request/request_variants';
import type { Endpoint } from '../utils/request/endpoint';

/** An identifier as text: a JSON string as it is, a number as its digits; nothing else. */
function idText(record: ReplyRecord, key: string): string | undefined {
  const value = record[key];
  return typeof value === 'string' || typeof value === 'number' ? textForm(value) : undefined;
}

export interface CustomerItem {
  id_item: string;
  item_desc: string;
  /** Only written to the debug console when the item is tapped. */
  Recall_Id: unknown;
}

function readCustomerItem(item: unknown): CustomerItem | undefined {
  if (!isRecord(item)) return undefined;
  const id = idText(item, 'id_item');
  if (id === undefined) return undefined;
  return { id_item: id, item_desc: textForm(item.item_desc), Recall_Id: item.Recall_Id };
}

export interface BuyDetailLine {
  id_trx_agent_item_buy_detail: string;
  item_desc: string;
  total_item_qty: string;
}

function readBuyDetailLine(item: unknown): BuyDetailLine | undefined {
  if (!isRecord(item)) return undefined;
  const id = idText(item, 'id_trx_agent_item_buy_detail');
  if (id === undefined) return undefined;
  return {
    id_trx_agent_item_buy_detail: id,
    item_desc: textForm(item.item_desc),
    total_item_qty: textForm(item.total_item_qty),
  };
}

/** A transaction's totals as the back-end computed them, in their text form. */
export interface BuyDetailSum {
  total_qty: string;
  total_poin: string;
}

function readBuyDetailSum(data: readonly unknown[]): BuyDetailSum | undefined {
  const first = firstRecord({ data });
  if (!first) return undefined;
  return { total_qty: textForm(first.total_qty), total_poin: textForm(first.total_poin) };
}

export function getListItemByCustomer(idCustomer: string): Endpoint<CustomerItem[]> {
  return {
    path: '/Customer/getListItemByCustomer',
    fields: [['idCustomer', idCustomer]],
    debugLines: [idCustomer],
    judge: judgedQuery((data) => readEach(data, readCustomerItem)),
  };
}

/** The quantity goes as typed: no trimming, no conversion, the empty text included. */
export function addBuyDetail(
  idHeader: string,
  idCustomer: string,
  idAgent: string,
  idItem: string,
  totalItemQty: string,
  idUser: string,
): Endpoint<string> {
  return {
    path: '/Customer/addBuyDetail',
    fields: [
      ['idHeader', idHeader],
      ['idCustomer', idCustomer],
      ['idAgent', idAgent],
      ['idItem', idItem],
      ['totalItemQty', totalItemQty],
      ['idUser', idUser],
    ],
    debugLines: [`idCustomer ${idCustomer}`],
    judge: messageCommand(),
    isCommand: true,
  };
}

export function deleteBuyDetail(
  idDetail: string,
  idAgent: string,
  idUser: string,
): Endpoint<string> {
  return {
    path: '/Customer/deleteBuyDetail',
    fields: [
      ['idDetail', idDetail],
      ['idAgent', idAgent],
      ['idUser', idUser],
    ],
    debugLines: [idDetail],
    judge: messageCommand(),
    isCommand: true,
  };
}

export function getListBuyDetail(idHeader: string): Endpoint<BuyDetailLine[]> {
  return {
    path: '/Customer/getListBuyDetail',
    fields: [['idHeader', idHeader]],
    judge: judgedQuery((data) => readEach(data, readBuyDetailLine)),
  };
}

export function getSumListBuyDetailHeader(idHeader: string): Endpoint<BuyDetailSum> {
  return {
    path: '/Customer/getSumListBuyDetailHeader',
    fields: [['idHeader', idHeader]],
    judge: judgedQuery(readBuyDetailSum),
  };
}

/** `idHeader` is the purchase header here; the transaction is `idDetailHeader`. */
export function submitDetail(
  idHeader: string,
  idDetailHeader: string,
  idAgent: string,
  idUser: string,
): Endpoint<string> {
  return {
    path: '/Customer/submitDetail',
    fields: [
      ['idHeader', idHeader],
      ['idDetailHeader', idDetailHeader],
      ['idAgent', idAgent],
      ['idUser', idUser],
    ],
    debugLines: [[idHeader, idDetailHeader, idAgent, idUser].join('\n')],
    judge: messageCommand(),
    isCommand: true,
  };
}
