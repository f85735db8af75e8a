// Headers that every reply carries: no content sniffing, no framing by any other page, no
// referrer leaving the app, and of the browser's powerful features only the camera (the
// hand-over photo), for the app's own page.
//
// The Content-Security-Policy header refuses framing (`frame-ancestors` works only in a
// header). For the app's files it also repeats the policy the built page carries in its
// <meta> element, which the native shells rely on; browsers enforce both, and they agree.
// API replies are data, never documents: their policy allows nothing.

/** Features a page could ask for; all but the camera are refused, the camera is the app's. */
const PERMISSIONS_POLICY = [
  'camera=(self)',
  'microphone=()',
  'geolocation=()',
  'display-capture=()',
  'fullscreen=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
  'publickey-credentials-get=()',
  'screen-wake-lock=()',
  'xr-spatial-tracking=()',
].join(', ');

const NO_FRAMING = "frame-ancestors 'none'";
/** The policy of a reply that is not one of the app's files. */
export const DATA_POLICY = `default-src 'none'; ${NO_FRAMING}`;

/** Headers of every reply, whatever it is. */
export const COMMON_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'permissions-policy': PERMISSIONS_POLICY,
};

const META_ELEMENT = /<meta\b[^>]*\bhttp-equiv\s*=\s*["']?Content-Security-Policy\b[^>]*>/i;
const CONTENT = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i;

/** The policy in a page's <meta> element, when it carries one. */
export function metaPolicyOf(html: string): string | undefined {
  const element = META_ELEMENT.exec(html)?.[0];
  const content = element === undefined ? undefined : CONTENT.exec(element);
  const policy = (content?.[1] ?? content?.[2])?.trim();
  return policy ? policy : undefined;
}

/** The Content-Security-Policy header of the app's files, given the built page's own. */
export function filePolicy(pagePolicy: string | undefined): string {
  return pagePolicy ? `${pagePolicy.replace(/;\s*$/, '')}; ${NO_FRAMING}` : DATA_POLICY;
}
