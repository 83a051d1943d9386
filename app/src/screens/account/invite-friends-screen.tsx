/*
 * Shows a fixed page with a header and one heading; it takes no props and keeps no state.
 */
import { IonContent, IonPage } from '@ionic/react';
import { PageHeader } from '../../core/ui/page-header';
import './account.css';

export function InviteFriendsScreen() {
  return (
    <IonPage className="invite-friends-screen">
      <PageHeader title="Invite Friends" />
      <IonContent>
        <div className="static-page">
          <h1>Invite Friends</h1>
        </div>
      </IonContent>
    </IonPage>
  );
}
