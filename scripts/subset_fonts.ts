// Writes the Poppins faces that the screens' own texts need: the two weights cut down to
// printable ASCII, the no-break space, the bullet of a password field and the ellipsis of a
// cut text. Any other character is drawn from the full Latin and Latin Extended faces, which
// the browser fetches only for a text that holds one (src/theme/fonts.css).
// Usage: tsx scripts/subset_fonts.ts   (after changing the characters or @fontsource/poppins)
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

/** The code points of the cut-down faces, as CSS writes them. */
export const basicRange = ['U+0020-007E', 'U+00A0', 'U+2022', 'U+2026'];
export const weights = [400, 700] as const;

const codePoints = (range: string): number[] => {
  const [first, last = first] = range.replace('U+', '').split('-') as [string, string?];
  const [from, to] = [Number.parseInt(first, 16), Number.parseInt(last, 16)];
  return Array.from({ length: to - from + 1 }, (_, n) => from + n);
};

export const basicFile = (weight: number) =>
  fileURLToPath(new URL(`../src/theme/fonts/poppins-basic-${weight}.woff2`, import.meta.url));

/** The cut-down face of `weight`, from the full Latin face of @fontsource/poppins. */
export function basicFace(weight: number): Promise<Buffer> {
  const latin = readFileSync(
    fileURLToPath(
      import.meta.resolve(`@fontsource/poppins/files/poppins-latin-${weight}-normal.woff2`),
    ),
  );
  const text = String.fromCodePoint(...basicRange.flatMap(codePoints));
  return subsetFont(latin, text, { targetFormat: 'woff2' });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const weight of weights) {
    const face = await basicFace(weight);
    writeFileSync(basicFile(weight), face);
    console.log(`${basicFile(weight)}: ${face.length} bytes`);
  }
}
