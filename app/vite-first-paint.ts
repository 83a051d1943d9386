import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The id of the splash index.html paints before any script has run (the app's splash adopts it). */
export const FIRST_SPLASH_ID = 'first-splash';
/** Class that the head script puts on `<html>` when this launch has already shown its splash. */
export const SPLASH_SEEN_CLASS = 'splash-seen';

// Runs before the first paint (a classic script in the head, so it blocks rendering, not
// parsing): a reload in the same launch must not flash the splash it no longer shows.
const SEEN_CHECK =
  "try{if(sessionStorage.getItem('splashShown')==='true')" +
  `document.documentElement.classList.add('${SPLASH_SEEN_CLASS}')}catch(e){}`;

/**
 * The head script of the build: the check above, then the entry chunk, requested once the first
 * frame (the static splash) is on screen so that nothing competes with it, and never before the
 * page is parsed (the app mounts on `#root`). A hidden page paints nothing and starts at once.
 */
export function headScript(entrySrc: string): string {
  return (
    `${SEEN_CHECK}\n(function(){var go=function(){var s=document.createElement('script');` +
    `s.type='module';s.crossOrigin='';s.src=${JSON.stringify(entrySrc)};document.head.appendChild(s)};` +
    "var start=function(){if(document.readyState==='loading')" +
    "document.addEventListener('DOMContentLoaded',go);else go()};" +
    "if(document.visibilityState==='hidden')start();" +
    'else requestAnimationFrame(function(){setTimeout(start,0)})})();\n'
  );
}

const ENTRY_TAG = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/** Swaps the built page's entry tag for the head script that starts it; returns both files. */
export function startEntryAfterPaint(
  html: string,
  base: string,
): { html: string; scriptFile: string; script: string } {
  const entry = ENTRY_TAG.exec(html);
  if (!entry?.[1]) throw new Error('first paint: the built index.html has no entry script tag');
  const script = headScript(entry[1]);
  const hash = createHash('sha256').update(script).digest('hex').slice(0, 10);
  const scriptFile = `assets/first-paint-${hash}.js`;
  return {
    html: html.replace(entry[0], `<script src="${base}${scriptFile}"></script>`),
    scriptFile,
    script,
  };
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => ENTITIES[c] ?? c);

/** A compact data URL of an SVG (quotes turned single, only the characters a URL needs escaped). */
export function svgDataUrl(svg: string): string {
  const text = svg.replace(/\s+/g, ' ').replace(/> </g, '><').trim().replace(/"/g, "'");
  return `data:image/svg+xml,${text.replace(/[%#<>?[\\\]^`{|}]/g, encodeURIComponent)}`;
}

/** The static splash: the same classes and texts as the app's `SplashScreen`. */
export function firstSplashHtml(title: string, pictureUrl: string): string {
  return (
    `<div id="${FIRST_SPLASH_ID}" class="splash-screen" aria-hidden="false">` +
    `<img src="${escapeHtml(pictureUrl)}" alt="Splash Screen" />` +
    `<div class="splash-title">${escapeHtml(title)}</div>` +
    '<div class="splash-tagline">Markets in your pocket</div></div>'
  );
}

/**
 * Paints the launch splash from index.html itself, so the first screen shows as soon as the
 * HTML and the stylesheet are in, not after the whole entry chunk has loaded and run. The head
 * script is a hashed file of its own: the page's policy allows no inline script.
 */
export function firstPaint(options: { title: string; splashSvgPath: string }): Plugin {
  const pictureUrl = svgDataUrl(readFileSync(options.splashSvgPath, 'utf8'));
  let building = false;
  let base = '/';
  let outDir = 'dist';
  return {
    name: 'talvora-first-paint',
    configResolved(config) {
      building = config.command === 'build';
      base = config.base;
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const hide = `<style>html.${SPLASH_SEEN_CLASS} #${FIRST_SPLASH_ID}{display:none}</style>`;
        // The dev server sets no content policy and keeps its own entry tag.
        const dev = building ? '' : `\n    <script>${SEEN_CHECK}</script>`;
        return html
          .replace('</head>', `  ${hide}${dev}\n  </head>`)
          .replace(
            '<div id="root"></div>',
            `${firstSplashHtml(options.title, pictureUrl)}\n    <div id="root"></div>`,
          )
          .replace(/<title>[^<]*<\/title>/, `<title>${escapeHtml(options.title)}</title>`);
      },
    },
    // Synchronous, so it is done before the service worker's precache list is made from the files.
    writeBundle() {
      const page = join(outDir, 'index.html');
      const done = startEntryAfterPaint(readFileSync(page, 'utf8'), base);
      writeFileSync(join(outDir, done.scriptFile), done.script);
      writeFileSync(page, done.html);
    },
  };
}
