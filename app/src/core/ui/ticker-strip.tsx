/*
 * Shows the notices as one labelled strip and draws nothing while there are none; polling fills
 * the message state, and each new list is joined into one line on render.
 */
import { useEffect, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { megaphoneOutline } from 'ionicons/icons';
import { startTickerPolling, tickerLine, type TickerMessage } from './ticker-feed';
import { fetchTickerMessages } from './ticker-source';

export function TickerStrip() {
  const [messages, setMessages] = useState<TickerMessage[]>([]);

  // The effect returns the stop function, so unmounting cancels the interval and drops late
  // answers.
  useEffect(
    () => startTickerPolling({ fetchTicker: fetchTickerMessages, onList: setMessages }),
    [],
  );

  if (messages.length === 0) return null;
  const line = tickerLine(messages);
  return (
    <div className="ticker-strip" role="marquee" aria-label={line}>
      <IonIcon icon={megaphoneOutline} className="ticker-icon" aria-hidden="true" />
      <div className="ticker-window">
        <span className="ticker-track">{line}</span>
      </div>
    </div>
  );
}
