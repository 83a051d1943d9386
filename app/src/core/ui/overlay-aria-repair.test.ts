// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installOverlayAriaRepair,
  repairPageAria,
  restorePageAccessibility,
} from './overlay-aria-repair';

/**
 * Builds a page as it stands while an overlay is up: outlet hidden, body scroll locked. Setting
 * innerHTML replaces the body's children but not its own classes, so the scroll class is added
 * again for each test.
 */
function page(overlays: string): HTMLElement {
  document.body.innerHTML = `<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet>${overlays}</ion-app>`;
  document.body.classList.add('backdrop-no-scroll');
  return document.querySelector('ion-router-outlet')!;
}

describe('showing the page again after overlays close', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: 'no overlay left', overlays: '', shown: true },
    {
      name: 'only closed overlays left',
      overlays:
        '<ion-modal class="overlay-hidden"></ion-modal><ion-alert class="overlay-hidden"></ion-alert>',
      shown: true,
    },
    { name: 'an alert still open', overlays: '<ion-alert></ion-alert>', shown: false },
    { name: 'a sheet still open', overlays: '<ion-action-sheet></ion-action-sheet>', shown: false },
  ])('$name', ({ overlays, shown }) => {
    const outlet = page(overlays);
    repairPageAria(document);
    expect(outlet.hasAttribute('aria-hidden')).toBe(!shown);
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(!shown);
  });

  it('runs after an overlay reports it closed, once the toolkit has removed it', () => {
    vi.useFakeTimers();
    const outlet = page('<ion-alert></ion-alert>');
    const stop = installOverlayAriaRepair(document);
    const alert = document.querySelector('ion-alert')!;
    // The event has to bubble, because the repair listens on the document and not on the overlay
    // itself.
    alert.dispatchEvent(new CustomEvent('ionAlertDidDismiss', { bubbles: true }));
    // Removed only after the event, the order the repair must cope with: a check made inside the
    // listener would still find this alert open and leave the page hidden.
    alert.remove();
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
    // Runs both checks the event scheduled, the one at 0 ms and the one after SETTLE_MS.
    vi.runAllTimers();
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
    stop();
  });
});

describe('restorePageAccessibility', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  // The last column tells whether aria-hidden remains. Only the class overlay-hidden marks an
  // overlay as closed, so the modal with show-modal counts as open, just like the sheet without a
  // class.
  it.each<[string, string, boolean]>([
    ['no overlay is left', '<ion-modal class="overlay-hidden"></ion-modal>', false],
    ['an action sheet is still shown', '<ion-action-sheet></ion-action-sheet>', true],
    ['another modal is open', '<ion-modal class="show-modal"></ion-modal>', true],
  ])('when %s the page is hidden afterwards: %s', (_name, overlays, hidden) => {
    // There is no ion-app here, so the repair searches for the outlet from the body instead.
    document.body.innerHTML = `<ion-router-outlet aria-hidden="true"></ion-router-outlet>${overlays}`;
    restorePageAccessibility();
    expect(document.querySelector('ion-router-outlet')?.hasAttribute('aria-hidden')).toBe(true);
    vi.runAllTimers();
    expect(document.querySelector('ion-router-outlet')?.hasAttribute('aria-hidden')).toBe(hidden);
  });
});
