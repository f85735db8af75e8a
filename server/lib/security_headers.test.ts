/*
 * Sends requests through the whole app and checks the headers that come back, then reads page
 * policies directly from small pieces of HTML. The app serves a client built in a temporary
 * folder, whose page carries its own policy in a meta element. File replies must repeat that
 * policy with the framing rule added, while API replies, refusals and an app without a client get
 * the policy that allows nothing.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { precompress } from '../build/precompress';
import { makeApp, PASSWORD } from '../test/helpers';
import { metaPolicyOf } from './security_headers';

/**
 * Has no frame-ancestors, so the one expected in the header can only have been added by the
 * server.
 */
const pagePolicy = "default-src 'none'; script-src 'self' 'sha256-abc='; img-src 'self' blob:";

/** A built client like the real one: a page with its policy in a <meta> element, an asset. */
function builtClient(): string {
  const dist = mkdtempSync(join(tmpdir(), 'korvan-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${pagePolicy}" />` +
      `<title>Korvan</title>${' '.repeat(2000)}</head></html>`,
  );
  writeFileSync(join(dist, 'assets', 'app.js'), `console.log(${JSON.stringify('x'.repeat(5000))})`);
  // Must follow both writes, since it works from the files already in the folder.
  precompress(dist);
  return dist;
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('security headers', () => {
  it.each([
    ['the page', 'GET', '/', {}, '', 200],
    ['the page at one of its own paths', 'GET', '/home', {}, '', 200],
    ['an asset', 'GET', '/assets/app.js', {}, '', 200],
    ['a precompressed asset', 'GET', '/assets/app.js', { 'accept-encoding': 'br' }, '', 200],
    ['an API reply', 'POST', '//User/loginUser', form, `username=demo&password=${PASSWORD}`, 200],
    ['an API refusal', 'POST', '//User/loginUser', form, 'username=demo&password=salah', 401],
    ['an unknown API path', 'POST', '//Customer/noSuchThing', form, '', 404],
    ['a GET of an API path', 'GET', '/Customer/getListAgent', {}, '', 404],
  ])('on %s', async (_case, method, url, headers, payload, status) => {
    const app = await makeApp({ staticDir: builtClient() });
    const reply = await app.inject({ method: method as 'GET' | 'POST', url, headers, payload });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['x-frame-options']).toBe('DENY');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    const permissions = String(reply.headers['permissions-policy']).split(/,\s*/);
    expect(permissions).toContain('camera=(self)');
    // Whatever is not closed with an empty list must be the camera alone, so opening a further
    // feature fails here even though the test does not name it.
    expect(permissions.filter((feature) => !feature.endsWith('=()'))).toEqual(['camera=(self)']);
    expect(permissions).toEqual(expect.arrayContaining(['microphone=()', 'geolocation=()']));
    const policy = String(reply.headers['content-security-policy']);
    expect(policy).toMatch(/(^|; )frame-ancestors 'none'(;|$)/);
    // The refused sign-in and both 404 replies belong here too: an API path gets the data policy
    // whatever its status or method.
    if (url.includes('User/') || url.includes('Customer/')) {
      expect(policy).toBe("default-src 'none'; frame-ancestors 'none'");
    } else {
      // No file is called /home, yet that path answers with the page and so must carry the page's
      // policy.
      expect(policy).toBe(`${pagePolicy}; frame-ancestors 'none'`);
    }
  });

  it('refuses everything but framing-free data when no client is built', async () => {
    const app = await makeApp();
    const reply = await app.inject({ method: 'GET', url: '/' });
    expect(reply.statusCode).toBe(404);
    // With no page to read a policy from, the fallback is the one that API replies carry.
    expect(reply.headers['content-security-policy']).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
    expect(reply.headers['x-frame-options']).toBe('DENY');
  });
});

describe("the page's own policy", () => {
  // One quote character serves both attributes, so a value can hold the other kind, as "none" does
  // between single quotes, and must not be cut short there.
  const meta = (quote: string, value: string) =>
    `<meta http-equiv=${quote}Content-Security-Policy${quote} content=${quote}${value}${quote}>`;
  it.each([
    ['double quotes', meta('"', pagePolicy), pagePolicy],
    ['single quotes', meta("'", 'default-src "none"'), 'default-src "none"'],
    [
      'other attributes and elements around it',
      `<meta charset="utf-8"><meta id="p" http-equiv="content-security-policy" data-x="1" content="${pagePolicy}" />`,
      pagePolicy,
    ],
    ['no policy', '<meta charset="utf-8"><title>x</title>', undefined],
    ['an empty policy', meta('"', ' '), undefined],
  ])('is read from a <meta> element with %s', (_case, html, expected) => {
    // A content of one blank is trimmed to nothing and counts as no policy, so `filePolicy` falls
    // back to the data policy.
    expect(metaPolicyOf(html)).toBe(expected);
  });
});
