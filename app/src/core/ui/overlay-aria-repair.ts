/**
 * The toolkit hides the page from assistive technology while a dialog, sheet or alert is up, and
 * shows it again when the last one closes. When one overlay opens while the previous one is still
 * playing its closing animation (an action sheet's choice that opens an alert at once), it counts
 * the closing one as still open and never shows the page again: every control stays hidden from
 * screen readers. This puts it back once an overlay has closed and none is left open.
 */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker';
const CLOSED_EVENTS = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
] as const;
/** The body class the toolkit sets while an overlay blocks scrolling. */
const NO_SCROLL_CLASS = 'backdrop-no-scroll';
/** Long enough for a select's action sheet to finish fading out after its sheet closed. */
export const SETTLE_MS = 400;

/** True while an overlay other than a toast is open (not yet hidden or removed). */
export function anyOverlayOpen(doc: Document): boolean {
  return [...doc.querySelectorAll(OVERLAYS)].some((el) => !el.classList.contains('overlay-hidden'));
}

/** Shows the page again when no overlay is open. */
export function repairPageAria(doc: Document): void {
  if (anyOverlayOpen(doc)) return;
  const root = doc.querySelector('ion-app') ?? doc.body;
  for (const page of root.querySelectorAll('ion-router-outlet, #ion-view-container-root')) {
    page.removeAttribute('aria-hidden');
  }
  doc.body.classList.remove(NO_SCROLL_CLASS);
}

/**
 * For a sheet whose own selects may still be fading out when it closes: shows the page again once
 * they are gone.
 */
export function restorePageAccessibility(doc: Document = document): void {
  setTimeout(() => repairPageAria(doc), SETTLE_MS);
}

/** Listens for closed overlays for the life of the page; returns the stop function. */
export function installOverlayAriaRepair(doc: Document = document): () => void {
  // The toolkit hides and removes the closed overlay right after its event: check once it has,
  // and again once an overlay that was still fading out is gone too.
  const check = () => {
    setTimeout(() => repairPageAria(doc), 0);
    restorePageAccessibility(doc);
  };
  for (const name of CLOSED_EVENTS) doc.addEventListener(name, check);
  return () => {
    for (const name of CLOSED_EVENTS) doc.removeEventListener(name, check);
  };
}
