// Reading a multipart body part by part. Whatever the parser cannot make sense of (no
// boundary, a body that ends inside a part) is the client's fault and is refused as such.

import type { Multipart } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import { badInput, Refusal } from './envelope';
import { NOT_UTF8 } from './form';

function asRefusal(error: unknown): unknown {
  if (error instanceof Refusal) return error;
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === 'number' && status < 500) return error;
  return badInput('Isi unggahan tidak valid atau tidak lengkap');
}

/** The parts of a multipart request in the order they arrive. */
async function* readParts(request: FastifyRequest): AsyncGenerator<Multipart> {
  try {
    for await (const part of request.parts()) yield part;
  } catch (error) {
    throw asRefusal(error);
  }
}

type UploadedFile = Readable & { truncated?: boolean };

interface UploadSteps<F, R> {
  /** The one part that carries the file. */
  fileField: string;
  /** Reads and checks the text parts (a refusal ends the upload). */
  readFields: (fields: Record<string, string>) => F;
  /** Runs once the text parts are read and before a byte of the file is: a refusal here
   * answers the client without waiting for the file. */
  beforeFile: (form: F) => Promise<void>;
  receive: (file: UploadedFile) => Promise<R>;
  /** Undoes `receive` when the body turns out bad after the file. */
  discard: (received: R) => Promise<void>;
}

/**
 * Reads a body of text parts followed by one file part, each part at most once. The file is
 * undefined when the body has none; the text parts are read and checked either way.
 */
export async function readUpload<F, R>(
  request: FastifyRequest,
  steps: UploadSteps<F, R>,
): Promise<{ form: F; file: R | undefined }> {
  const fields: Record<string, string> = {};
  const seen = new Set<string>();
  let form: F | undefined;
  let file: R | undefined;
  try {
    for await (const part of readParts(request)) {
      if (seen.has(part.fieldname)) {
        throw badInput(`Bagian ${part.fieldname} dikirim lebih dari sekali`);
      }
      seen.add(part.fieldname);
      if (part.type === 'field') {
        const value = typeof part.value === 'string' ? part.value : '';
        // What the parser makes of bytes that are not UTF-8.
        if (value.includes('\uFFFD')) throw badInput(NOT_UTF8);
        fields[part.fieldname] = value;
        continue;
      }
      if (part.fieldname !== steps.fileField) {
        throw badInput(`Foto harus dikirim pada bagian ${steps.fileField}`);
      }
      form = steps.readFields(fields);
      await steps.beforeFile(form);
      const { file: stream } = part;
      file = await steps.receive(stream).catch((error: unknown) => {
        // The body ended or broke while the file was arriving (the parser destroyed the file
        // stream with this error): the client's fault, unlike a failure to store the file.
        throw error === stream.errored ? asRefusal(error) : error;
      });
    }
    form ??= steps.readFields(fields);
    return { form, file };
  } catch (error) {
    if (file !== undefined) await steps.discard(file);
    throw error;
  }
}

/**
 * Ends `file` with the error `expired` gives when it has not been read to its end within
 * `ms`, however slowly its bytes come, so that an upload holds its slot no longer than that.
 */
export function withinTime<T extends Readable>(file: T, ms: number, expired: () => Error): T {
  const timer = setTimeout(() => file.destroy(expired()), ms);
  const stop = () => clearTimeout(timer);
  file.once('end', stop).once('close', stop).once('error', stop);
  return file;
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
