/*
 * Checks that the kind of an image is told from its leading bytes, with near misses that share
 * part of a signature.
 */
import { describe, expect, it } from 'vitest';
import { makePng } from '../test/helpers';
import { imageExtension } from './photos';

/**
 * Text becomes one byte per character, so a signature can mix letters and raw numbers.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((part) =>
      typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part),
    ),
  );
const PADDING = Array<number>(8).fill(0);

describe('imageExtension', () => {
  // The WAVE case passes the RIFF test and fails at bytes 8 to 11; a JPEG needs a fourth byte
  // after its marker.
  it.each([
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], PADDING), 'jpg'],
    ['a PNG', makePng(), 'png'],
    ['a WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['a GIF of 1987', bytes('GIF87a', PADDING), 'gif'],
    ['a GIF of 1989', bytes('GIF89a', PADDING), 'gif'],
    ['a RIFF that is sound', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), undefined],
    ['a GIF of no known year', bytes('GIF88a', PADDING), undefined],
    ['a PNG signature cut short', makePng().subarray(0, 7), undefined],
    ['the JPEG marker alone', bytes([0xff, 0xd8, 0xff]), undefined],
    ['a PDF', bytes('%PDF-1.7 not a photo'), undefined],
    ['nothing', Buffer.alloc(0), undefined],
  ])('tells %s', (_case, head, extension) => {
    expect(imageExtension(head)).toBe(extension);
  });
});
