/*
 * Shows the account's margin, equity and balance breakdown, recalculated as rates change. load
 * fetches positions and summary into state on page enter, on the `positions_changed` event and on
 * pull-to-refresh. The live figures are derived from that state plus the rates in the shared
 * store, so a price change needs no new request. Add Funds and Withdraw both open the same alert,
 * which refers the user to the admin.
 */
import { rupees } from '../../core/format';
import {
  IonAlert,
  IonButton,
  IonContent,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { addCircleOutline, arrowDownCircleOutline, personOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { useServices } from '../../core/ui/services-context';
import { on } from '../../core/events';
import { LoadingPlaceholder } from '../../core/ui/loading-placeholder';
import { PageHeader } from '../../core/ui/page-header';
import { useStore } from '../../core/ui/use-store';
import { balanceBreakdown, fundsLiveFigures } from './funds-model';
import {
  ZERO_FIGURES,
  figuresFromSummary,
  type AccountFigures,
  type PositionRecord,
} from './positions-model';
import { readPositionsResponse } from './positions-response';
import { usePageEnter } from '../../core/ui/use-page-enter';
import './trading.css';
import './funds.css';

export function FundsScreen() {
  const navigate = useNavigate();
  const { ordersService, ratesStore } = useServices();
  // Selecting the rates subscribes the whole screen, as nearly all its figures depend on them.
  const rates = useStore(ratesStore, (s) => s.rates);
  const [positions, setPositions] = useState<PositionRecord[]>([]);
  // The figures as last sent by the back-end. They stay free of live prices; writing recalculated
  // values back here would count the profit and loss twice.
  const [figures, setFigures] = useState<AccountFigures>(ZERO_FIGURES);
  const [isAdmin, setIsAdmin] = useState(false);
  const [loading, setLoading] = useState(false);
  const [contactOpen, setContactOpen] = useState(false);

  // Memoized on ordersService, so the event subscription below isn't renewed on each render.
  // Errors are caught inside, so callers can chain on the promise without a handler of their own.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      const response = readPositionsResponse(await ordersService.getPositions());
      // Any other kind of response leaves positions, figures and the administrator flag as they
      // were.
      if (response.kind === 'object') {
        setPositions(response.positions);
        // Positions are replaced even when the summary is missing; the earlier figures then stay
        // as the base.
        if (response.summary) setFigures(figuresFromSummary(response.summary));
        // Tested against undefined because false is a real answer and must be able to clear the
        // flag.
        if (response.isAdmin !== undefined) setIsAdmin(response.isAdmin);
      }
    } catch (error) {
      console.error('Error fetching positions in Funds:', error);
    } finally {
      // Runs after success and failure alike; otherwise a failed request would leave the
      // placeholder in place of the figures.
      setLoading(false);
    }
  }, [ordersService]);

  usePageEnter(() => void load(), '/app/funds');
  // The arrow returns what `on` returns, so React calls it as the cleanup that ends the
  // subscription.
  useEffect(() => on('positions_changed', () => void load()), [load]);

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    // complete() closes the refresher's spinner and must be called on failure too, hence finally.
    // The refresher sits outside the loading branch, so it stays mounted while the placeholder is
    // shown.
    void load().finally(() => event.detail.complete());
  };

  // Rates are among the dependencies, so a new rates value recalculates the figures, while opening
  // the alert doesn't.
  const live = useMemo(
    () => fundsLiveFigures(positions, rates, figures, isAdmin),
    [positions, rates, figures, isAdmin],
  );

  return (
    <IonPage className="funds-screen">
      <PageHeader
        title="Funds"
        backLink="none"
        actionIcon={personOutline}
        actionLabel="Profile"
        onAction={() => navigate('/app/profile')}
        adv
      />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        {loading ? (
          <LoadingPlaceholder />
        ) : (
          <div className="funds-body">
            <section className="margin-card">
              <p className="margin-label">AVAILABLE MARGIN</p>
              <p className="margin-amount" data-field="free-margin">
                {rupees(live.figures.freeMargin)}
              </p>
              <div className="margin-split">
                <div>
                  <p className="margin-label">CURRENT EQUITY</p>
                  <p className="margin-value" data-field="equity">
                    {rupees(live.figures.equity)}
                  </p>
                </div>
                <div>
                  <p className="margin-label">USED MARGIN</p>
                  <p className="margin-value" data-field="margin-used">
                    {rupees(live.figures.marginUsed)}
                  </p>
                </div>
              </div>
            </section>
            <div className="funds-actions">
              <IonButton expand="block" onClick={() => setContactOpen(true)}>
                <IonIcon slot="start" icon={addCircleOutline} aria-hidden="true" />
                Add Funds
              </IonButton>
              <IonButton expand="block" fill="outline" onClick={() => setContactOpen(true)}>
                <IonIcon slot="start" icon={arrowDownCircleOutline} aria-hidden="true" />
                Withdraw
              </IonButton>
            </div>
            <div className="breakdown-head">
              <h2>Balance Breakdown</h2>
              <IonButton fill="clear" size="small">
                Transaction History
              </IonButton>
            </div>
            <dl className="breakdown">
              {balanceBreakdown(live).map((row) => (
                <div className="breakdown-row" key={row.label}>
                  <dt>{row.label}</dt>
                  <dd className={row.tone ? `tone-${row.tone}` : undefined}>{row.value}</dd>
                </div>
              ))}
            </dl>
          </div>
        )}
        <IonAlert
          isOpen={contactOpen}
          header="Contact Admin"
          message="Please contact admin to add or withdraw funds."
          buttons={['OK']}
          onDidDismiss={() => setContactOpen(false)}
        />
      </IonContent>
    </IonPage>
  );
}
