// The one transport to the back-end: a form-encoded POST answered by a text body, and the
// multipart upload of the prize hand-over.
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { debugLine } from './device/debug';

/** Form fields in the order the endpoint sends them. */
export type FormFields = ReadonlyArray<readonly [name: string, value: string]>;

export interface HttpReply {
  status: number;
  /** The body decoded in the charset its content-type names (UTF-8 when it names none). */
  body: string;
}

const defaultTimeoutMs = 30000;

function requestTimeoutMs(): number {
  const configured = Number(import.meta.env.VITE_REQUEST_TIMEOUT_MS);
  return Number.isFinite(configured) && configured > 0 ? configured : defaultTimeoutMs;
}

/** The back-end's base address, ending in "/": a build setting, else this page's origin. */
function apiBaseUrl(): string {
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
function charsetOf(contentType: string | null): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1];
}

function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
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

/** One part of a multipart upload: a text field, or a file with its name and media type. */
export type MultipartPart =
  | { name: string; value: string }
  | { name: string; file: Uint8Array; fileName: string; contentType: string };

/** A part's name or file name inside its quoted header parameter. */
function quoted(text: string): string {
  return text.replace(/[\r\n"]/g, (c) => encodeURIComponent(c));
}

/** The multipart/form-data body of `parts`, in their order, as the browser's FormData writes it. */
function encodeMultipart(
  parts: readonly MultipartPart[],
  boundary: string,
): Uint8Array<ArrayBuffer> {
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(part.name)}"`;
    if ('file' in part) {
      head += `; filename="${quoted(part.fileName)}"\r\nContent-Type: ${part.contentType}`;
    }
    chunks.push(encoder.encode(`${head}\r\n\r\n`));
    chunks.push('file' in part ? part.file : encoder.encode(part.value));
    chunks.push(encoder.encode('\r\n'));
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  const body = new Uint8Array(chunks.reduce((length, chunk) => length + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** One POST with the platform fetch, given up when no reply has come within the time limit. */
async function fetchWithinLimit(
  url: string,
  headers: Record<string, string>,
  body: string | Uint8Array<ArrayBuffer>,
): Promise<HttpReply> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), requestTimeoutMs());
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers,
      body,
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

export class RestApi {
  /**
   * Sends `fields` to `url` and completes with the reply; fails when no reply arrives
   * within the request time limit. The status code is handed back but not judged here.
   * `headers` are sent besides the content type (none unless a session asks for them).
   */
  async postData(
    fields: FormFields,
    url: string,
    headers: Record<string, string> = {},
  ): Promise<HttpReply> {
    return fetchWithinLimit(
      url,
      { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', ...headers },
      encodeFormFields(fields),
    );
  }

  /**
   * Sends `parts` as multipart/form-data to `url` and completes with the reply; fails when no
   * reply arrives within the request time limit. The body is encoded here on every platform:
   * on the native shells it goes to the native HTTP client as bytes, because the patched
   * fetch rebuilds FormData bodies natively and has lost file names, media types and
   * boundaries in the past.
   */
  async postMultipart(
    parts: readonly MultipartPart[],
    url: string,
    headers: Record<string, string> = {},
  ): Promise<HttpReply> {
    const random = crypto.getRandomValues(new Uint8Array(16));
    const boundary = `----KorvanBoundary${Array.from(random, (b) => b.toString(16).padStart(2, '0')).join('')}`;
    const body = encodeMultipart(parts, boundary);
    const contentType = `multipart/form-data; boundary=${boundary}`;
    if (Capacitor.isNativePlatform()) {
      const reply = await CapacitorHttp.request({
        url,
        method: 'POST',
        headers: { 'content-type': contentType, ...headers },
        data: base64Of(body),
        dataType: 'file',
        responseType: 'text',
        connectTimeout: requestTimeoutMs(),
        readTimeout: requestTimeoutMs(),
      });
      const data: unknown = reply.data;
      return { status: reply.status, body: typeof data === 'string' ? data : JSON.stringify(data) };
    }
    return fetchWithinLimit(url, { 'content-type': contentType, ...headers }, body);
  }
}
