// Helpers for screen tests: MSW handlers for the back-end's endpoints and a log of what was
// sent to them.
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { endpointUrl } from '../utils/rest_api';
import { server } from './msw_server';

export interface SentRequest {
  path: string;
  /** The form fields in the order they were sent. */
  fields: [string, string][];
}

/**
 * Answers `path` with `reply` (a JSON value, or a function of the sent fields, or a
 * Response for HTML bodies and network errors) and records every request sent to it.
 */
export function answer(
  path: string,
  reply: JsonBodyType | Response | ((fields: [string, string][]) => JsonBodyType | Response),
): SentRequest[] {
  const sent: SentRequest[] = [];
  server.use(
    http.post(endpointUrl(path), async ({ request }) => {
      const fields = [...new URLSearchParams(await request.text())];
      sent.push({ path, fields });
      const body = typeof reply === 'function' ? reply(fields) : reply;
      return body instanceof Response ? body : HttpResponse.json(body);
    }),
  );
  return sent;
}
