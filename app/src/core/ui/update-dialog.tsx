/*
 * Renders the offer of a newer build as a modal layer and passes taps on to a controller. The
 * controller is created once per mounted component and read as an external store, so each state
 * change renders the dialog again. An effect starts the version check after mounting and releases
 * the updater listeners on unmounting. Which texts and buttons appear is decided by the view
 * model, not here.
 */
import { IonButton } from '@ionic/react';
import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import type { UpdaterAdapter } from '../../platform/updater/types';
import type { UpdateCheckResult } from '../../services/update-check';
import { UpdateDialogController, updateDialogView } from './update-dialog-model';
import './update-dialog.css';

/**
 * lazy expects a module with a default export, so the named component is wrapped as one. The
 * import runs when the bar is first rendered, that is with the first download.
 */
const UpdateProgress = lazy(async () => ({
  default: (await import('./update-progress')).UpdateProgress,
}));

export interface UpdateDialogProps {
  /** The version check (`checkForUpdate` bound to the platform and back-end). */
  check: () => Promise<UpdateCheckResult | undefined>;
  /** The platform's in-app updater. */
  updater: UpdaterAdapter;
}

/** Covers the app while a newer build is offered; hidden for the whole run otherwise. */
export function UpdateDialog({ check, updater }: UpdateDialogProps) {
  // The initialiser runs on the first render only, so state and listeners outlive re-renders. An
  // updater passed in later is therefore not picked up.
  const [controller] = useState(() => new UpdateDialogController(updater));
  // The check runs once per start, whatever the host passes on later renders.
  const [firstCheck] = useState(() => check);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  // Should the effect run again for the same controller, runCheck returns early and the check is
  // not repeated. The clean-up cannot wait for dispose, so its promise is let go.
  useEffect(() => {
    void controller.runCheck(firstCheck);
    return () => void controller.dispose();
  }, [controller, firstCheck]);

  // Covers the time before the check has answered, a check without an offer, and the time after
  // "Later".
  if (!state.visible || !state.offer) return null;
  // The parts below are drawn only if their view field is filled, so the rules for download, error
  // and forced offers need no repeating in the markup.
  const view = updateDialogView(state);

  return (
    <div
      className="update-dialog-layer"
      role="dialog"
      aria-modal="true"
      aria-labelledby="update-dialog-title"
    >
      <div className="update-dialog-card">
        <div className="update-dialog-icon" aria-hidden="true">
          🚀
        </div>
        <h2 id="update-dialog-title" className="update-dialog-title">
          Update Available
        </h2>
        {view.version && <p className="update-dialog-version">{view.version}</p>}
        {view.changelog && <p className="update-dialog-changelog">{view.changelog}</p>}
        {view.progress && (
          <>
            <Suspense fallback={null}>
              <UpdateProgress value={view.progress.value} />
            </Suspense>
            <p className="update-dialog-progress-text" aria-live="polite">
              {view.progress.text}
            </p>
          </>
        )}
        {view.error && (
          <p className="update-dialog-error" role="alert">
            {view.error}
          </p>
        )}
        {view.primaryLabel && (
          <IonButton expand="block" onClick={() => void controller.updateNow()}>
            {view.primaryLabel}
          </IonButton>
        )}
        {view.showLater && (
          <IonButton expand="block" fill="clear" color="medium" onClick={() => controller.later()}>
            Later
          </IonButton>
        )}
      </div>
    </div>
  );
}
