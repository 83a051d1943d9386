/*
 * Asks for confirmation before a watchlist symbol is removed; it keeps no state, so the caller
 * opens it by passing a name and closes it by passing undefined.
 */
import { IonButton, IonModal } from '@ionic/react';

/** "Remove Symbol" confirmation, with the symbol's name in bold. */
export function RemoveSymbolDialog({
  name,
  onCancel,
  onRemove,
}: {
  /**
   * Doubles as the open flag: undefined keeps the modal closed, any string opens it.
   */
  name: string | undefined;
  /**
   * Runs for Cancel and again whenever the modal has been dismissed, also after a removal, so it
   * must tolerate repeated calls.
   */
  onCancel: () => void;
  onRemove: () => void;
}) {
  return (
    <IonModal
      className="dialog-modal"
      aria-label="Remove Symbol"
      isOpen={name !== undefined}
      onDidDismiss={onCancel}
    >
      <div role="alertdialog" aria-labelledby="remove-symbol-title">
        <div className="dialog-body">
          <h2 className="dialog-title" id="remove-symbol-title">
            Remove Symbol
          </h2>
          <p className="dialog-text">
            Are you sure you want to remove <strong>{name}</strong> from your watchlist?
          </p>
        </div>
        <div className="dialog-buttons">
          <IonButton fill="clear" onClick={onCancel}>
            Cancel
          </IonButton>
          <IonButton fill="clear" color="danger" onClick={onRemove}>
            Remove
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
