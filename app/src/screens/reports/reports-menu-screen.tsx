/*
 * Lists the reports a user can open from the reports landing page. The entries come from the ROWS
 * table, and each becomes a list item that navigates through Ionic's router. Nothing is fetched or
 * stored, so adding an entry means adding a row whose route is registered with the app.
 */
import { IonCard, IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import {
  barChartOutline,
  chevronForward,
  informationCircleOutline,
  receiptOutline,
  timeOutline,
} from 'ionicons/icons';
import { PageHeader } from '../../core/ui/page-header';
import './reports.css';

/**
 * The title doubles as the React key and so has to be unique. The route could not take that role,
 * because two entries lead to the settlement report.
 */
const ROWS = [
  {
    title: 'Trade History',
    subtitle: 'Review your detailed trade executions',
    route: '/app/my-information/account-summary',
    icon: timeOutline,
  },
  {
    title: 'P&L History',
    subtitle: 'Analyze your profit and loss performance',
    route: '/app/reports/settlement',
    icon: barChartOutline,
  },
  {
    title: 'Ledger',
    subtitle: 'Complete transaction history and statements',
    route: '/app/reports/settlement',
    icon: receiptOutline,
  },
];

/**
 * Each item turns off Ionic's built-in detail arrow because it draws its own chevron. The icons
 * are hidden from screen readers, as the title and subtitle already carry the meaning.
 */
export function ReportsMenuScreen() {
  return (
    <IonPage className="reports-menu-screen report-screen">
      <PageHeader title="Reports" backLink="none" />
      <IonContent>
        <div className="reports-menu">
          <IonCard>
            <IonList lines="full">
              {ROWS.map((row) => (
                <IonItem key={row.title} routerLink={row.route} detail={false} button>
                  <IonIcon slot="start" icon={row.icon} aria-hidden="true" />
                  <IonLabel>
                    <h2>{row.title}</h2>
                    <p>{row.subtitle}</p>
                  </IonLabel>
                  <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
                </IonItem>
              ))}
            </IonList>
          </IonCard>
          <p className="reports-note">
            <IonIcon icon={informationCircleOutline} aria-hidden="true" />
            Reports are typically updated within 24 hours of execution.
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
