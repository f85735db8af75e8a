// The reply contract of every endpoint, written as response schemas: the envelope, and the
// members of the rows each endpoint answers, all text. Fastify compiles them into the
// serialiser, so members not named here never leave the server and a named one missing is
// a server error rather than a silently different reply.

import type { FastifySchema } from 'fastify';

const REFUSAL_MEMBERS = ['message', 'error_code', 'status'] as const;

function envelope(members: readonly string[]) {
  return {
    type: 'object',
    properties: {
      error_code: { type: 'string' },
      error_msg: { type: 'string' },
      data: {
        type: 'array',
        items: {
          type: 'object',
          properties: Object.fromEntries(members.map((name) => [name, { type: 'string' }])),
          required: members,
        },
      },
    },
    required: ['error_code', 'error_msg', 'data'],
  };
}

/** The route schema of an endpoint whose accepted rows have `members`. */
export function replySchema(members: readonly string[]): FastifySchema {
  return {
    response: {
      200: envelope(members),
      '4xx': envelope(REFUSAL_MEMBERS),
      '5xx': envelope(REFUSAL_MEMBERS),
    },
  };
}
