// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restorePageAccessibility } from './overlay-aria';

describe('restorePageAccessibility', () => {
  // The cleanup waits on a timer, so fake timers let each case look at the page both before and
  // after it runs.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  // An overlay counts as shown unless it has the overlay-hidden class, so the bare action sheet
  // keeps the page hidden.
  it.each<[string, string, boolean]>([
    ['no overlay is left', '<ion-modal class="overlay-hidden"></ion-modal>', false],
    ['an action sheet is still shown', '<ion-action-sheet></ion-action-sheet>', true],
    ['another modal is open', '<ion-modal class="show-modal"></ion-modal>', true],
  ])('when %s the page is hidden afterwards: %s', (_name, overlays, hidden) => {
    document.body.innerHTML = `<ion-router-outlet aria-hidden="true"></ion-router-outlet>${overlays}`;
    restorePageAccessibility();
    // Nothing may change synchronously; the attribute goes only once the delay has passed.
    expect(document.querySelector('ion-router-outlet')?.hasAttribute('aria-hidden')).toBe(true);
    vi.runAllTimers();
    expect(document.querySelector('ion-router-outlet')?.hasAttribute('aria-hidden')).toBe(hidden);
  });
});
