import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const PREFIX = 'virtual:ionic-react-part/';
const RESOLVED = '\0ionic-react-part:';
const IMPORT_FROM_TOOLKIT = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g;

interface Part {
  definition: string;
  elementImport: string;
}

/**
 * Reads the toolkit's one-file React package and takes out every plain component wrapper (those
 * made with `createComponent`), each with the import of its custom element.
 */
function readParts(barrelFile: string): Map<string, Part> {
  const source = readFileSync(barrelFile, 'utf8');
  const imports = new Map<string, string>();
  for (const line of source.split('\n')) {
    const match =
      /^import \{[^}]*defineCustomElement as (defineCustomElement\$\w+)[^}]*\} from '@ionic\/core\/components\/[\w-]+\.js';$/.exec(
        line,
      );
    if (match) imports.set(match[1], line);
  }
  const parts = new Map<string, Part>();
  const wrapper = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);$/gm;
  for (const match of source.matchAll(wrapper)) {
    const define = /defineCustomElement: (defineCustomElement\$\w+)/.exec(match[0])?.[1];
    const elementImport = define ? imports.get(define) : undefined;
    if (elementImport) parts.set(match[1], { definition: match[0], elementImport });
  }
  return parts;
}

/**
 * The toolkit's React package is a single module, so every component that any screen uses ends
 * up in the first chunk. This rewrites the app's imports of plain components to a module of their
 * own each, which the bundler can place in the chunk of the screens that use them.
 */
export function ionicReactParts(): Plugin {
  let parts = new Map<string, Part>();
  return {
    name: 'talvora-ionic-react-parts',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      const require = createRequire(import.meta.url);
      parts = readParts(require.resolve('@ionic/react'));
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? RESOLVED + id.slice(PREFIX.length) : undefined;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return undefined;
      const name = id.slice(RESOLVED.length);
      const part = parts.get(name);
      if (!part) throw new Error(`no toolkit component ${name}`);
      return [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        part.elementImport,
        part.definition,
        `export { ${name} };`,
      ].join('\n');
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(tsx?|jsx?)$/.test(id.split('?')[0]))
        return undefined;
      if (!code.includes('@ionic/react')) return undefined;
      let changed = false;
      const out = code.replace(IMPORT_FROM_TOOLKIT, (statement, list: string) => {
        const kept: string[] = [];
        const moved: string[] = [];
        for (const raw of list.split(',')) {
          const spec = raw.trim();
          if (spec === '') continue;
          const name = spec.split(/\s+as\s+/)[0].trim();
          if (parts.has(name)) moved.push(`import { ${spec} } from '${PREFIX}${name}';`);
          else kept.push(spec);
        }
        if (moved.length === 0) return statement;
        changed = true;
        const rest = kept.length > 0 ? `import { ${kept.join(', ')} } from '@ionic/react';` : '';
        return [rest, ...moved].filter(Boolean).join('\n');
      });
      return changed ? { code: out, map: null } : undefined;
    },
  };
}
