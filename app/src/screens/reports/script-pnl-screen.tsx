/*
 * Lays out the profit and loss summary per script: period and select filters on top, then the
 * action buttons, a search bar, a totals bar and a table. The component takes no props, holds no
 * state and calls no service. The figures and the table row are literal markup, so they are the
 * same on each render.
 */
import { IonButton, IonContent, IonPage, IonSearchbar } from '@ionic/react';
import { PageHeader } from '../../core/ui/page-header';
import { FixedSelects } from './fixed-report-filters';
import { PeriodPicker } from './period-picker';
import './reports.css';

/**
 * The table sits in a scroller with tabIndex 0, so that it can take focus and be scrolled from the
 * keyboard when it is wider than the screen. The header cells carry scope="col" so that assistive
 * technology ties each figure to its column.
 */
export function ScriptPnLScreen() {
  return (
    <IonPage className="script-pnl-screen report-screen">
      <PageHeader title="Script P&L Summary" />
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
          <IonSearchbar placeholder="Search" />
          <dl className="report-totals-bar">
            <dt>P&amp;L</dt>
            <dd>0.0</dd>
            <dt>Brokerage</dt>
            <dd>0.0</dd>
            <dt>Total</dt>
            <dd>0.0</dd>
          </dl>
          <div className="report-scroll" tabIndex={0}>
            <table className="report-grid">
              <thead>
                <tr>
                  <th scope="col">Description ↑</th>
                  <th scope="col">NetPL</th>
                  <th scope="col">Profit &amp; Loss</th>
                  <th scope="col">Brk</th>
                  <th scope="col">Total</th>
                  <th scope="col">M2MPL</th>
                </tr>
              </thead>
              <tbody>
                <tr>
                  <td>ADANIENT Feb 24</td>
                  <td>0.00</td>
                  <td>0.00</td>
                  <td>0.00</td>
                  <td>0.00</td>
                  <td>0.00</td>
                </tr>
              </tbody>
            </table>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
