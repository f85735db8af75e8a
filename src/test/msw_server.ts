import { setupServer } from 'msw/node';

/** Answers the screens' requests in tests; a request without a handler fails the test. */
export const server = setupServer();

const unanswered: string[] = [];

/**
 * Starts answering. A request no handler takes fails at once in the app (as a dropped
 * connection would) and is kept, for `failOnUnanswered` to fail the test that sent it: the
 * app's own catch would otherwise turn it into a toast, and the test would pass.
 */
export function listen(): void {
  server.listen({
    onUnhandledRequest: (request, print) => {
      unanswered.push(`${request.method} ${request.url}`);
      print.error();
    },
  });
}

/** Throws when the test just run sent a request that no handler answered. */
export function failOnUnanswered(): void {
  const requests = unanswered.splice(0);
  if (requests.length > 0) {
    throw new Error(`requests no handler answered: ${requests.join(', ')}`);
  }
}
