import { PageHeader } from '../../core/ui/page-header';
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { CHART_SANDBOX, chartSymbol, chartWidgetUrl, exchangeCode } from './chart-model';
import { useServices } from '../../core/ui/services-context';
import { readOrderQuote } from './order-quote';
import './chart.css';

export function ChartScreen() {
  const { settings } = useServices();
  const [item] = useState(readOrderQuote);
  const symbol = item ? chartSymbol(item) : '';
  const address =
    item && symbol ? chartWidgetUrl(settings.chartWidgetUrl, exchangeCode(item), symbol) : '';
  return (
    <IonPage className="chart-screen">
      <PageHeader title={symbol ? `Chart - ${symbol}` : 'Chart'} backLink="/app/quotes" />
      <IonContent scrollY={false} className="chart-content">
        {address ? (
          <iframe
            className="chart-frame"
            title="TradingView Chart"
            src={address}
            sandbox={CHART_SANDBOX}
            allowFullScreen
          />
        ) : (
          <p className="chart-loading">Loading chart...</p>
        )}
      </IonContent>
    </IonPage>
  );
}
