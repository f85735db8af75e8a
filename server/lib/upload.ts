// Reading a multipart body part by part. Whatever the parser cannot make sense of (no
// boundary, a body that ends inside a part) is the client's fault and is refused as such.

import type { Multipart } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { badInput, Refusal } from './envelope';

function asRefusal(error: unknown): unknown {
  if (error instanceof Refusal) return error;
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === 'number' && status < 500) return error;
  return badInput('Isi unggahan tidak valid atau tidak lengkap');
}

/** The parts of a multipart request in the order they arrive. */
export async function* readParts(request: FastifyRequest): AsyncGenerator<Multipart> {
  try {
    for await (const part of request.parts()) yield part;
  } catch (error) {
    throw asRefusal(error);
  }
}

/**
 * Once an upload is answered, the rest of its body is read and dropped rather than parsed,
 * so that the reply reaches the client and the connection can serve its next request.
 */
export function stopReading(request: FastifyRequest): void {
  if (request.raw.complete) return;
  request.raw.unpipe();
  request.raw.resume();
}
