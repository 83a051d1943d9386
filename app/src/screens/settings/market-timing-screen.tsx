/*
 * Draws a month calendar that marks each day open or closed and shows the trading window of the
 * chosen day. One state object holds year, zero-based month and day, and the grid, heading and
 * footer are derived from it on each render together with the loaded timings. Timings are fetched
 * on mount and again on each market_timing_updated event, so the calendar follows changes without
 * being reopened. A failed fetch is logged and leaves the earlier timings on screen.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonContent, IonIcon, IonPage, IonSegment, IonSegmentButton, IonLabel } from '@ionic/react';
import { chevronBackOutline, chevronForwardOutline } from 'ionicons/icons';
import { on } from '../../core/events';
import { PageHeader } from '../../core/ui/page-header';
import { useServices } from '../../core/ui/services-context';
import type { MarketTiming } from '../../market/market-timing';
import { dayWindow, isClosedDay, monthGrid, shiftMonth, timingOn } from './month-grid';
import './settings.css';
import './market-timing.css';

/**
 * Sunday comes first, matching the column order of monthGrid; letters repeat, so the headings are
 * keyed by index.
 */
const HEADINGS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];
const monthName = new Intl.DateTimeFormat(undefined, { month: 'long' });
const longDay = new Intl.DateTimeFormat(undefined, {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});
const shortWeekday = new Intl.DateTimeFormat(undefined, { weekday: 'short' });

export function MarketTimingScreen() {
  // The initializer function runs for the first render only, so today is the starting choice and
  // later renders keep the user's.
  const [shown, setShown] = useState(() => {
    const today = new Date();
    return { year: today.getFullYear(), month: today.getMonth(), day: today.getDate() };
  });
  const { marketTiming } = useServices();
  const [timings, setTimings] = useState<MarketTiming[]>([]);
  const [loading, setLoading] = useState(true);
  // Cleared on unmount, so that a fetch still running then finishes without touching state.
  const alive = useRef(true);

  const load = useCallback(async () => {
    setLoading(true);
    try {
      const list = await marketTiming.getAllTimings();
      if (alive.current) setTimings(list);
    } catch (error) {
      console.error('Failed to load market timings', error);
    } finally {
      if (alive.current) setLoading(false);
    }
  }, [marketTiming]);

  useEffect(() => {
    // Set again here because the cleanup below clears the same ref: if the effect reruns with a
    // new load, a leftover false would make later fetches drop their results.
    alive.current = true;
    void load();
    // The returned function ends the subscription; the cleanup calls it so that events no longer
    // start fetches after unmount.
    const stop = on('market_timing_updated', () => void load());
    return () => {
      alive.current = false;
      stop();
    };
  }, [load]);

  // The day goes back to 1 so that it exists in the new month. Keeping 31 when moving from January
  // to February 2026 would make the chosen Date roll over to 3 March, and the footer would
  // describe a day outside the grid.
  const move = (step: number) =>
    setShown((s) => ({ ...shiftMonth(s.year, s.month, step), day: 1 }));
  const first = new Date(shown.year, shown.month, 1);
  const chosen = new Date(shown.year, shown.month, shown.day);
  const chosenTiming = timingOn(chosen, timings);
  const chosenClosed = isClosedDay(chosenTiming);

  return (
    <IonPage className="settings-page market-timing-screen">
      <PageHeader title="Market Timing" />
      <IonContent>
        <div className="settings-column" aria-busy={loading}>
          <IonSegment value="MCX" aria-label="Exchange">
            <IonSegmentButton value="MCX">
              <IonLabel>MCX</IonLabel>
            </IonSegmentButton>
          </IonSegment>
          <section className="settings-card calendar-card" aria-labelledby="calendar-month">
            <div className="calendar-head">
              <button
                type="button"
                className="settings-icon-button"
                aria-label="Previous month"
                onClick={() => move(-1)}
              >
                <IonIcon icon={chevronBackOutline} aria-hidden="true" />
              </button>
              <h2 id="calendar-month" className="settings-heading" aria-live="polite">
                {monthName.format(first)} {shown.year}
              </h2>
              <button
                type="button"
                className="settings-icon-button"
                aria-label="Next month"
                onClick={() => move(1)}
              >
                <IonIcon icon={chevronForwardOutline} aria-hidden="true" />
              </button>
            </div>
            <div className="calendar-grid" aria-hidden="true">
              {HEADINGS.map((h, i) => (
                <span key={i} className="calendar-weekday">
                  {h}
                </span>
              ))}
            </div>
            <div className="calendar-grid" role="group" aria-label="Days">
              {monthGrid(shown.year, shown.month).map((cell, i) => {
                // Filler days from the neighbouring months are plain text: the grid for March 2026
                // ends with 1 to 4 of April, and as buttons they would choose the March day of the
                // same number.
                if (!cell.inMonth) {
                  return (
                    <span key={i} className="calendar-day is-outside" aria-hidden="true">
                      {cell.day}
                    </span>
                  );
                }
                // Local midnight of the cell's day, built the same way as chosen, so the dot in
                // the grid and the strip in the footer agree for the same day.
                const date = new Date(shown.year, shown.month, cell.day);
                const closed = isClosedDay(timingOn(date, timings));
                const picked = cell.day === shown.day;
                return (
                  <button
                    key={i}
                    type="button"
                    className={`calendar-day${picked ? ' is-chosen' : ''}`}
                    aria-pressed={picked}
                    aria-label={`${longDay.format(date)}, ${closed ? 'closed' : 'open'}`}
                    data-testid={`day-${cell.day}`}
                    data-state={closed ? 'closed' : 'open'}
                    onClick={() => setShown((s) => ({ ...s, day: cell.day }))}
                  >
                    {cell.day}
                    <span className={`calendar-dot ${closed ? 'is-closed' : 'is-open'}`} />
                  </button>
                );
              })}
            </div>
          </section>
          <section className="calendar-footer" aria-label="Chosen day">
            <div className="calendar-footer-day">
              <span>{shortWeekday.format(chosen).toUpperCase()}</span>
              <strong>{shown.day}</strong>
            </div>
            <p
              className={`calendar-strip ${chosenClosed ? 'is-closed' : 'is-open'}`}
              data-testid="timing-strip"
            >
              {dayWindow(chosenTiming)}
            </p>
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}
