/*
 * Shows realised, open and total profit and loss per user, with a total row on top, each row
 * leading to its settlement page. Entering the page, pulling to refresh, Search and Reset all go
 * through `load`, which fetches the user list and the summary together. Choosing a user only
 * changes the selection; the figures follow with the next load.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSelect,
  IonSelectOption,
} from '@ionic/react';
import { chevronForward, refreshOutline, searchOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { LoadingPlaceholder } from '../../core/ui/loading-placeholder';
import { PageHeader } from '../../core/ui/page-header';
import { useServices } from '../../core/ui/services-context';
import { usePageEnter } from '../../core/ui/use-page-enter';
import type { AccessibleUser } from '../../services/users-service';
import { pnlText, settlementLink, tableTone, type PnlSummary } from './pnl-model';
import '../trading/trading.css';
import './reports.css';

/**
 * Maps a value to its colour class: -3 gives `tone-falling`, while 0 or a missing value gives
 * undefined, so the cell gets no class.
 */
const toneClass = (value: unknown) => {
  const tone = tableTone(value);
  return tone ? `tone-${tone}` : undefined;
};

export function ProfitLossScreen() {
  const { usersService, reportsService } = useServices();
  const navigate = useNavigate();
  // "all" is both the initial selection and the value sent to the summary call for every user.
  const [userValue, setUserValue] = useState('all');
  const [users, setUsers] = useState<AccessibleUser[]>([]);
  // Undefined until a load has succeeded; until then the table shows its headings without a body,
  // not a row of zeros.
  const [summary, setSummary] = useState<PnlSummary | undefined>(undefined);
  const [loading, setLoading] = useState(false);
  // Mirrors the selection so that the page-enter callback reads the latest one, even if it was
  // created in an earlier render.
  const current = useRef(userValue);
  current.current = userValue;

  // Takes the user as an argument instead of reading state, so a caller can load a selection that
  // has not been rendered yet. `done` lets the pull-to-refresh gesture finish.
  const load = async (user: string, done?: () => void) => {
    setLoading(true);
    try {
      // Both requests start together, and neither state is set unless both succeed. If one fails,
      // the previous users and figures stay on screen.
      const [list, answer] = await Promise.all([
        usersService.getAccessibleUsers(),
        reportsService.getPnLSummary('TALVORA', user),
      ]);
      // An answer that is not an array becomes an empty list, because the picker calls `map` on
      // it; "All User" is then the only option left.
      setUsers(Array.isArray(list) ? list : []);
      // The cast checks nothing at run time, so the rendering below allows for a missing `summary`
      // or `users`, and `pnlText` shows an absent figure as 0.00.
      setSummary(answer as PnlSummary);
    } catch (error) {
      // The error ends here, so the callers can discard the promise with `void` without causing an
      // unhandled rejection. The page itself shows no message.
      console.error(error);
    } finally {
      // Runs after success and failure alike; otherwise a failed request would leave the loading
      // placeholder in place.
      setLoading(false);
      // Only the refresher passes this callback. It must also run after an error, or the refresh
      // spinner would keep turning.
      done?.();
    }
  };

  // Reloads on page entry with the current selection, so a chosen user is kept and not reset to
  // "all".
  usePageEnter(() => void load(current.current));

  // Without users, only the TOTAL row appears. That row passes undefined to `settlementLink` and
  // so leads to `?user=all`; a user row with no name passes an empty string instead, so it is not
  // taken for all users.
  const rows = summary?.users ?? [];
  return (
    <IonPage className="profit-loss-screen report-screen">
      <PageHeader title="Profit & Loss" />
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void load(userValue, () => event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="report-body" aria-busy={loading}>
          {loading && <LoadingPlaceholder />}
          <div className="report-filters">
            <IonSelect
              aria-label="All User"
              interfaceOptions={{ header: 'All User' }}
              interface="action-sheet"
              placeholder="All User"
              value={userValue}
              onIonChange={(event) => setUserValue(String(event.detail.value ?? 'all'))}
            >
              <IonSelectOption value="all">All User</IonSelectOption>
              {users.map((u) => (
                <IonSelectOption key={u.user_name} value={u.user_name}>
                  {u.user_name}
                </IonSelectOption>
              ))}
            </IonSelect>
            <IonButton fill="clear" aria-label="Search" onClick={() => void load(userValue)}>
              <IonIcon slot="icon-only" icon={searchOutline} aria-hidden="true" />
            </IonButton>
            <IonButton
              fill="clear"
              aria-label="Reset"
              onClick={() => {
                // Changes the picker from the next render on; `userValue` in this handler still
                // holds the old choice.
                setUserValue('all');
                // Passes "all" explicitly for that reason: `load(userValue)` would fetch the user
                // that was just reset.
                void load('all');
              }}
            >
              <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
            </IonButton>
          </div>
          <h2 className="report-title">Profit &amp; Loss Summary</h2>
          <div className="report-scroll" tabIndex={0}>
            <table className="report-grid pnl-table">
              <thead>
                <tr>
                  <th scope="col">Username</th>
                  <th scope="col">Realised P&amp;L</th>
                  <th scope="col">M2MPL</th>
                  <th scope="col">Total</th>
                  <th scope="col">
                    <span className="visually-hidden">Open</span>
                  </th>
                </tr>
              </thead>
              {summary && (
                <tbody>
                  <tr
                    className="report-grid-total report-row-link"
                    onClick={() => navigate(settlementLink(undefined))}
                  >
                    <td>TOTAL</td>
                    <td className={toneClass(summary.summary?.realised)}>
                      {pnlText(summary.summary?.realised)}
                    </td>
                    <td className={toneClass(summary.summary?.m2m)}>
                      {pnlText(summary.summary?.m2m)}
                    </td>
                    <td className={toneClass(summary.summary?.total)}>
                      {pnlText(summary.summary?.total)}
                    </td>
                    <td>
                      <IonButton
                        fill="clear"
                        size="small"
                        aria-label="Settlement of all users"
                        routerLink={settlementLink(undefined)}
                      >
                        <IonIcon slot="icon-only" icon={chevronForward} aria-hidden="true" />
                      </IonButton>
                    </td>
                  </tr>
                  {rows.map((u) => (
                    <tr
                      key={String(u.username)}
                      className="report-row-link"
                      onClick={() => navigate(settlementLink(u.username ?? ''))}
                    >
                      <td>{String(u.username ?? '').toUpperCase()}</td>
                      <td className={toneClass(u.realised)}>{pnlText(u.realised)}</td>
                      <td className={toneClass(u.m2m)}>{pnlText(u.m2m)}</td>
                      <td className={toneClass(u.total)}>{pnlText(u.total)}</td>
                      <td>
                        <IonButton
                          fill="clear"
                          size="small"
                          aria-label={`Settlement of ${u.username ?? ''}`}
                          routerLink={settlementLink(u.username ?? '')}
                        >
                          <IonIcon slot="icon-only" icon={chevronForward} aria-hidden="true" />
                        </IonButton>
                      </td>
                    </tr>
                  ))}
                </tbody>
              )}
            </table>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
