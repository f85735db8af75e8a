// The load generator's pieces: autocannon runs whose connections are spread over worker
// threads (decoding big replies costs the load generator more than the server, and it must
// not be the limit), and the figures of a run.

import autocannon from 'autocannon';

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
export const GZIP_FORM = { ...FORM, 'accept-encoding': 'gzip' };

/** The headers of a form request, signed in with `token` when there is one. */
export const signed = (token: string | undefined, headers: Record<string, string> = FORM) => ({
  ...headers,
  ...(token ? { authorization: `Bearer ${token}` } : {}),
});
const MOST_WORKERS = 10;

export type Requests = NonNullable<Parameters<typeof autocannon>[0]['requests']>;

export interface Load {
  url: string;
  requests: Requests;
  connections: number;
  seconds: number;
  /** Requests per second over all connections; as fast as possible when absent. */
  rate?: number;
}

export interface Figures {
  total: number;
  rps: number;
  p50: number;
  p99: number;
  max: number;
  failed: number;
}

export const post = (
  fields: Record<string, string>,
  headers: Record<string, string> = FORM,
): Requests => [{ method: 'POST', headers, body: new URLSearchParams(fields).toString() }];

/** A request whose body a file in requests/ makes anew for every request. */
export const postMadeBy = (file: string, headers: Record<string, string> = FORM): Requests => [
  { method: 'POST', headers, setupRequest: new URL(`requests/${file}`, import.meta.url).pathname },
];

export async function run({ url, requests, connections, seconds, rate }: Load): Promise<Figures> {
  const workers = Math.min(connections, MOST_WORKERS);
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    requests,
    workers,
    timeout: 120,
    // Applied per worker thread.
    ...(rate ? { overallRate: rate / workers } : {}),
  });
  return {
    total: result.requests.total,
    rps: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    failed: result.errors + result.timeouts + result.non2xx,
  };
}

export const row = (name: string, f: Figures) =>
  `| ${name} | ${f.rps.toLocaleString('en')} | ${f.p50} | ${f.p99} | ${f.max} | ${f.failed} |`;
