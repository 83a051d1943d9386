/*
 * Loads past login attempts for a date range and shows them as cards, narrowed by a search box.
 * Picking a period or pressing either button sends a request for the first 40 entries, while
 * typing in the box only filters the entries already held. The chosen period sits in a ref because
 * it is read at request time and never drawn. A request counter shared by overlapping loads lets
 * just the newest one change the list and the loading flag.
 */
import { useCallback, useRef, useState } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { refreshOutline, searchOutline } from 'ionicons/icons';
import { PageHeader } from '../../core/ui/page-header';
import { SearchBox } from '../../core/ui/search-box';
import { useServices } from '../../core/ui/services-context';
import { PeriodPicker } from '../reports/period-picker';
import {
  deviceLabel,
  filterLogins,
  isSuccess,
  loginClock,
  loginDate,
  loginEntries,
  type LoginRecord,
} from './login-history-view';
import './settings.css';
import './login-history.css';

interface Period {
  start: string;
  end: string;
}

/**
 * Record fields are typed unknown, so a value that is not a string becomes an empty one; this
 * keeps toUpperCase in the card from throwing when Status is missing or a number.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

function LoginCard({ entry }: { entry: LoginRecord }) {
  const ok = isSuccess(entry);
  const device = deviceLabel(entry);
  const reason = text(entry.FailureReason);
  return (
    <li className={`login-card ${ok ? 'is-success' : 'is-failure'}`}>
      <div className="login-card-top">
        <span className="login-mark" role="img" aria-label={ok ? 'Succeeded' : 'Failed'}>
          {ok ? '✓' : '✕'}
        </span>
        <div className="login-card-title">
          <strong>{device}</strong>
          <span className="settings-muted">{loginDate(entry.LoginTime)}</span>
        </div>
        <span className="login-pill">{text(entry.Status).toUpperCase()}</span>
      </div>
      <div className="login-chips">
        <span className="login-chip">{text(entry.IpAddress)}</span>
        <span className="login-chip">{loginClock(entry.LoginTime)}</span>
        <span className="login-chip">{device}</span>
      </div>
      {reason !== '' && <p className="login-reason">{reason}</p>}
    </li>
  );
}

export function LoginHistoryScreen() {
  const { usersService } = useServices();
  const period = useRef<Period>({ start: '', end: '' });
  const [entries, setEntries] = useState<LoginRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  // Number of the newest request. It is a ref so that a running load sees later increments, which
  // a state value captured in its closure would not show.
  const latest = useRef(0);

  const load = useCallback(
    async (dates: Period) => {
      // With two loads started in a row, mine is 1 and then 2 while latest ends at 2, so the first
      // answer fails both checks below even when it arrives last.
      const mine = ++latest.current;
      setLoading(true);
      try {
        const answer = await usersService.getLoginHistory({
          page: 1,
          pageSize: 40,
          startDate: dates.start || undefined,
          endDate: dates.end || undefined,
        });
        const list = loginEntries(answer);
        // An unsuccessful answer gives undefined and leaves the earlier entries in place, whereas
        // a successful one without entries gives an empty array, which is truthy and clears the
        // list.
        if (list && mine === latest.current) setEntries(list);
      } catch (error) {
        console.error('Failed to fetch login history', error);
      } finally {
        if (mine === latest.current) setLoading(false);
      }
    },
    [usersService],
  );

  // Runs on each render over the loaded entries, so typing can't find a match beyond the 40
  // fetched.
  const shown = filterLogins(entries, search);
  return (
    <IonPage className="settings-page login-history-screen">
      <PageHeader title="Login History" />
      <IonContent>
        <div className="settings-column">
          <PeriodPicker
            onRange={(from, to) => {
              period.current = { start: from, end: to };
              void load(period.current);
            }}
          />
          <div className="login-search-row">
            <SearchBox
              value={search}
              onChange={setSearch}
              placeholder="Search by IP or status..."
            />
            <button
              type="button"
              className="settings-icon-button"
              aria-label="Search"
              onClick={() => void load(period.current)}
            >
              <IonIcon icon={searchOutline} aria-hidden="true" />
            </button>
            <button
              type="button"
              className="settings-icon-button"
              aria-label="Reset"
              onClick={() => {
                setSearch('');
                void load({ start: '', end: '' });
              }}
            >
              <IonIcon icon={refreshOutline} aria-hidden="true" />
            </button>
          </div>
          {!loading &&
            (shown.length === 0 ? (
              <p className="settings-empty">No login history found.</p>
            ) : (
              <ul className="login-list" aria-label="Login attempts">
                {shown.map((entry, i) => (
                  <LoginCard key={String((entry as { Id?: unknown }).Id ?? i)} entry={entry} />
                ))}
              </ul>
            ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
