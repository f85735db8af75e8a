// The one transport to the back-end: a form-encoded POST answered by a text body.
import { debugLine } from './debug';

/** Form fields in the order the endpoint sends them. */
export type FormFields = ReadonlyArray<readonly [name: string, value: string]>;

export interface HttpReply {
  status: number;
  /** The body decoded in the charset its content-type names (UTF-8 when it names none). */
  body: string;
}

const defaultTimeoutMs = 30000;

export function requestTimeoutMs(): number {
  const configured = Number(import.meta.env.VITE_REQUEST_TIMEOUT_MS);
  return Number.isFinite(configured) && configured > 0 ? configured : defaultTimeoutMs;
}

/** The back-end's base address, ending in "/": a build setting, else this page's origin. */
export function apiBaseUrl(): string {
  const configured: unknown = import.meta.env.VITE_API_BASE_URL;
  if (typeof configured === 'string' && configured !== '') return configured;
  return `${window.location.origin}/`;
}

/** The address of an endpoint: base and path joined as they are, so the path starts "//". */
export function endpointUrl(path: string): string {
  return apiBaseUrl() + path;
}

/** name=value pairs joined by "&", each percent-encoded as a query component (blank as "+"). */
export function encodeFormFields(fields: FormFields): string {
  return new URLSearchParams(fields.map(([name, value]) => [name, value])).toString();
}

/** Reads the charset parameter of a content-type header. */
export function charsetOf(contentType: string | null): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1];
}

export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const charset = charsetOf(contentType) ?? 'utf-8';
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    debugLine(`Unknown reply charset ${charset}, reading it as UTF-8`);
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

export class RestApi {
  /**
   * Sends `fields` to `url` and completes with the reply; fails when no reply arrives
   * within the request time limit. The status code is handed back but not judged here.
   */
  async postData(fields: FormFields, url: string): Promise<HttpReply> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), requestTimeoutMs());
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: encodeFormFields(fields),
        credentials: 'omit',
        signal: abort.signal,
      });
      const bytes = await response.arrayBuffer();
      return {
        status: response.status,
        body: decodeBody(bytes, response.headers.get('content-type')),
      };
    } finally {
      clearTimeout(timer);
    }
  }
}
