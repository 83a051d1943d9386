const OVERLAYS = 'ion-modal, ion-action-sheet, ion-alert, ion-popover, ion-loading, ion-picker';
const SETTLE_MS = 400;

/**
 * Closing a sheet while one of its selects' action sheets is still fading out leaves the toolkit's
 * `aria-hidden` on the page behind, which hides the whole screen from screen readers (and from
 * role queries). Once no overlay is shown any more, take it off again.
 */
export function restorePageAccessibility(root: Document = document): void {
  setTimeout(() => {
    const shown = [...root.querySelectorAll(OVERLAYS)].some(
      (overlay) => !overlay.classList.contains('overlay-hidden'),
    );
    if (shown) return;
    for (const outlet of root.querySelectorAll('ion-router-outlet[aria-hidden="true"]')) {
      outlet.removeAttribute('aria-hidden');
    }
  }, SETTLE_MS);
}
