/** The blocking layer while a refused token's reload to the login page is pending. */
export function GuardOverlay() {
  return (
    <div className="guard-overlay" aria-busy="true">
      <div className="reconnect-ring" aria-hidden="true" />
    </div>
  );
}
