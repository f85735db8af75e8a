// Hand-over photos. The client declares every upload as application/octet-stream, so the
// kind of image is read from its first bytes; the stored name is made here and never taken
// from the request. An upload streams to a temporary file under uploads/ and takes its final
// name in the photo folder inside the transaction that records it, so a photo no exchange
// names is left only by a crash, and start-up removes those together with stray temporary
// files.

import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { open, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { badInput, Refusal } from './envelope';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
export const PHOTO_TOO_LARGE = `Ukuran foto melebihi ${MAX_PHOTO_BYTES / 1024 / 1024} MB`;
const NOT_AN_IMAGE = 'File harus berupa gambar JPEG, PNG, WebP atau GIF';
// Enough bytes for every signature below.
const SIGNATURE_BYTES = 12;

const SIGNATURES: { extension: string; matches: (b: Buffer) => boolean }[] = [
  {
    extension: 'jpg',
    matches: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    extension: 'png',
    matches: (b) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    extension: 'webp',
    matches: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
  { extension: 'gif', matches: (b) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
];

/** The file extension of a JPEG, PNG, WebP or GIF image, or undefined for anything else. */
export function imageExtension(bytes: Buffer): string | undefined {
  return SIGNATURES.find((signature) => signature.matches(bytes))?.extension;
}

// Temporary files sit beside the photo folder, so that a rename moves a photo into place
// within one file system.
const uploadDirectory = (photoDir: string) => join(dirname(photoDir), 'uploads');

/** A received photo, still under its temporary name. */
export interface ReceivedPhoto {
  path: string;
  extension: string;
}

/**
 * Streams an uploaded file to a temporary file, refusing as soon as its first bytes are not
 * an image. `file.truncated` is set by the multipart parser when the size limit cut it short.
 */
export async function receivePhoto(
  photoDir: string,
  file: Readable & { truncated?: boolean },
): Promise<ReceivedPhoto> {
  const path = join(uploadDirectory(photoDir), `${randomBytes(12).toString('hex')}.part`);
  const handle = await open(path, 'wx');
  let head = Buffer.alloc(0);
  let extension: string | undefined;
  try {
    for await (const chunk of file as AsyncIterable<Buffer>) {
      if (!extension) {
        head = Buffer.concat([head, chunk]).subarray(0, SIGNATURE_BYTES);
        if (head.length === SIGNATURE_BYTES) {
          extension = imageExtension(head);
          if (!extension) throw badInput(NOT_AN_IMAGE);
        }
      }
      await handle.write(chunk);
    }
    if (file.truncated) throw new Refusal(413, PHOTO_TOO_LARGE);
    if (head.length === 0) throw badInput('Foto wajib dikirim');
    extension ??= imageExtension(head);
    if (!extension) throw badInput(NOT_AN_IMAGE);
    return { path, extension };
  } catch (error) {
    file.resume();
    await unlink(path).catch(() => undefined);
    throw error;
  } finally {
    await handle.close();
  }
}

/** A fresh final name for the photo of an exchange. */
export function photoName(exchangeId: number, extension: string): string {
  return `exchange-${exchangeId}-${randomBytes(8).toString('hex')}.${extension}`;
}

/** Gives a received photo its final name (synchronously: it runs inside a transaction). */
export function placePhoto(photoDir: string, photo: ReceivedPhoto, name: string): void {
  renameSync(photo.path, join(photoDir, name));
}

/** Removes a received photo, under its temporary name and, when given, its final one. */
export async function discardPhoto(photoDir: string, photo: ReceivedPhoto, name?: string) {
  await unlink(photo.path).catch(() => undefined);
  if (name) await unlink(join(photoDir, name)).catch(() => undefined);
}

/**
 * Creates the photo folders and removes what an interrupted upload left: temporary files and
 * photos that no exchange names. Other server processes may share the folders and be
 * receiving photos right now, so only what is older than `staleAfterMs` goes: an upload
 * cannot take longer than its time limits allow, and a photo is named by its exchange within
 * its command's transaction.
 */
export async function tidyPhotos(
  photoDir: string,
  isNamed: (name: string) => Promise<boolean>,
  staleAfterMs: number,
): Promise<void> {
  const uploads = uploadDirectory(photoDir);
  mkdirSync(uploads, { recursive: true });
  mkdirSync(photoDir, { recursive: true });
  const before = Date.now() - staleAfterMs;
  const stale = (path: string) => {
    try {
      return statSync(path).mtimeMs < before;
    } catch {
      return false; // gone meanwhile
    }
  };
  for (const name of readdirSync(uploads)) {
    const path = join(uploads, name);
    if (stale(path)) rmSync(path, { recursive: true, force: true });
  }
  for (const name of readdirSync(photoDir)) {
    const path = join(photoDir, name);
    if (stale(path) && !(await isNamed(name))) rmSync(path, { force: true });
  }
}
