// The app's service worker (/sw.js, written by the build): the offline copy of the app and,
// where push is configured, the handler of messages that arrive in the background.

const workerPath = '/sw.js';
let registration: Promise<ServiceWorkerRegistration> | undefined;

export function hasServiceWorkers(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

/** Registers the worker once; a refused registration is tried again on the next call. */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration> {
  if (!hasServiceWorkers()) return Promise.reject(new Error('this browser has no service workers'));
  registration ??= navigator.serviceWorker.register(workerPath).catch((error: unknown) => {
    registration = undefined;
    throw error;
  });
  return registration;
}
