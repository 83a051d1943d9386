/*
 * Checks the splash that the page shows before the app has loaded, and the script that delays the
 * entry chunk until then. The head script runs for real in a separate VM context against a small
 * fake page, whose frame, timer and parse callbacks wait in queues until a test flushes them. The
 * remaining tests feed sample markup to the build step and compare the static splash with what
 * React renders for the app's own.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { SplashScreen } from './src/core/ui/splash-screen';
import { FIRST_SPLASH_ID as APP_FIRST_SPLASH_ID } from './src/core/ui/first-splash';
import {
  FIRST_SPLASH_ID,
  firstSplashHtml,
  headScript,
  startEntryAfterPaint,
  svgDataUrl,
} from './vite-first-paint';

/** Runs the head script against a page stand-in and reports what it did. */
function runHead(page: {
  seen?: boolean;
  hidden?: boolean;
  loading?: boolean;
  storage?: 'broken';
}) {
  const frames: (() => void)[] = [];
  const timers: (() => void)[] = [];
  const ready: (() => void)[] = [];
  const appended: { type: string; src: string; crossOrigin: string | null }[] = [];
  const classes = new Set<string>();
  const document = {
    visibilityState: page.hidden ? 'hidden' : 'visible',
    readyState: page.loading ? 'loading' : 'interactive',
    documentElement: { classList: { add: (name: string) => classes.add(name) } },
    createElement: () => ({ type: '', src: '', crossOrigin: null }),
    head: { appendChild: (node: (typeof appended)[number]) => appended.push(node) },
    addEventListener: (name: string, listener: () => void) => {
      // Only this event is kept, so a script waiting on another one would never start in these
      // tests.
      if (name === 'DOMContentLoaded') ready.push(listener);
    },
  };
  const sessionStorage = {
    getItem: (key: string) => {
      // Stands for a browser that denies storage access; the script must swallow the error and
      // carry on.
      if (page.storage === 'broken') throw new Error('SecurityError');
      return key === 'splashShown' && page.seen ? 'true' : null;
    },
  };
  // The script sees only these globals besides the language's own, so using another browser API in
  // it means adding a fake here.
  runInNewContext(headScript('/assets/index-abc.js'), {
    document,
    sessionStorage,
    requestAnimationFrame: (fn: () => void) => frames.push(fn),
    setTimeout: (fn: () => void) => timers.push(fn),
  });
  // The queue is emptied before its callbacks run, so anything they add waits for the next flush.
  // This lets a test stop between the frame and the timer it sets.
  const flush = (queue: (() => void)[]) => queue.splice(0).forEach((fn) => fn());
  return { classes, appended, frames, timers, ready, flush };
}

describe('the head script', () => {
  it.each([
    { seen: true, expected: ['splash-seen'] },
    { seen: false, expected: [] },
    { storage: 'broken' as const, expected: [] },
  ])('marks a launch whose splash was shown (%o)', ({ expected, ...page }) => {
    expect([...runHead(page).classes]).toEqual(expected);
  });

  it('requests the entry only after the first frame has been painted', () => {
    const run = runHead({});
    expect(run.appended).toEqual([]);
    run.flush(run.frames);
    // The frame callback runs before the browser paints, so at this point the script may only have
    // set a timer; requesting the entry here would be too early.
    expect(run.appended).toEqual([]);
    run.flush(run.timers);
    expect(run.appended).toEqual([
      { type: 'module', src: '/assets/index-abc.js', crossOrigin: '' },
    ]);
  });

  it('starts at once on a hidden page, which paints no frame', () => {
    expect(runHead({ hidden: true }).appended).toHaveLength(1);
  });

  it('waits for the page to be parsed, since the app mounts on its root element', () => {
    const run = runHead({ hidden: true, loading: true });
    expect(run.appended).toEqual([]);
    run.flush(run.ready);
    expect(run.appended).toHaveLength(1);
  });
});

describe('the built page', () => {
  // Has the exact shape the build step's pattern expects: `type`, `crossorigin`, then `src`.
  // Changing the attribute order would make the entry tag go unfound.
  const built =
    '<head>\n    <script type="module" crossorigin src="/assets/index-abc.js"></script>\n' +
    '    <link rel="stylesheet" crossorigin href="/assets/index-x.css">\n</head>';

  it('loads the entry through the hashed head script instead of its own tag', () => {
    const done = startEntryAfterPaint(built, '/');
    expect(done.html).not.toContain('type="module"');
    expect(done.html).toContain(`<script src="/${done.scriptFile}"></script>`);
    expect(done.scriptFile).toMatch(/^assets\/first-paint-[0-9a-f]{10}\.js$/);
    expect(done.script).toContain('"/assets/index-abc.js"');
    // A different entry name changes the script text and so its hash, which keeps a cached head
    // script from pointing at an old entry.
    const other = startEntryAfterPaint(built.replace('index-abc', 'index-def'), '/');
    expect(other.scriptFile).not.toBe(done.scriptFile);
  });

  it('fails the build when the entry tag is missing', () => {
    expect(() => startEntryAfterPaint('<head></head>', '/')).toThrow(/no entry script/);
  });
});

describe('the static splash', () => {
  it('is what the app splash renders, so the take-over changes nothing on screen', () => {
    // Contains each character that the static splash has to escape, so a missed escape shows up as
    // a difference from React's output.
    const title = 'Vexas & "Co" <Markets>';
    // Levels out the differences that do not matter here: the first id, the picture address and
    // the self-closing slash. Classes, texts and other attributes must still match exactly.
    const normalise = (html: string) =>
      html
        .replace(/ id="[^"]*"/, '')
        .replace(/ src="[^"]*"/, ' src=""')
        .replace(/\s*\/>/g, '>');
    const app = renderToStaticMarkup(
      createElement(SplashScreen, { title, onFinish: () => undefined }),
    );
    expect(normalise(firstSplashHtml(title, 'data:x'))).toBe(normalise(app));
    expect(FIRST_SPLASH_ID).toBe(APP_FIRST_SPLASH_ID);
  });

  it('shows the same picture as the app splash', () => {
    const svg = readFileSync(new URL('./src/theme/assets/splash.svg', import.meta.url), 'utf8');
    const url = svgDataUrl(svg);
    // A double quote would end the `src` attribute, and a bare `#` would cut the URL off as a
    // fragment.
    expect(url).not.toMatch(/["<>#]/);
    const back = decodeURIComponent(url.slice('data:image/svg+xml,'.length));
    // Encoding turned double quotes into single ones, so they are turned back before comparing.
    // This works only while the SVG file itself contains no single quotes.
    expect(back.replace(/'/g, '"')).toBe(svg.replace(/\s+/g, ' ').replace(/> </g, '><').trim());
  });
});
