import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

// @ionic/core keeps the code that every modal, alert and toast shares in one module, and with
// it the helper by which ion-content tells that a modal is as tall as its content. A module
// goes whole into one chunk: ion-content is in the first one, and so the overlays' shared code
// came with it, though the first screens show no overlay. The build gives ion-content a helper
// of its own (content_height.ts, the same rule), so that the overlays' code travels with the
// screens that show one.
const componentModule = /@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
const siblingImport = /import\{([^}]*)\}from"(\.\/p-[\w-]+\.js)";/g;
const ownHelper = fileURLToPath(new URL('./content_height.ts', import.meta.url));

/** The name the overlay module `code` exports its height helper by; none for other modules. */
export function heightHelperExport(code: string): string | undefined {
  if (!code.includes('ion-overlay-')) return undefined;
  const exports = /export\{([^}]*)\}/.exec(code)?.[1] ?? '';
  for (const binding of exports.split(',')) {
    const [local, exported] = binding.trim().split(' as ') as [string, string?];
    const helper = new RegExp(`[,;{]${local}=\\w+=>\\{[^}]*"fullscreen"[^}]*"definite"\\}`);
    if (helper.test(code)) return exported ?? local;
  }
  return undefined;
}

/**
 * `code` with an import of the overlay module that takes nothing but the height helper turned
 * into an import of content_height.ts; `sibling` gives the text of a module beside it.
 */
export function ownHeightHelper(code: string, sibling: (file: string) => string): string {
  return code.replace(siblingImport, (whole, bindings: string, file: string) => {
    const helper = heightHelperExport(sibling(file));
    const [binding, ...others] = bindings.split(',');
    const [imported, local = imported] = (binding ?? '').split(' as ');
    if (!helper || others.length > 0 || imported !== helper) return whole;
    return `import{heightKind as ${local}}from${JSON.stringify(ownHelper)};`;
  });
}

export function overlayCoreApart(): Plugin {
  let rewritten = 0;
  return {
    name: 'overlay-core-apart',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      rewritten = 0;
    },
    transform(code, id) {
      if (!componentModule.test(id) || !code.includes('from"./p-')) return null;
      const changed = ownHeightHelper(code, (file) =>
        readFileSync(join(dirname(id), file), 'utf8'),
      );
      if (changed === code) return null;
      rewritten++;
      return { code: changed, map: null };
    },
    buildEnd(error) {
      if (!error && rewritten === 0) {
        this.error(
          "no Ionic module took the overlays' height helper alone: Ionic has changed, see vite/overlay_core_apart.ts",
        );
      }
    },
  };
}
