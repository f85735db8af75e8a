// Hand-over photos. The client declares every upload as application/octet-stream, so the
// kind of image is read from its first bytes; the stored name is made here and never taken
// from the request.

import { randomBytes } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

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

export function photoDirectory(dataDir: string): string {
  return join(dataDir, 'photos');
}

/** Writes the photo of an exchange under a fresh name and returns that name. */
export async function storePhoto(
  dataDir: string,
  exchangeId: number,
  bytes: Buffer,
  extension: string,
): Promise<string> {
  const directory = photoDirectory(dataDir);
  await mkdir(directory, { recursive: true });
  const name = `exchange-${exchangeId}-${randomBytes(8).toString('hex')}.${extension}`;
  await writeFile(join(directory, name), bytes, { flag: 'wx' });
  return name;
}

export async function removePhoto(dataDir: string, name: string): Promise<void> {
  await unlink(join(photoDirectory(dataDir), name)).catch(() => undefined);
}
