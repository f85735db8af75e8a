import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { heightKind } from './content_height';
import { heightHelperExport, ownHeightHelper } from './overlay_core_apart';

/**
 * Relative to the working directory, so the tests have to run from the project's root.
 */
const dir = 'node_modules/@ionic/core/components/';
const read = (file: string) => readFileSync(dir + file, 'utf8');

describe("ion-content's own height helper", () => {
  it("takes the place of the overlay module's in the installed library, there alone", () => {
    const modules = readdirSync(dir).filter((file) => file.endsWith('.js'));
    const overlayCores = modules.filter((file) => heightHelperExport(read(file)));
    expect(overlayCores).toHaveLength(1);
    // A module counts as rewritten when its text differs, since an import that does not qualify is
    // returned unchanged.
    const rewritten = modules.filter((file) => ownHeightHelper(read(file), read) !== read(file));
    // ion-content's module; the overlays themselves keep the shared module.
    expect(rewritten).toHaveLength(1);
    const content = read(rewritten[0]!);
    expect(content).toContain('readSizeToContent');
    expect(ownHeightHelper(content, read)).toMatch(
      /import\{heightKind as \w+\}from".*content_height\.ts";/,
    );
  });

  // Ionic's own helper, taken from its module with the two lists it reads.
  const ionicHeightKind = (() => {
    const modules = readdirSync(dir).filter((file) => file.endsWith('.js'));
    const code = read(modules.find((file) => heightHelperExport(read(file)))!);
    // The capture ends at the first closing brace, so it holds the whole function only while its
    // body has no inner braces.
    const helper = /\w+=(\w+=>\{const \w+=\w+\.trim\(\)[^}]*\})/.exec(code)![1]!;
    const lists = [...helper.matchAll(/(\w+)\.(?:includes|some)\(/g)].map(([, name]) => {
      const list = new RegExp(`[,;]${name}=(\\[[^\\]]*\\])`).exec(code)![1]!;
      return `const ${name}=${list};`;
    });
    // The lists are declared ahead of the helper, which would otherwise refer to names that do not
    // exist here.
    return new Function(`${lists.join('')}return ${helper}`)() as (height: string) => string;
  })();

  it.each([
    ['', 'fullscreen'],
    [' 100DVH ', 'fullscreen'],
    ['auto', 'content'],
    ['calc(100px) fit-content', 'content'],
    ['min-content', 'content'],
    ['80%', 'definite'],
    ['320px', 'definite'],
  ])('reads %j as %s, as Ionic does', (height, kind) => {
    expect([heightKind(height), ionicHeightKind(height)]).toEqual([kind, kind]);
  });
});
