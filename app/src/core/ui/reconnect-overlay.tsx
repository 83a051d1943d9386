export function ReconnectOverlay() {
  return (
    <div className="reconnect-overlay" role="alertdialog" aria-modal="true" aria-live="assertive">
      <div className="reconnect-ring" aria-hidden="true" />
      <div>Reconnecting...</div>
    </div>
  );
}
