/*
 * Lays out the client profit and loss page: a period picker, a set of selects, two buttons, a user
 * search bar and a fixed line where results would stand. The component holds no state and calls no
 * service, so its own output is the same on every render.
 */
import { IonButton, IonContent, IonPage, IonSearchbar } from '@ionic/react';
import { PageHeader } from '../../core/ui/page-header';
import { FixedSelects } from './fixed-report-filters';
import { PeriodPicker } from './period-picker';
import './reports.css';

export function ClientPnLScreen() {
  return (
    <IonPage className="client-pnl-screen report-screen">
      <PageHeader title="Client P&L Summary" />
      <IonContent>
        <div className="report-body">
          <PeriodPicker />
          <FixedSelects />
          <div className="report-actions">
            <IonButton>View</IonButton>
            <IonButton fill="outline" className="report-outline">
              Reset
            </IonButton>
          </div>
          <IonSearchbar placeholder="Search by username" inputmode="search" enterkeyhint="search" />
          <p className="report-empty">Coming Soon...</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
