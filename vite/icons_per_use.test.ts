/*
 * Checks the rewriting of icon imports on a small sample, and the reading of icons on the
 * installed ionicons module.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { importsPerIcon, ioniconsByName } from './icons_per_use';

describe('icons per use', () => {
  it('turns each import of ionicons/icons into one import per icon, aliases kept', () => {
    const code = [
      "import { useState } from 'react';",
      'import {',
      '  arrowBack,',
      '  eye as shown,',
      "} from 'ionicons/icons';",
      'import { person } from "ionicons/icons"',
      "const icons = 'ionicons/icons';",
    ].join('\n');
    // The comma after the last name yields an empty entry, which must give no import, and the
    // plain string in the last line must stay as it is.
    expect(importsPerIcon(code)).toBe(
      [
        "import { useState } from 'react';",
        "import arrowBack from 'virtual:ionicon/arrowBack';",
        "import shown from 'virtual:ionicon/eye';",
        "import person from 'virtual:ionicon/person';",
        "const icons = 'ionicons/icons';",
      ].join('\n'),
    );
  });

  it('reads every icon of the installed ionicons as the data: address it exports', () => {
    const file = fileURLToPath(import.meta.resolve('ionicons/icons'));
    const icons = ioniconsByName(readFileSync(file, 'utf8'));
    // A lower bound, not an exact count: it fails if the export pattern no longer matches the
    // module's lines.
    expect(icons.size).toBeGreaterThan(1000);
    expect(icons.get('arrowBack')).toMatch(/^data:image\/svg\+xml;utf8,<svg .*<\/svg>$/);
  });
});
