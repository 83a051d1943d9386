/**
 * Draws a modal alert dialog with fixed text, announced assertively; it holds no state, so
 * mounting decides visibility.
 */
export function ReconnectOverlay() {
  return (
    <div
      className="reconnect-overlay"
      role="alertdialog"
      aria-modal="true"
      aria-live="assertive"
      aria-labelledby="reconnect-text"
    >
      <div className="reconnect-ring" aria-hidden="true" />
      <div id="reconnect-text">Reconnecting...</div>
    </div>
  );
}
