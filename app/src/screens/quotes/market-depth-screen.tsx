/*
 * Shows the depth page for the quote that readOrderQuote returns when the page mounts. The item
 * stays fixed from then on, while the rates feed depthSource and depthView, so the figures follow
 * the market. A clock hook supplies the Time line. Without an item the page shows a short notice
 * under the generic title instead. The numbers arrive unformatted from the model and become text
 * here.
 */
import { PageHeader } from '../../core/ui/page-header';
import { IonButton, IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useMemo, useState } from 'react';
import { depthSource, depthTitle, depthView } from './market-depth-model';
import { fixed } from './quote-format';
import { depthChangeLine } from './quote-texts';
import { useClock } from './use-clock';
import { useRates } from '../../core/ui/services-context';
import { readOrderQuote } from './order-quote';
import './market-depth.css';

function Header({ title }: { title: string }) {
  // The page has its own "Back" button below the ladder.
  return <PageHeader title={title} backLink="/app/quotes" backLabel="Back to Marketwatch" />;
}

/**
 * Only missing or blank values turn into '0'; anything else is printed as it came, so a volume of
 * 1250 reads "1250" with no grouping.
 */
const shown = (value: unknown) =>
  value === undefined || value === null || value === '' ? '0' : String(value);

export function MarketDepthScreen() {
  const router = useIonRouter();
  // The function itself is passed, not its result, so React calls it to set up the state and not
  // on later renders. A quote stored elsewhere afterwards doesn't change an open page.
  const [item] = useState(readOrderQuote);
  const rates = useRates();
  const clock = useClock(1000);
  // The memo depends on the item and the rates but not on the clock, so a clock tick redraws the
  // page without rebuilding the ladder. It handles a missing item itself because hooks must run in
  // the same order on every render, which rules out returning before this call.
  const view = useMemo(
    () => (item ? depthView(depthSource(item, rates)) : undefined),
    [item, rates],
  );

  // The view is undefined exactly when the item is. Testing both lets the compiler treat both as
  // present in the code below.
  if (!item || !view) {
    return (
      <IonPage className="market-depth-screen">
        <Header title="Market Depth" />
        <IonContent className="ion-padding">
          <p className="md-empty">No quote selected</p>
        </IonContent>
      </IonPage>
    );
  }

  // When the page was opened directly there is no history to go back to, so the quotes page is
  // pushed instead, with the 'back' direction to keep the transition looking like a return.
  const back = () => (router.canGoBack() ? router.goBack() : router.push('/app/quotes', 'back'));
  return (
    <IonPage className="market-depth-screen">
      <Header title={depthTitle(item)} />
      <IonContent className="market-depth">
        <div className={`md-change ${view.change >= 0 ? 'rise' : 'fall'}`}>
          {depthChangeLine(view.change, view.changePercent)}
        </div>
        <table className="md-ladder">
          <thead>
            <tr>
              <th>Qty</th>
              <th>Bid</th>
              <th>Offer</th>
              <th>Qty</th>
            </tr>
          </thead>
          <tbody>
            {view.ladder.map((level, i) => (
              <tr key={i}>
                <td className="md-buy">{fixed(level.bidQty, 0)}</td>
                <td className="md-buy">{fixed(level.bid, 2)}</td>
                <td className="md-sell">{fixed(level.offer, 2)}</td>
                <td className="md-sell">{fixed(level.offerQty, 0)}</td>
              </tr>
            ))}
            <tr className="md-total">
              <td>{fixed(view.totalBidQty, 0)}</td>
              <td>Total</td>
              <td>Total</td>
              <td>{fixed(view.totalOfferQty, 0)}</td>
            </tr>
          </tbody>
        </table>
        <div className="md-grid">
          {(
            [
              ['Open', view.open],
              ['High', view.high],
              ['Low', view.low],
              ['Close', view.close],
            ] as const
          ).map(([label, value]) => (
            <div key={label} className="md-cell">
              <span className="md-label">{label}</span>
              <span className="md-value">{fixed(value, 0)}</span>
            </div>
          ))}
        </div>
        <dl className="md-list">
          <Line label="LTP" value={fixed(view.price, 0)} />
          <Line label="Volume" value={shown(view.volume)} />
          <Line label="Avg.Price" value={fixed(view.avgPrice, 2)} />
          <Line label="Time" value={clock} />
          <Line label="Lower Circuit" value={fixed(view.lowerCircuit, 2)} />
          <Line label="Upper Circuit" value={fixed(view.upperCircuit, 2)} />
        </dl>
        <div className="md-buttons">
          <IonButton expand="block" onClick={back}>
            Trade
          </IonButton>
          <IonButton expand="block" fill="outline" onClick={back}>
            Back
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Takes finished text, because the rows differ in precision: the last price has no decimals, the
 * average price and circuit limits have two, and the time is no number at all.
 */
function Line({ label, value }: { label: string; value: string }) {
  return (
    <div className="md-line">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}
