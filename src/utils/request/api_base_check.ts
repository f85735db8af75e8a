// Build-time guard for the back-end address: production builds must talk https, except to
// this machine, where development servers and the browser tests run plain http.

const loopbackHost = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** Gives a message why `value` may not be the base address, or null when it may. */
export function checkApiBaseUrl(value: string | undefined): string | null {
  if (value === undefined || value === '') return null; // the page's own origin
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `VITE_API_BASE_URL "${value}" is not an absolute address`;
  }
  if (!value.endsWith('/')) return `VITE_API_BASE_URL "${value}" must end with "/"`;
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && loopbackHost.test(url.hostname)) return null;
  return `VITE_API_BASE_URL "${value}" must use https (plain http only for localhost, 127.0.0.0/8 or [::1])`;
}
