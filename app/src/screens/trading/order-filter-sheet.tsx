/*
 * Renders a bottom sheet for narrowing orders by date range, exchange and script, and hands the
 * choice to its parent. Edits live in local state seeded from the parent's filter, and reach the
 * parent when Apply is pressed. Master data loaded through the services context fills the exchange
 * list, and the scripts of the chosen exchange are derived from it. Apply and Reset only call
 * their callbacks, so the sheet stays open until the parent changes isOpen or the user dismisses
 * it.
 */
import {
  IonButton,
  IonContent,
  IonDatetime,
  IonDatetimeButton,
  IonModal,
  IonSelect,
  IonSelectOption,
} from '@ionic/react';
import { useEffect, useId, useState } from 'react';
import { useServices } from '../../core/ui/services-context';
import {
  appliedFilter,
  exchangeNames,
  filterDateBounds,
  fourteenDaysAgoUtc,
  initialFilterFields,
  scriptsOfExchange,
  todayUtc,
  type FilterFields,
  type FilterParts,
  type MasterExchange,
  type OrderFilter,
} from './order-filter';
import { restorePageAccessibility } from '../../core/ui/overlay-aria-repair';

export interface OrderFilterSheetProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Compared by identity, not by content: a new object with equal values still reseeds the fields
   * and discards unsaved edits, so keep the reference stable while the sheet is in use.
   */
  initialFilter: OrderFilter | undefined;
  onApply: (filter: OrderFilter) => void;
  onReset: () => void;
  /**
   * A part switched off is neither drawn nor included in the applied filter. With showExchange
   * false, for example, onApply receives no exchange key, even if initialFilter had one.
   */
  showDateRange?: boolean;
  showExchange?: boolean;
  showScript?: boolean;
  /** The clock, for tests. */
  now?: () => Date;
}

/**
 * Reduces a picker value to its calendar day, so "2026-03-10T08:30:00" becomes "2026-03-10". An
 * array yields its first entry, and an empty or missing value yields undefined.
 */
function dayOf(value: string | string[] | null | undefined): string | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  return text ? text.slice(0, 10) : undefined;
}

