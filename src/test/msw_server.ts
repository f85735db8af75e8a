import { setupServer } from 'msw/node';

/** Answers the screens' requests in tests; a request without a handler fails the test. */
export const server = setupServer();
