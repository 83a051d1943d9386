/*
 * Loads a P&L summary for the picked user and shows the totals in one card, followed by a card per
 * user. Picking a user changes load, which the effect answers with a new request; the search
 * button repeats the request for the same user. The search text is applied at draw time to the
 * users already loaded. A failed request, or an answer without a users list, keeps the former
 * figures.
 */
import { IonButton, IonCard, IonContent, IonIcon, IonPage, IonSearchbar } from '@ionic/react';
import { refreshOutline, searchOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { LoadingPlaceholder } from '../../core/ui/loading-placeholder';
import { PageHeader } from '../../core/ui/page-header';
import { useServices } from '../../core/ui/services-context';
import {
  cardTone,
  pnlText,
  weeklyUsers,
  ZERO_SUMMARY,
  type PnlSummary,
  type PnlUser,
} from './pnl-model';
import { ReportUserPicker } from './report-user-picker';
import '../trading/trading.css';
import './reports.css';

/**
 * With fixed set, value plays no part: the figure shows '0.00' in the rising tone. Otherwise both
 * the tone and the text are derived from value.
 */
function Figure({ label, value, fixed }: { label: string; value: unknown; fixed?: boolean }) {
  return (
    <div className="weekly-figure">
      <span>{label}</span>
      <strong className={`tone-${fixed ? 'rising' : cardTone(value)}`}>
        {fixed ? '0.00' : pnlText(value)}
      </strong>
    </div>
  );
}

function UserCard({ user }: { user: PnlUser }) {
  // A missing username becomes an empty name, for which charAt(0) gives an empty badge instead of
  // throwing; 'client1' gives C.
  const name = String(user.username ?? '');
  return (
    <IonCard className="weekly-card">
      <article aria-label={name}>
        <header className="weekly-card-head">
          <span className="weekly-badge" aria-hidden="true">
            {name.charAt(0).toUpperCase()}
          </span>
          <div>
            <h3>{name}</h3>
            <p>Parent: {user.parent || 'System'}</p>
          </div>
        </header>
        <div className="weekly-grid">
          <Figure label="Realised P&L" value={user.realised} />
          <Figure label="Brokerage" value={user.brokerage} />
          <Figure label="M2M P&L" value={user.m2m} />
          <Figure label="Admin Brokerage" value={0} fixed />
        </div>
        <footer className="weekly-grid">
          <Figure label="Total P&L" value={user.total} />
          <Figure label="Admin Profit" value={user.total} />
          <Figure label="Total Admin" value={user.total} />
        </footer>
      </article>
    </IonCard>
  );
}

export function WeeklyAdminScreen() {
  const { ordersService } = useServices();
  const [userValue, setUserValue] = useState('all');
  const [text, setText] = useState('');
  // Starts at the zero summary, so the total card can be drawn before the first answer arrives.
  const [data, setData] = useState<PnlSummary>(ZERO_SUMMARY);
  const [loading, setLoading] = useState(false);

  // userValue is a dependency, so a new pick yields a new load and the effect below runs it.
  // Leaving it out would keep sending the user of the first render.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      const answer = (await ordersService.getPnLSummary({ username: userValue })) as PnlSummary;
      // The users list must be an array before the data is replaced. The summary is not checked
      // here, hence its fallback to an empty object below.
      if (answer && Array.isArray(answer.users)) setData(answer);
    } catch (error) {
      console.error('Failed to fetch PnL summary', error);
    } finally {
      // Runs after success and failure alike, so an error does not leave the loading overlay up.
      setLoading(false);
    }
  }, [ordersService, userValue]);

  useEffect(() => {
    void load();
  }, [load]);

  const s = data.summary ?? {};
  return (
    <IonPage className="weekly-admin-screen report-screen">
      <PageHeader title="Weekly Admin" />
      <IonContent>
        <div className="report-body" aria-busy={loading}>
          <div className="report-filters">
            <ReportUserPicker
              includeSelf
              label="Select User"
              value={userValue}
              onChange={setUserValue}
            />
            <IonButton fill="clear" aria-label="Search" onClick={() => void load()}>
              <IonIcon slot="icon-only" icon={searchOutline} aria-hidden="true" />
            </IonButton>
            <IonButton
              fill="clear"
              aria-label="Reset"
              onClick={() => {
                // Setting 'all' starts a load through the effect only if another user was picked.
                // React ignores an equal value, so a reset from 'all' just clears the text.
                setUserValue('all');
                setText('');
              }}
            >
              <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
            </IonButton>
          </div>
          <IonSearchbar
            placeholder="Search by name"
            value={text}
            onIonInput={(event) => setText(String(event.detail.value ?? ''))}
          />
          <IonCard className="weekly-card">
            <section aria-labelledby="weekly-total">
              <h2 id="weekly-total">Total Summary</h2>
              <div className="weekly-grid">
                <Figure label="Total P&L" value={s.total} />
                <Figure label="Realized PL" value={s.realised} />
                <Figure label="M2M PL" value={s.m2m} />
                <Figure label="Brk" value={s.brokerage} />
                <Figure label="Admin Profit" value={s.total} />
              </div>
            </section>
          </IonCard>
          {weeklyUsers(data.users ?? [], text).map((user) => (
            <UserCard key={String(user.username)} user={user} />
          ))}
        </div>
        {loading && <LoadingPlaceholder overlay />}
      </IonContent>
    </IonPage>
  );
}
