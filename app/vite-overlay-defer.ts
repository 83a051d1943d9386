import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const HELPER = fileURLToPath(new URL('./src/app/deferred-overlays.ts', import.meta.url));
const OVERLAYS = ['ion-alert', 'ion-action-sheet', 'ion-modal'];

function replaceOnce(source: string, from: string | RegExp, to: string, what: string): string {
  const next = source.replace(from, to);
  if (next === source)
    throw new Error(`overlay deferral: ${what} not found in the toolkit package`);
  return next;
}

/**
 * The toolkit's React package defines its overlay elements when it loads. This defers them: each
 * element's module is imported when an overlay is first rendered or presented, so the entry
 * chunk does not carry them. The build fails when the package no longer has the expected shape.
 */
export function rewriteOverlays(source: string): string {
  let out = source;
  for (const tag of OVERLAYS) {
    const line = new RegExp(
      `^import \\{ defineCustomElement as (defineCustomElement\\$\\w+) \\} from '@ionic/core/components/${tag}\\.js';$`,
      'm',
    );
    const name = line.exec(out)?.[1];
    if (!name) throw new Error(`overlay deferral: no import of ${tag} in the toolkit package`);
    // Replacers as functions: the names hold `$`, which a replacement text would read as a group.
    out = out.replace(
      line,
      () => `const ${name} = __lazyDefine(() => import('@ionic/core/components/${tag}.js'));`,
    );
    const inline = new RegExp(
      `createInlineOverlayComponent\\('${tag}', ${name.replace('$', '\\$')}(, true)?\\)`,
    );
    const found = inline.exec(out);
    if (!found) {
      throw new Error(`overlay deferral: no inline wrapper of ${tag} in the toolkit package`);
    }
    const delegateHost = found[1] ?? '';
    out = out.replace(
      inline,
      () =>
        `__untilDefined(createInlineOverlayComponent('${tag}', undefined${delegateHost}), '${tag}', ${name})`,
    );
  }
  // The hooks define their element while rendering; the controller waits for it when presenting.
  out = replaceOnce(
    out,
    /(function useController\(displayName, controller, defineCustomElement\) \{[\s\S]*?)\n {4}defineCustomElement\(\);\n {4}const present = useCallback\(async \(options\) => \{\n/,
    '$1\n    const present = useCallback(async (options) => {\n        defineCustomElement();\n',
    'useController',
  );
  out = replaceOnce(
    out,
    /(function useOverlay\(displayName, controller, defineCustomElement, component, componentProps\) \{[\s\S]*?)\n {4}defineCustomElement\(\);\n([\s\S]*?const present = useCallback\(async \(options\) => \{\n)/,
    '$1\n$2        defineCustomElement();\n',
    'useOverlay',
  );
  return `import { lazyDefine as __lazyDefine, untilDefined as __untilDefined } from ${JSON.stringify(HELPER)};\n${out}`;
}

export function deferOverlays(): Plugin {
  return {
    name: 'talvora-defer-overlays',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return undefined;
      return { code: rewriteOverlays(code), map: null };
    },
  };
}
