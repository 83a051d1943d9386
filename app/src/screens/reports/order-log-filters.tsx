/*
 * Draws the filter controls of an order log and keeps no state of its own. Values come in through
 * the `log` object, and each change or button press goes straight back to one of its callbacks.
 * The exchange and script lists fall back to fixed entries while the log offers none, so both
 * pickers always have something to choose.
 */
import { IonButton, IonIcon, IonSearchbar, IonSelect, IonSelectOption } from '@ionic/react';
import { refreshOutline, searchOutline } from 'ionicons/icons';
import { PeriodPicker } from './period-picker';
import { ReportUserPicker } from './report-user-picker';
import type { useOrderLog } from './use-order-log';

/** The exchange, script, period and user filters with search and reset, above either log. */
export function OrderLogFilters(props: {
  /**
   * Taken from the hook's return type, so this prop follows any change to the hook; the type-only
   * import adds no runtime dependency.
   */
  log: ReturnType<typeof useOrderLog>;
  /**
   * Serves as the placeholder, the accessible label and the action sheet's header of the script
   * picker alike.
   */
  scriptPlaceholder: string;
  /** Scripts offered while the exchange has none. */
  fallbackScripts: readonly string[];
}) {
  // A cleared exchange is passed on as an empty string, a cleared script as "All", the value that
  // `logQuery` turns into no `symbol` parameter.
  const { log, scriptPlaceholder, fallbackScripts } = props;
  // An empty list counts as no scripts, so the fallback replaces it entirely and the two are not
  // merged. Each script is also its option's React key, so either list must be free of duplicates.
  const scripts = log.scripts.length > 0 ? log.scripts : fallbackScripts;
  return (
    <>
      <div className="report-filters">
        <IonSelect
          aria-label="Exchange"
          interfaceOptions={{ header: 'Exchange' }}
          interface="action-sheet"
          placeholder="Exchange"
          value={log.segment}
          onIonChange={(event) => log.chooseExchange(String(event.detail.value ?? ''))}
        >
          {log.exchanges.length === 0 ? (
            <IonSelectOption value="MCX">MCX</IonSelectOption>
          ) : (
            log.exchanges.map((e) => (
              <IonSelectOption key={String(e.name)} value={e.name}>
                {e.name}
              </IonSelectOption>
            ))
          )}
        </IonSelect>
        <IonSelect
          aria-label={scriptPlaceholder}
          interfaceOptions={{ header: scriptPlaceholder }}
          interface="action-sheet"
          placeholder={scriptPlaceholder}
          value={log.symbol}
          onIonChange={(event) => log.setSymbol(String(event.detail.value ?? 'All'))}
        >
          <IonSelectOption value="All">All Script</IonSelectOption>
          {scripts.map((s) => (
            <IonSelectOption key={s} value={s}>
              {s}
            </IonSelectOption>
          ))}
        </IonSelect>
      </div>
      <PeriodPicker onRange={log.onPeriod} />
      <div className="report-filters">
        <ReportUserPicker includeSelf label="Select User" onChange={log.setUser} />
        <IonButton fill="clear" aria-label="Search" onClick={log.search}>
          <IonIcon slot="icon-only" icon={searchOutline} aria-hidden="true" />
        </IonButton>
        <IonButton fill="clear" aria-label="Reset" onClick={log.reset}>
          <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <IonSearchbar
        placeholder="Search exchange or script"
        value={log.text}
        onIonInput={(event) => log.setText(String(event.detail.value ?? ''))}
      />
    </>
  );
}
