import { readFile } from 'node:fs/promises';
import type { Plugin } from 'vite';

// ionicons/icons is one module of every icon, and a module goes whole into one chunk: the one
// of the first screens, as they draw icons too, with every icon that any later screen draws.
// The build gives each icon the app imports a module of its own instead, so that it travels
// with the screens that draw it.
const iconImport = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
const iconSpecifier = 'virtual:ionicon/';
const iconModule = '\0ionicon/';
const iconExport = /^export const (\w+) = (".*")$/gm;

/** The icons of ionicons/icons by name, each a data: address of its SVG. */
export function ioniconsByName(moduleText: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const [, name, literal] of moduleText.matchAll(iconExport)) {
    const value: unknown = JSON.parse(literal!);
    if (typeof value === 'string') icons.set(name!, value);
  }
  return icons;
}

/** `code` with each import of ionicons/icons turned into one import per icon. */
export function importsPerIcon(code: string): string {
  return code.replace(iconImport, (_whole, names: string) =>
    names
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== '')
      .map((name) => {
        const [icon, local = icon] = name.split(/\s+as\s+/);
        return `import ${local} from '${iconSpecifier}${icon}';`;
      })
      .join('\n'),
  );
}

export function iconsPerUse(): Plugin {
  let icons: Promise<Map<string, string>> | undefined;
  return {
    name: 'icons-per-use',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.tsx?$/.test(id)) return null;
      const changed = importsPerIcon(code);
      return changed === code ? null : { code: changed, map: null };
    },
    resolveId(source) {
      return source.startsWith(iconSpecifier)
        ? iconModule + source.slice(iconSpecifier.length)
        : null;
    },
    async load(id) {
      if (!id.startsWith(iconModule)) return null;
      icons ??= this.resolve('ionicons/icons').then(async (resolved) => {
        if (!resolved) throw new Error('ionicons/icons cannot be found');
        return ioniconsByName(await readFile(resolved.id, 'utf8'));
      });
      const name = id.slice(iconModule.length);
      const icon = (await icons).get(name);
      if (icon === undefined) this.error(`ionicons/icons has no icon "${name}"`);
      return `export default ${JSON.stringify(icon)};`;
    },
  };
}