export function OrderFilterSheet({
  isOpen,
  onClose,
  initialFilter,
  onApply,
  onReset,
  showDateRange = true,
  showExchange = true,
  showScript = true,
  now = () => new Date(),
}: OrderFilterSheetProps) {
  const { referenceData } = useServices();
  const parts: FilterParts = {
    dateRange: showDateRange,
    exchange: showExchange,
    script: showScript,
  };
  const [fields, setFields] = useState<FilterFields>(() =>
    initialFilterFields(initialFilter, now()),
  );
  const [masterData, setMasterData] = useState<MasterExchange[]>([]);
  const [scripts, setScripts] = useState<string[]>([]);
  // The filter the fields were last seeded from, kept so that a changed prop can be noticed during
  // render.
  const [handed, setHanded] = useState(initialFilter);
  // The picker buttons find their picker by element id, so keep it to plain characters.
  const ids = `order-filter-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;

  // Reseeding during render makes React render again before showing the old fields. Updating
  // handed makes the condition false on that second pass; without it the component would render
  // forever.
  if (initialFilter !== handed) {
    setHanded(initialFilter);
    setFields(initialFilterFields(initialFilter, now()));
  }

  const wantsMasterData = showExchange || showScript;
  useEffect(() => {
    // With both lists hidden nothing would use the master data, so no request is made.
    if (!wantsMasterData) return;
    // The cleanup clears this flag, so an answer arriving after unmount, or after the dependencies
    // change, is dropped instead of setting state.
    let live = true;
    referenceData
      .getMasterDataCached()
      .then((answer) => {
        const envelope = answer as { Success?: unknown; Data?: unknown } | null;
        // A refused or malformed answer leaves the lists as they were, without a message to the
        // user.
        if (!live || envelope?.Success !== true || !Array.isArray(envelope.Data)) return;
        setMasterData(envelope.Data as MasterExchange[]);
      })
      .catch((error: unknown) => console.error('Error loading master data in FilterModal', error));
    return () => {
      live = false;
    };
  }, [wantsMasterData, referenceData]);

  // A chosen exchange's script list follows newly loaded master data.
  useEffect(() => {
    // Covers a sheet opened with an exchange already set: the list is empty until the load
    // finishes, then this fills it for that exchange.
    setScripts(fields.exchange ? scriptsOfExchange(masterData, fields.exchange) : []);
    // Only a new load rebuilds here; choosing an exchange rebuilds in chooseExchange.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [masterData]);

  const chooseExchange = (exchange: string) => {
    // The old script may not exist on the new exchange, so it is cleared in the same update.
    setFields((f) => ({ ...f, exchange, symbol: '' }));
    // Uses the argument because fields still holds the previous exchange until the next render.
    setScripts(scriptsOfExchange(masterData, exchange));
  };

  const bounds = filterDateBounds(now());

  const reset = () => {
    // One reading of the clock serves both ends, so the range cannot straddle midnight.
    const moment = now();
    // Reset selects the full lookback, unlike a sheet opened without a filter, which starts with
    // today at both ends. On 2026-03-20 at 10:00 UTC, Reset gives 2026-03-06 to 2026-03-20.
    setFields({
      fromDate: fourteenDaysAgoUtc(moment),
      toDate: todayUtc(moment),
      exchange: '',
      symbol: '',
    });
    setScripts([]);
    onReset();
  };

  return (
    <IonModal
      className="order-filter-sheet"
      aria-label="Filter"
      isOpen={isOpen}
      breakpoints={[0, 0.7, 1]}
      initialBreakpoint={0.7}
      expandToScroll={false}
      onDidDismiss={() => {
        // Runs however the sheet was closed, including a drag down to breakpoint 0, so the
        // parent's isOpen follows the real state.
        restorePageAccessibility();
        onClose();
      }}
    >
      <IonContent className="ion-padding">
        {showDateRange && (
          <section className="filter-section">
            <h3>Date Range</h3>
            <div className="filter-dates">
              <label className="filter-date">
                <span>From:</span>
                <IonDatetimeButton datetime={`${ids}-from`} />
              </label>
              <label className="filter-date">
                <span>To:</span>
                <IonDatetimeButton datetime={`${ids}-to`} />
              </label>
            </div>
            <IonModal keepContentsMounted aria-label="From date">
              <IonDatetime
                id={`${ids}-from`}
                presentation="date"
                showDefaultButtons
                min={bounds.min}
                max={bounds.max}
                value={fields.fromDate}
                onIonChange={(e) => {
                  // An emptied picker reports no day; the previous date is then kept, so fromDate
                  // never becomes blank.
                  const day = dayOf(e.detail.value);
                  if (day) setFields((f) => ({ ...f, fromDate: day }));
                }}
              />
            </IonModal>
            <IonModal keepContentsMounted aria-label="To date">
              <IonDatetime
                id={`${ids}-to`}
                presentation="date"
                showDefaultButtons
                min={bounds.min}
                max={bounds.max}
                value={fields.toDate}
                onIonChange={(e) => {
                  const day = dayOf(e.detail.value);
                  if (day) setFields((f) => ({ ...f, toDate: day }));
                }}
              />
            </IonModal>
          </section>
        )}
        {showExchange && (
          <section className="filter-section">
            <h3>Select Exchange</h3>
            <IonSelect
              aria-label="Select Exchange"
              interface="action-sheet"
              interfaceOptions={{ header: 'Select Exchange' }}
              placeholder="Select Exchange"
              value={fields.exchange}
              onIonChange={(e) => chooseExchange(String(e.detail.value ?? ''))}
            >
              <IonSelectOption value="">All Exchanges</IonSelectOption>
              {exchangeNames(masterData).map((name, i) => (
                <IonSelectOption key={`${name}-${i}`} value={name}>
                  {name}
                </IonSelectOption>
              ))}
            </IonSelect>
          </section>
        )}
        {showScript && (
          <section className="filter-section">
            <h3>Select Script</h3>
            <IonSelect
              aria-label="Select Script"
              interface="action-sheet"
              interfaceOptions={{ header: 'Select Script' }}
              placeholder="Select Script"
              value={fields.symbol}
              disabled={showExchange && !fields.exchange}
              onIonChange={(e) =>
                setFields((f) => ({ ...f, symbol: String(e.detail.value ?? '') }))
              }
            >
              <IonSelectOption value="">All Scripts</IonSelectOption>
              {scripts.map((symbol) => (
                <IonSelectOption key={symbol} value={symbol}>
                  {symbol}
                </IonSelectOption>
              ))}
            </IonSelect>
          </section>
        )}
        <div className="filter-actions">
          <IonButton fill="outline" onClick={reset}>
            Reset
          </IonButton>
          <IonButton onClick={() => onApply(appliedFilter(fields, parts))}>Apply Filter</IonButton>
        </div>
      </IonContent>
    </IonModal>
  );
}
