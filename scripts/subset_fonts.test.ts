/*
 * Guards against drift between the script, the committed font files and the stylesheet: changing
 * the characters or the font package without running the script again fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { basicFace, basicFile, basicRange, weights } from './subset_fonts';

const fontsCss = readFileSync(new URL('../src/theme/fonts.css', import.meta.url), 'utf8');

/** The unicode-range of the face in fonts.css whose source ends in `file`. */
function rangeOf(file: string): string[] {
  const face = fontsCss.split('@font-face').find((rule) => rule.includes(file));
  const range = /unicode-range:([^;]+);/.exec(face ?? '')?.[1];
  // A missing face or range gives [''], which cannot equal basicRange, so the test fails.
  return (range ?? '').split(',').map((part) => part.trim());
}

describe('the basic Poppins faces', () => {
  it.each(weights)('are cut from the fonts package as committed, for weight %i', async (weight) => {
    expect((await basicFace(weight)).equals(readFileSync(basicFile(weight)))).toBe(true);
    expect(rangeOf(`poppins-basic-${weight}.woff2`)).toEqual(basicRange);
  });
});
