import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { rewriteOverlays } from './vite-overlay-defer';

const toolkit = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');

describe('deferring the toolkit overlay elements', () => {
  const out = rewriteOverlays(toolkit);

  it.each(['ion-alert', 'ion-action-sheet', 'ion-modal'])(
    'imports %s only on demand and renders its inline wrapper once defined',
    (tag) => {
      expect(out).not.toMatch(new RegExp(`from '@ionic/core/components/${tag}\\.js'`));
      expect(out).toContain(`import('@ionic/core/components/${tag}.js')`);
    },
  );

  it('keeps the wrappers, and moves the hooks definitions from render into present', () => {
    expect(out).toMatch(
      /__untilDefined\(createInlineOverlayComponent\('ion-modal', undefined, true\), 'ion-modal', /,
    );
    expect(out).toMatch(
      /__untilDefined\(createInlineOverlayComponent\('ion-alert', undefined\), 'ion-alert', /,
    );
    for (const hook of ['useController', 'useOverlay']) {
      // The lazy group stops at the first `const present`, so it holds only the part that runs
      // while rendering.
      const body = new RegExp(`function ${hook}\\([^)]*\\) \\{([\\s\\S]*?)const present`).exec(
        out,
      )?.[1];
      expect(body).toBeDefined();
      expect(body).not.toContain('defineCustomElement();');
    }
    expect(
      out.match(
        /const present = useCallback\(async \(options\) => \{\n {8}defineCustomElement\(\);/g,
      ),
    ).toHaveLength(2);
  });

  it.each([
    [
      'the element import is gone',
      toolkit.replace(
        /^import \{ defineCustomElement as \S+ \} from '@ionic\/core\/components\/ion-alert\.js';$/m,
        '',
      ),
    ],
    [
      'the hook changed shape',
      toolkit.replace('function useController(', 'function useControllerX('),
    ],
  ])('fails the build when %s', (_, changed) => {
    // Had a replacement above matched nothing, the intact toolkit would be rewritten without error
    // and this would fail.
    expect(() => rewriteOverlays(changed)).toThrow(/overlay deferral/);
  });
});
