/*
 * Shows a user's ledger entries and opening balance, fetched from the orders service. Each fetch
 * goes through `load`, which is given the user and the dates, fills the state and drops the
 * loading flag at the end. It runs on creation, on pull to refresh, on the search button and on
 * reset; choosing another user or period only records the choice for the next fetch. The search
 * text is never sent: it narrows the entries already held, on each render.
 */
import {
  IonButton,
  IonCard,
  IonContent,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/react';
import {
  cubeOutline,
  personOutline,
  refreshOutline,
  searchOutline,
  timeOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { fixed } from '../../core/format';
import { LoadingPlaceholder } from '../../core/ui/loading-placeholder';
import { PageHeader } from '../../core/ui/page-header';
import { SearchBox } from '../../core/ui/search-box';
import { useServices } from '../../core/ui/services-context';
import {
  entryAmount,
  ledgerParams,
  ledgerTime,
  pricePair,
  shownEntries,
  type LedgerEntry,
} from './ledger-model';
import type { DateRange } from './period-range';
import { PeriodPicker } from './period-picker';
import { ReportUserPicker } from './report-user-picker';
import '../trading/trading.css';
import './reports.css';

/**
 * Both parts are optional, so `load` falls back to an empty list and a balance of 0 when one is
 * absent.
 */
interface SummaryAnswer {
  ledger?: LedgerEntry[];
  summary?: { opening_balance?: number };
}

/**
 * Zero counts as rising. A value that `Number` cannot read becomes NaN, fails the comparison and
 * takes the falling tone.
 */
const tone = (value: unknown) => (Number(value) >= 0 ? 'tone-rising' : 'tone-falling');

function EntryCard({ entry }: { entry: LedgerEntry }) {
  // May be empty, in which case the card leaves the price out.
  const pair = pricePair(entry);
  return (
    <IonCard className="ledger-card">
      <article aria-label={`${entry.type ?? ''} ${entry.name ?? ''}`}>
        <div className="ledger-line">
          <strong>{entry.name}</strong>
          <strong className={tone(entry.amount)}>{entryAmount(entry)}</strong>
        </div>
        <div className="ledger-line ledger-muted">
          <span>
            <IonIcon icon={personOutline} aria-label="User" /> {entry.username}
          </span>
          <span>
            <IonIcon icon={cubeOutline} aria-label="Quantity" /> {fixed(entry.details?.quantity, 1)}
          </span>
          <span
            className={`side-badge ${entry.details?.action === 'Buy' ? 'side-buy' : 'side-sell'}`}
          >
            {entry.details?.action === 'Buy' ? 'BUY' : 'SELL'}
          </span>
          {pair && <span>{pair}</span>}
        </div>
        <div className="ledger-line ledger-muted">
          <span className="ledger-type">{entry.type}</span>
          <span>
            <IonIcon icon={timeOutline} aria-label="Time" /> {ledgerTime(entry.timestamp)}
          </span>
        </div>
      </article>
    </IonCard>
  );
}

export function AccountSummaryScreen() {
  const { ordersService } = useServices();
  const [text, setText] = useState('');
  // `self` is also what the first load asks for, so a refresh before any choice stays with the
  // same user.
  const [userValue, setUserValue] = useState('self');
  // Kept unfiltered as answered, so clearing the search text brings every entry back without
  // another fetch.
  const [entries, setEntries] = useState<LedgerEntry[]>([]);
  // Starts true so that the first render shows the placeholder and not the "No transactions" line.
  const [loading, setLoading] = useState(true);
  const [opening, setOpening] = useState(0);
  // A ref and not state: a new range changes nothing on screen by itself and must cause no render.
  // The handlers read `range.current` when pressed, so they get the latest range.
  const range = useRef<DateRange | undefined>(undefined);

  // `done` lets the pull-to-refresh gesture learn that the load has ended. The user and dates are
  // passed in and not read from state, so a caller can load for values it has only just set.
  const load = async (user: string, dates: DateRange | undefined, done?: () => void) => {
    setLoading(true);
    try {
      const answer = (await ordersService.getAccountSummary(
        ledgerParams(user, dates),
      )) as SummaryAnswer;
      // An answer whose `ledger` is not an array shows as an empty list, which keeps the filtering
      // and `map` below from failing.
      setEntries(Array.isArray(answer?.ledger) ? answer.ledger : []);
      setOpening(Number(answer?.summary?.opening_balance ?? 0));
    } catch (error) {
      // A failed load is only logged. The entries and balance of the last successful load stay on
      // display.
      console.error('Failed to fetch ledger:', error);
    } finally {
      // Runs after success and failure alike; otherwise a failed request would leave the
      // placeholder up and the refresher spinning.
      setLoading(false);
      done?.();
    }
  };

  // The first list covers all dates; the picker's first range is kept for later loads only.
  useEffect(() => {
    // Passes `undefined` for the dates and does not read the ref, so the result does not depend on
    // whether the picker has already reported its range.
    void load('self', undefined);
    // Once, on creation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Worked out anew on each render from the entries and the text, so typing filters at once and no
  // second list has to be kept in step.
  const shown = shownEntries(entries, text);
  return (
    <IonPage className="account-summary-screen report-screen">
      <PageHeader title="Account Summary" />
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) =>
            void load(userValue, range.current, () => event.detail.complete())
          }
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="report-body" aria-busy={loading}>
          <PeriodPicker onRange={(from, to) => (range.current = { from, to })} />
          <ReportUserPicker includeSelf label="Select User" onChange={setUserValue} />
          <div className="report-filters">
            <SearchBox value={text} onChange={setText} placeholder="Search exchange or script" />
            <IonButton
              fill="clear"
              aria-label="Search"
              onClick={() => void load(userValue, range.current)}
            >
              <IonIcon slot="icon-only" icon={searchOutline} aria-hidden="true" />
            </IonButton>
            <IonButton
              fill="clear"
              aria-label="Reset"
              onClick={() => {
                setText('');
                setUserValue('self');
                // `self` is given outright because `userValue` in this handler still holds the old
                // choice until the next render. Like the first load, this one covers all dates.
                void load('self', undefined);
              }}
            >
              <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
            </IonButton>
          </div>
          <div className="report-bar">
            <span>Opening Balance</span>
            <strong className={tone(opening)}>{fixed(opening, 3)}</strong>
          </div>
          {loading ? (
            <LoadingPlaceholder />
          ) : shown.length === 0 ? (
            <p className="report-empty">No transactions found for the selected period.</p>
          ) : (
            shown.map((entry, i) => <EntryCard key={String(entry.id ?? i)} entry={entry} />)
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
