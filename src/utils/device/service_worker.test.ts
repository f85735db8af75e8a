/*
 * Checks, against a freshly imported module, that a refused registration is not kept and that two
 * overlapping calls share one pending promise.
 */
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

it('registers the worker once, and again after a refusal', async () => {
  const registration = {} as ServiceWorkerRegistration;
  const register = vi
    .fn()
    .mockRejectedValueOnce(new Error('refused'))
    .mockResolvedValue(registration);
  vi.stubGlobal('navigator', { serviceWorker: { register } });
  const { registerServiceWorker } = await import('./service_worker');

  await expect(registerServiceWorker()).rejects.toThrow('refused');
  const [first, second] = await Promise.all([registerServiceWorker(), registerServiceWorker()]);
  expect(first).toBe(registration);
  expect(second).toBe(registration);
  // Three calls reach register only twice: the refused one, then the one the overlapping pair
  // shares.
  expect(register.mock.calls).toEqual([['/sw.js'], ['/sw.js']]);
});
