import '@testing-library/jest-dom/vitest';
import { act, cleanup } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { failOnUnanswered, listen, server } from './msw_server';
import { repliesSoFar } from './screen';

// As the app starts Ionic: texts handed to its overlays are shown as text.
setupIonicReact({ animated: false, innerHTMLTemplatesEnabled: false });

// jsdom lacks these; Ionic and the virtualised list ask for them.
Object.defineProperty(window, 'matchMedia', {
  writable: true,
  value: (query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener: () => {},
    removeListener: () => {},
    addEventListener: () => {},
    removeEventListener: () => {},
    dispatchEvent: () => false,
  }),
});

class NoopObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}
Object.assign(globalThis, {
  IntersectionObserver: NoopObserver,
  ResizeObserver: NoopObserver,
});

beforeAll(listen);
beforeEach(() => {
  repliesSoFar();
});
afterEach(async () => {
  vi.useRealTimers();
  // A sheet or dialog left open would finish closing after the page under it has gone.
  const overlays = document.querySelectorAll<HTMLIonModalElement | HTMLIonAlertElement>(
    'ion-modal, ion-alert',
  );
  await act(() => Promise.all([...overlays].map((overlay) => overlay.dismiss?.())));
  cleanup();
  // Ionic moves presented overlays out of React's tree; a test must not find the last one's.
  document.body.replaceChildren();
  server.resetHandlers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  failOnUnanswered();
});
afterAll(() => server.close());
