/*
 * Shows a price chart for the quote read when the screen opens, using the outside widget in a
 * frame or the app's own chart. The frame appears at once while a reachability check runs beside
 * it. A failed check, a loss of network or a frame error switches to the own chart, and nothing
 * switches back while the screen lives.
 */
import { PageHeader } from '../../core/ui/page-header';
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { CHART_SANDBOX, chartSymbol, chartWidgetUrl, exchangeCode } from './chart-model';
import { useServices } from '../../core/ui/services-context';
import { readOrderQuote } from './order-quote';
import { OwnChart } from './own-chart';
import { widgetReachable } from './own-chart-model';
import './chart.css';

export function ChartScreen() {
  const { settings, platform } = useServices();
  // Passed as an initialiser, so the quote is read once and later renders keep the same item.
  const [item] = useState(readOrderQuote);
  const symbol = item ? chartSymbol(item) : '';
  const address =
    item && symbol ? chartWidgetUrl(settings.chartWidgetUrl, exchangeCode(item), symbol) : '';
  // Offline, or when the chart service does not answer, the app draws its own chart instead of
  // leaving a broken page.
  const [own, setOwn] = useState(false);
  useEffect(() => {
    if (!address) return;
    // Keeps an answer that arrives after cleanup from changing the state.
    let alive = true;
    void widgetReachable(address, {
      online: () => platform.network.isOnline(),
      fetch: (url, init) => globalThis.fetch(url, init),
    }).then((reachable) => {
      if (alive && !reachable) setOwn(true);
    });
    // Covers a connection lost after the check has passed. Coming back online is ignored, so the
    // chart does not swap again.
    const stop = platform.network.onChange((online) => {
      if (!online) setOwn(true);
    });
    return () => {
      alive = false;
      stop();
    };
  }, [address, platform]);
  return (
    <IonPage className="chart-screen">
      <PageHeader title={symbol ? `Chart - ${symbol}` : 'Chart'} backLink="/app/quotes" />
      <IonContent scrollY={false} className="chart-content">
        {address && own ? (
          <OwnChart symbol={symbol} />
        ) : address ? (
          <iframe
            className="chart-frame"
            title="TradingView Chart"
            src={address}
            sandbox={CHART_SANDBOX}
            allowFullScreen
            onError={() => setOwn(true)}
          />
        ) : (
          <p className="chart-loading">Loading chart...</p>
        )}
      </IonContent>
    </IonPage>
  );
}
