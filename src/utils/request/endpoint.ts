// One request to the back-end as an api/ module describes it: its path, its ordered form
// fields, what it writes to the debug console, and how its reply is judged.
import type { Judge } from './request_variants';
import type { FormFields } from '../rest_api';

export interface Endpoint<T> {
  path: string;
  fields: FormFields;
  /** Lines written to the debug console before sending. */
  debugLines?: readonly string[];
  /** Whether the decoded reply is written to the debug console; true unless set false. */
  logReply?: boolean;
  judge: Judge<T>;
}
