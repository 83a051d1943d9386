/** The splash that index.html paints before any script runs (see `vite-first-paint.ts`). */
export const FIRST_SPLASH_ID = 'first-splash';

/**
 * Takes the picture of the static splash out of the page, so the app's splash can show it in
 * place of its own: a new picture would start its animation over. Null when there is none.
 */
export function takeFirstSplashPicture(doc: Document = document): HTMLImageElement | null {
  const first = doc.getElementById(FIRST_SPLASH_ID);
  if (!first) return null;
  first.remove();
  return first.querySelector('img');
}

/** Removes the static splash when this launch shows none (a reload after it was shown). */
export function dropFirstSplash(doc: Document = document): void {
  doc.getElementById(FIRST_SPLASH_ID)?.remove();
}
