/*
 * Lists the trading terms of the quote that readOrderQuote returns at mount. The first render uses
 * what the item itself holds; an effect then loads the master data, looks up the script settings
 * and trade margin, and stores the combined record, which redraws the rows.
 */
import { PageHeader } from '../../core/ui/page-header';
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import {
  detailsKey,
  expiryText,
  itemLotSize,
  marketDetails,
  scriptText,
  tradeMarginText,
  type MarketDetails,
} from './market-details-model';
import { useServices } from '../../core/ui/services-context';
import { readOrderQuote } from './order-quote';
import './market-details.css';

export function MarketDetailsScreen() {
  const { masterDataStore } = useServices();
  const [item] = useState(readOrderQuote);
  // Undefined until the lookups have run. Meanwhile the lot size comes from the item, the
  // quantities read 0 and the margin reads Rs.0.00.
  const [details, setDetails] = useState<MarketDetails | undefined>();

  useEffect(() => {
    const key = item ? detailsKey(item) : '';
    // Without a key there is nothing to look up, so no fetch starts and the placeholder values
    // stay.
    if (!item || !key) return;
    // Cleared by the cleanup below, so a fetch that finishes after the page is gone, or after the
    // item changed, can't write an outdated record.
    let alive = true;
    void (async () => {
      try {
        // The lookups must wait for this call. They ask for the state again afterwards, so they
        // read what the store holds once the fetch has ended.
        await masterDataStore.getState().fetchMasterData(false);
      } catch {
        // The lookups below answer from whatever is held.
      }
      if (!alive) return;
      // Both lookups use the upper-case key, so an item named "gold" is looked up as "GOLD".
      const upper = key.toUpperCase();
      setDetails(
        marketDetails(
          item,
          masterDataStore.getState().getScriptSettings(upper) as
            Record<string, unknown> | undefined,
          masterDataStore.getState().getTradeMargin(upper),
        ),
      );
    })();
    return () => {
      alive = false;
    };
  }, [item, masterDataStore]);

  const rows: [string, string][] = item
    ? [
        ['Script', scriptText(item)],
        ['Expiry', expiryText(item)],
        ['Lotsize', String(details?.lotSize ?? itemLotSize(item))],
        ['Trade Margin', tradeMarginText(details?.tradeMargin ?? 0, details?.marginKind)],
        ['Allow Trade', details?.allowTrade ? 'Yes' : 'No'],
        ['Max Qty', String(details?.maxQty ?? 0)],
        ['Breakup Qty', String(details?.breakupQty ?? 0)],
        ['Max Lot', String(details?.maxLot ?? 0)],
        ['BreakUp Lot', String(details?.breakupLot ?? 0)],
      ]
    : [];

  return (
    <IonPage className="market-details-screen">
      <PageHeader title="Market Details" backLink="/app/quotes" />
      <IonContent className="market-details">
        {item ? (
          <dl className="mdt-list">
            {rows.map(([label, value]) => (
              <div className="mdt-row" key={label}>
                <dt>{label}</dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
        ) : (
          <p className="mdt-empty">No quote selected</p>
        )}
      </IonContent>
    </IonPage>
  );
}
