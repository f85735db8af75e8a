// The reference back-end's security headers on the built app: the page, one of its assets and
// an API reply carry them, and a page of another origin cannot show the app in a frame.
import { createServer } from 'node:http';
import type { APIResponse } from '@playwright/test';
import { test, expect, openLogin } from './fixtures';

function expectCommonHeaders(response: APIResponse) {
  const headers = response.headers();
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['referrer-policy']).toBe('no-referrer');
  const allowed = headers['permissions-policy']
    ?.split(/,\s*/)
    .filter((feature) => !feature.endsWith('=()'));
  expect(allowed).toEqual(['camera=(self)']);
}

test('the page, an asset and an API reply carry the security headers', async ({
  request,
  customer,
}) => {
  const page = await request.get('/');
  expectCommonHeaders(page);
  const html = await page.text();
  const metaPolicy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
  expect(metaPolicy, 'the policy the built page carries').toBeTruthy();
  expect(page.headers()['content-security-policy']).toBe(`${metaPolicy}; frame-ancestors 'none'`);

  const icon = /<link rel="icon"[^>]* href="([^"]+)"/.exec(html)?.[1];
  expect(icon, "the page's icon").toBeTruthy();
  const asset = await request.get(icon!, { headers: { 'accept-encoding': 'br' } });
  expect(asset.status()).toBe(200);
  expectCommonHeaders(asset);
  expect(asset.headers()['content-security-policy']).toBe(`${metaPolicy}; frame-ancestors 'none'`);

  const signIn = await request.post('/User/loginUser', {
    form: { username: customer.username, password: customer.password },
  });
  expect(signIn.status()).toBe(200);
  expectCommonHeaders(signIn);
  expect(signIn.headers()['content-security-policy']).toBe(
    "default-src 'none'; frame-ancestors 'none'",
  );
});

/** A page of another origin on this machine (another port) that frames `url`. */
async function framingPage(url: string) {
  const server = createServer((_request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.end(`<!doctype html><iframe src="${url}" width="360" height="740"></iframe>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

test("the app is not shown inside another origin's frame", async ({ browser, page, baseURL }) => {
  // The app itself starts as usual under the same headers.
  await openLogin(page);

  const elsewhere = await framingPage(baseURL ?? '');
  const other = await browser.newPage();
  try {
    await other.goto(elsewhere.url);
    const frame = other.frames().find((candidate) => candidate !== other.mainFrame());
    expect(frame, 'the frame element').toBeDefined();
    // Chromium shows its error page in place of a document that refuses to be framed.
    await expect.poll(() => frame!.url()).toBe('chrome-error://chromewebdata/');
    await expect(frame!.locator('#root')).toHaveCount(0);
  } finally {
    await other.close();
    elsewhere.close();
  }
});
