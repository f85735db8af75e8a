// How each kind of endpoint judges its decoded reply. The api/ modules pick one of these and
// give it a reader for the members they need; screens only see the resulting judgement.
import { dataList, firstRecord, isRecord, textForm, textMember, type ReplyRecord } from './reply';

export type Judgement<T> =
  /** Accepted: keep `value`; `toast` is shown as a success when given. */
  | { outcome: 'accepted'; value: T; toast?: string }
  /** Refused by the back-end: `toast` is shown as an error when given. */
  | { outcome: 'refused'; toast?: string }
  /** Read, but without the message the follow-up depends on: no toast, no follow-up. */
  | { outcome: 'incomplete' }
  /** Not readable as this endpoint's reply: the connection-failure outcome. */
  | { outcome: 'failed' };

export type Judge<T> = (reply: unknown) => Judgement<T>;

const failed = { outcome: 'failed' } as const;

/** Queries: accepted only when the top-level `error_code` is the text "200". */
export function judgedQuery<T>(read: (data: readonly unknown[]) => T | undefined): Judge<T> {
  return (reply) => {
    if (!isRecord(reply)) return failed;
    if (reply.error_code !== '200') {
      const message = reply.error_msg;
      return typeof message === 'string' ? { outcome: 'refused', toast: message } : failed;
    }
    const data = dataList(reply);
    const value = data && read(data);
    return value === undefined ? failed : { outcome: 'accepted', value };
  };
}

/**
 * Command replies may carry a top-level `error_code`; one whose text form is not "200" is a
 * refusal, even for commands whose replies are otherwise taken as they come. Without it the
 * command is judged by its own rule.
 */
function commandRefusal(reply: ReplyRecord): Judgement<never> | undefined {
  if (!('error_code' in reply) || textForm(reply.error_code) === '200') return undefined;
  const toast = textMember(firstRecord(reply), 'message') ?? textMember(reply, 'error_msg');
  return toast === undefined ? { outcome: 'refused' } : { outcome: 'refused', toast };
}

/**
 * Commands that are not judged by a status: `read` takes the first data record (undefined
 * when there is none) and gives the value, or undefined when the reply cannot be read.
 */
export function unjudged<T>(read: (first: ReplyRecord | undefined) => T | undefined): Judge<T> {
  return (reply) => {
    if (!isRecord(reply)) return failed;
    const refusal = commandRefusal(reply);
    if (refusal) return refusal;
    const value = read(firstRecord(reply));
    return value === undefined ? failed : { outcome: 'accepted', value };
  };
}

/** Commands that show the back-end's `message` as a success toast and then follow up. */
export function messageCommand(): Judge<string> {
  return (reply) => {
    if (!isRecord(reply)) return failed;
    const refusal = commandRefusal(reply);
    if (refusal) return refusal;
    const message = textMember(firstRecord(reply), 'message');
    return message === undefined
      ? { outcome: 'incomplete' }
      : { outcome: 'accepted', value: message, toast: message };
  };
}

/** Commands refused when the text form of `data[0].status` is "0". */
export function statusCommand(): Judge<string> {
  return (reply) => {
    if (!isRecord(reply)) return failed;
    const refusal = commandRefusal(reply);
    if (refusal) return refusal;
    const first = firstRecord(reply);
    const message = textMember(first, 'message');
    if (message === undefined) return { outcome: 'incomplete' };
    return textForm(first?.status) === '0'
      ? { outcome: 'refused', toast: message }
      : { outcome: 'accepted', value: message, toast: message };
  };
}

/** Sign-in: accepted when `data[0].error_code` is the text "200". */
export function loginVariant<T>(read: (first: ReplyRecord) => T | undefined): Judge<T> {
  return (reply) => {
    const first = firstRecord(reply);
    if (!first) return failed;
    if (first.error_code !== '200') {
      const message = textMember(first, 'message');
      return message === undefined ? failed : { outcome: 'refused', toast: message };
    }
    const value = read(first);
    return value === undefined ? failed : { outcome: 'accepted', value };
  };
}
