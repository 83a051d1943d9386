/*
 * Shows a fixed notice that the positions listed will be squared off once the exchange has closed,
 * under a header linking back to the profile page; it loads no data and keeps no state.
 */
import { IonContent, IonPage } from '@ionic/react';
import { PageHeader } from '../../core/ui/page-header';
import './reports.css';

export function CfMarginSquareOffScreen() {
  return (
    <IonPage className="cf-margin-square-off-screen report-screen">
      <PageHeader title="Cf Margin SquareOff" backLink="/app/profile" />
      <IonContent>
        <div className="report-body">
          <p className="report-warning" role="note">
            The Positions Listed Below will be Squared Off and Can Not be Carry Forward Once The
            Exchange Has Closed.
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
