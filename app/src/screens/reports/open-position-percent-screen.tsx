/*
 * Renders a static report page: a header with a back link, the fixed filter controls, a search bar
 * and a scrolling table. The component takes no props and holds no state, so each render gives the
 * same markup.
 */
import { IonContent, IonPage, IonSearchbar } from '@ionic/react';
import { PageHeader } from '../../core/ui/page-header';
import { FixedSelects, IdleIconButtons } from './fixed-report-filters';
import './reports.css';

/**
 * The table body is a single row reading "No data available". Its `colSpan` of 5 equals the number
 * of column headings, so a change in the columns has to change both.
 */
export function OpenPositionPercentScreen() {
  return (
    <IonPage className="open-position-percent-screen report-screen">
      <PageHeader title="% Open Position" backLink="/app/profile" />
      <IonContent>
        <div className="report-body">
          <FixedSelects />
          <IdleIconButtons />
          <IonSearchbar placeholder="Search exchange or script" />
          <div className="report-scroll" tabIndex={0}>
            <table className="report-grid">
              <thead>
                <tr>
                  <th scope="col">Script ↑</th>
                  <th scope="col">Total Qty</th>
                  <th scope="col">Buy Qty</th>
                  <th scope="col">Sell Qty</th>
                  <th scope="col">% Age</th>
                </tr>
              </thead>
              <tbody>
                <tr>
                  <td colSpan={5} className="report-empty">
                    No data available
                  </td>
                </tr>
              </tbody>
            </table>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
