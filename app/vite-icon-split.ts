import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const PREFIX = 'virtual:ionicon/';
const RESOLVED = '\0ionicon:';
const IMPORT_ICONS = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
const ICON = /^export const (\w+) = ("[^"\n]*");?$/gm;

/** Every icon of the set's one-file module: name → its source literal (a data URL). */
export function readIcons(source: string): Map<string, string> {
  return new Map([...source.matchAll(ICON)].map((match) => [match[1], match[2]]));
}

/** Rewrites one file's imports from the icon set to a module per icon; undefined when none. */
export function splitIconImports(code: string, icons: ReadonlyMap<string, string>) {
  let changed = false;
  const out = code.replace(IMPORT_ICONS, (statement, list: string) => {
    const specs = list
      .split(',')
      .map((raw) => raw.trim())
      .filter(Boolean);
    const names = specs.map((spec) => spec.split(/\s+as\s+/)[0].trim());
    if (!names.every((name) => icons.has(name))) return statement;
    changed = true;
    return specs.map((spec, i) => `import { ${spec} } from '${PREFIX}${names[i]}';`).join('\n');
  });
  return changed ? out : undefined;
}

/**
 * The icon set is one module of 1,357 constants, so the bundler puts every icon that any screen
 * uses into the chunk of the first screen that uses one (the login's). A module per icon lets
 * each icon go with the screens that show it.
 */
export function iconParts(): Plugin {
  let icons = new Map<string, string>();
  return {
    name: 'talvora-icon-parts',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      const file = createRequire(import.meta.url).resolve('ionicons/icons');
      icons = readIcons(readFileSync(file.replace(/index\.js$/, 'index.mjs'), 'utf8'));
      if (icons.size === 0) throw new Error(`no icons read from ${file}`);
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? RESOLVED + id.slice(PREFIX.length) : undefined;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return undefined;
      const name = id.slice(RESOLVED.length);
      const value = icons.get(name);
      if (value === undefined) throw new Error(`no icon ${name}`);
      return `export const ${name} = ${value};`;
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(tsx?|jsx?)$/.test(id.split('?')[0]))
        return undefined;
      if (!code.includes('ionicons/icons')) return undefined;
      const out = splitIconImports(code, icons);
      return out === undefined ? undefined : { code: out, map: null };
    },
  };
}
