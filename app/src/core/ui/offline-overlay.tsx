/**
 * Renders a modal dialog, named for assistive technology by its own heading, that reports the
 * missing connection. Its single button only calls onRestart, so the caller decides what a restart
 * does.
 */
export function OfflineOverlay({ onRestart }: { onRestart: () => void }) {
  return (
    <div
      className="offline-overlay"
      role="dialog"
      aria-modal="true"
      aria-labelledby="offline-title"
    >
      <div className="offline-card">
        <div className="offline-symbol" aria-hidden="true">
          📡
        </div>
        <h2 id="offline-title">No Internet Connection</h2>
        <p>Please connect to the internet and restart the app.</p>
        <button type="button" className="shell-button" onClick={onRestart}>
          Restart App
        </button>
      </div>
    </div>
  );
}
