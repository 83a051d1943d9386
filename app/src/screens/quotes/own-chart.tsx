/*
 * Mounts a candlestick chart for one symbol: an effect loads the charting library, creates the
 * chart inside the host element and refills one series from the live rate service through
 * `chartBars` on a timer. The `stopped` flag covers a cleanup that runs before the library has
 * arrived, the replaced `stop` function one that runs after.
 */
import { useEffect, useRef } from 'react';
import { useServices } from '../../core/ui/services-context';
import { chartBars, OWN_CHART_NOTE } from './own-chart-model';

const REDRAW_MS = 2000;

/**
 * The app's own candlestick chart of one commodity, from the feed's one-minute candles. The
 * charting library is loaded only here, when this chart is first shown.
 */
export function OwnChart({ symbol }: { symbol: string }) {
  const { liveRate } = useServices();
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let stopped = false;
    let stop = () => undefined as void;
    void import('lightweight-charts').then(({ createChart, CandlestickSeries }) => {
      const element = host.current;
      // The import can settle after unmount or a symbol change; a chart created then would never
      // be removed.
      if (stopped || !element) return;
      const chart = createChart(element, {
        autoSize: true,
        timeScale: { timeVisible: true, secondsVisible: false },
      });
      const series = chart.addSeries(CandlestickSeries);
      const draw = () =>
        series.setData(
          chartBars(liveRate.candleSeries(symbol)) as Parameters<typeof series.setData>[0],
        );
      draw();
      const timer = setInterval(draw, REDRAW_MS);
      stop = () => {
        clearInterval(timer);
        chart.remove();
      };
    });
    return () => {
      stopped = true;
      stop();
    };
  }, [liveRate, symbol]);

  return (
    <div className="own-chart">
      <p className="own-chart-note" role="note">
        {OWN_CHART_NOTE}
      </p>
      <div className="own-chart-canvas" ref={host} data-testid="own-chart" />
    </div>
  );
}
