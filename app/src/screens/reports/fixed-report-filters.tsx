/*
 * Static filter controls for report screens whose layout is fixed. Neither component takes props
 * or reports anything to its parent, so placing them on a screen has no effect on the data shown
 * there.
 */
import { IonButton, IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { refreshOutline, searchOutline } from 'ionicons/icons';

/** The exchange, script and user selects of the fixed-layout reports: they only show a choice. */
export function FixedSelects() {
  // The selects have no value and no change handler, so a choice lives inside the Ionic element
  // and is lost when it unmounts. Until something is picked, the placeholder names the filter.
  return (
    <div className="report-filters">
      <IonSelect
        aria-label="Exchange"
        interfaceOptions={{ header: 'Exchange' }}
        interface="action-sheet"
        placeholder="Exchange"
      >
        <IonSelectOption value="MCX">MCX</IonSelectOption>
      </IonSelect>
      <IonSelect
        aria-label="All Script"
        interfaceOptions={{ header: 'All Script' }}
        interface="action-sheet"
        placeholder="All Script"
      >
        <IonSelectOption value="GOLD">GOLD</IonSelectOption>
        <IonSelectOption value="SILVER">SILVER</IonSelectOption>
      </IonSelect>
      <IonSelect
        aria-label="All User"
        interfaceOptions={{ header: 'All User' }}
        interface="action-sheet"
        placeholder="All User"
      >
        <IonSelectOption value="all">All User</IonSelectOption>
      </IonSelect>
    </div>
  );
}

/** A search and a reset icon with no action. */
export function IdleIconButtons() {
  // The icons are hidden from assistive technology, so the aria-label on each button is its only
  // accessible name.
  return (
    <div className="report-actions">
      <IonButton fill="clear" aria-label="Search">
        <IonIcon slot="icon-only" icon={searchOutline} aria-hidden="true" />
      </IonButton>
      <IonButton fill="clear" aria-label="Reset">
        <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
