// One request to the back-end as an api/ module describes it: its path, its ordered form
// fields (or, for the one upload, its multipart parts), what it writes to the debug console,
// and how its reply is judged.
import type { Judge, Judgement } from './request_variants';
import type { FormFields, HttpReply, MultipartPart } from '../rest_api';

export interface Endpoint<T> {
  path: string;
  fields: FormFields;
  /** Lines written to the debug console before sending. */
  debugLines?: readonly string[];
  /** Whether the decoded reply is written to the debug console; true unless set false. */
  logReply?: boolean;
  judge: Judge<T>;
  /** A command, which changes what the back-end holds (and so carries a retry key). */
  isCommand?: boolean;
  /** The sign-in, whose refusal is never the end of a session. */
  signsIn?: boolean;
}

/** A multipart command, judged by its HTTP reply as a whole. */
export interface Upload<T> {
  path: string;
  parts: readonly MultipartPart[];
  judge: (reply: HttpReply) => Judgement<T>;
}
