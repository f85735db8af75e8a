/*
 * Runs checkApiBaseUrl over a table of base addresses, each paired with whether it may be used: an
 * allowed value must give null, a refused one a message that names the VITE_API_BASE_URL setting.
 */
import { describe, expect, it } from 'vitest';
import { checkApiBaseUrl } from './api_base_check';

describe('checkApiBaseUrl', () => {
  it.each([
    [undefined, true],
    ['', true],
    ['https://api.example.com/', true],
    ['http://localhost:8100/', true],
    ['http://127.0.0.1:8100/', true],
    ['http://127.4.5.6/', true],
    ['http://[::1]:8100/', true],
    ['http://api.example.com/', false],
    ['http://192.168.1.10:8100/', false],
    ['http://localhost.example.com/', false],
    ['ftp://localhost/', false],
    ['https://api.example.com', false],
    ['api.example.com/', false],
  ])('%s is allowed: %s', (value, allowed) => {
    const problem = checkApiBaseUrl(value);
    if (allowed) expect(problem).toBeNull();
    else expect(problem).toMatch(/VITE_API_BASE_URL/);
  });
});
