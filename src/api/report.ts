// The report of one day's purchase transactions across all agents of the customer.
import { isRecord, textForm, readEach, type ReplyRecord } from '../utils/request/reply';
import { judgedQuery } from '../utils/request/request_variants';
import type { Endpoint } from '../utils/request/endpoint';

/** One purchase transaction of the report, every member in the text form it is shown in. */
export interface ReportRow {
  agent_name: string;
  created_date: string;
  total_item_qty: string;
  total_get_point: string;
  /** "N" for a draft; anything else, null and absent included, counts as completed. */
  submit_flag: string;
}

/** The status asked for: all (""), drafts ("N") or completed transactions ("Y"). */
export type ReportStatus = '' | 'N' | 'Y';

/** The row keys the client-side search can examine. */
type ReportSearchKey = 'agent_name' | 'created_date';

/** One search key of the report screen: its label and the row key it examines. */
export interface FilterField {
  name: string;
  field: ReportSearchKey;
}

const getListFilterPath = '/Customer/getListFilter';

function readReportRow(item: unknown): ReportRow | undefined {
  if (!isRecord(item)) return undefined;
  const text = (record: ReplyRecord, key: string) => textForm(record[key]);
  return {
    agent_name: text(item, 'agent_name'),
    created_date: text(item, 'created_date'),
    total_item_qty: text(item, 'total_item_qty'),
    total_get_point: text(item, 'total_get_point'),
    submit_flag: text(item, 'submit_flag'),
  };
}

export function isDraft(row: ReportRow): boolean {
  return row.submit_flag === 'N';
}

/** getListFilter for one day: the same day is sent as the first and the last of the range. */
export function getListFilter(
  status: ReportStatus,
  day: string,
  idCustomer: string,
): Endpoint<ReportRow[]> {
  return {
    path: getListFilterPath,
    fields: [
      ['submitFlag', status],
      ['dateSearchIn', day],
      ['dateSearchOut', day],
      ['idCustomer', idCustomer],
    ],
    judge: judgedQuery((data) => readEach(data, readReportRow)),
  };
}

/** The search keys of the report screen; the first is in force when the screen opens. */
export const filterFieldsJson =
  '{"data": [{"name": "Customer","field": "agent_name"},{"name": "Tanggal transaksi","field": "created_date"}]}';

function isSearchKey(value: unknown): value is ReportSearchKey {
  return value === 'agent_name' || value === 'created_date';
}

function readFilterField(item: unknown): FilterField | undefined {
  if (!isRecord(item) || typeof item.name !== 'string' || !isSearchKey(item.field)) {
    return undefined;
  }
  return { name: item.name, field: item.field };
}

/** Parses a search-key list written as `{"data": [{"name", "field"}, ...]}`. */
export function parseFilterFields(json: string): FilterField[] {
  const parsed: unknown = JSON.parse(json);
  const data = isRecord(parsed) && Array.isArray(parsed.data) ? parsed.data : [];
  return readEach(data, readFilterField) ?? [];
}
