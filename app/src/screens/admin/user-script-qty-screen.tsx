/*
 * Lets an admin switch scripts on or off for one user, exchange by exchange, and send the result
 * to the admin service. On mounting it starts the requests for the exchanges, the user and the
 * stored settings together, and none waits for another. Settings are held twice: working takes the
 * toggles, while baseline keeps what was last loaded for Clear Changes to restore. A successful
 * apply loads the settings again, which renews both maps.
 */
import { useEffect, useMemo, useState } from 'react';
import {
  IonButton,
  IonContent,
  IonFooter,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonToggle,
} from '@ionic/react';
import { useParams } from 'react-router-dom';
import type { Exchange } from '../../services/master-data-store';
import { LoadingPlaceholder } from '../../core/ui/loading-placeholder';
import { PageHeader } from '../../core/ui/page-header';
import { useServices } from '../../core/ui/services-context';
import {
  applySettings,
  copyMap,
  filterScripts,
  isEnabled,
  limitMapOf,
  scriptsOfExchange,
  storedList,
  toggleScript,
  type ScriptLimitEntry,
} from './script-qty-model';
import type { ManagedUser } from './user-list-model';
import { useShortToast } from './use-short-toast';
import './admin.css';

const HINT_MS = 7000;

export function UserScriptQtyScreen() {
  const params = useParams<{ id?: string }>();
  // A missing id is read as '' and parses to NaN, so it becomes undefined like any text that does
  // not start with a number. Then no user or settings are requested, and apply stops at its
  // warning.
  const userId = useMemo(() => {
    const n = Number.parseInt(params.id ?? '', 10);
    return Number.isNaN(n) ? undefined : n;
    // The id is fixed for the life of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const { adminService } = useServices();
  const toast = useShortToast();
  const [user, setUser] = useState<ManagedUser | undefined>();
  const [exchanges, setExchanges] = useState<Exchange[]>([]);
  const [selected, setSelected] = useState<number | undefined>();
  const [working, setWorking] = useState<Map<string, ScriptLimitEntry>>(new Map());
  const [baseline, setBaseline] = useState<Map<string, ScriptLimitEntry>>(new Map());
  const [search, setSearch] = useState('');
  const [loading, setLoading] = useState(true);
  // Goes false after HINT_MS or on the first scroll, whichever comes first. It also drives
  // scrollEvents, so the content stops emitting scroll events once the hint has gone.
  const [hint, setHint] = useState(true);

  // Replaces both maps from one answer. An answer that is not ok, or a call that throws, leaves
  // both as they were, and the error ends here, so callers need no catch of their own.
  const loadSettings = async (id: number) => {
    try {
      const answer = await adminService.scriptSettings(id);
      if (!answer.ok) return;
      const map = limitMapOf(storedList(answer.body));
      setWorking(map);
      // The snapshot is set from the same answer as working, so right after a load there is
      // nothing to clear.
      setBaseline(copyMap(map));
    } catch (error) {
      console.error('Failed to fetch script settings', error);
    }
  };

  useEffect(() => {
    adminService
      .exchanges()
      .then((answer) => {
        const data = Array.isArray(answer.body?.data) ? (answer.body.data as Exchange[]) : [];
        // The selection is kept as a number, so ids are converted here too: an id of '3' would not
        // match a selected 3 in the select.
        const list = data.map((e) => ({ ...e, id: Number(e.id) }));
        setExchanges(list);
        // Preselects the first exchange. With an empty list the selection stays undefined and the
        // table asks for an exchange.
        if (list.length > 0) setSelected(list[0].id);
      })
      .catch((error: unknown) => console.error('Failed to fetch exchanges', error))
      .finally(() => setLoading(false));
    const timer = setTimeout(() => setHint(false), HINT_MS);
    if (userId !== undefined) {
      adminService
        .getUser(userId)
        .then((answer) => {
          const body = answer.body as { user?: ManagedUser } | ManagedUser | undefined;
          // Accepts the user either wrapped in a user property or as the body itself.
          if (answer.ok && body) setUser(('user' in body ? body.user : body) as ManagedUser);
        })
        .catch((error: unknown) => console.error('Failed to fetch user data', error));
      void loadSettings(userId);
    }
    // Only the hint timer is cancelled; requests already sent run on.
    return () => clearTimeout(timer);
    // Loaded once, when the screen is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const scripts = useMemo(() => scriptsOfExchange(exchanges, selected), [exchanges, selected]);
  // The search narrows the table only. The apply step passes on scripts, the exchange's unfiltered
  // list, so a search term does not limit what is sent.
  const shown = filterScripts(scripts, search);

  const apply = async () => {
    if (userId === undefined) return toast('Please select a user first', 'warning');
    setLoading(true);
    try {
      const answer = await adminService.applyScriptSettings(userId, {
        exchange_id: selected,
        settings: applySettings(scripts, working),
      });
      if (answer.ok) {
        toast('All settings applied successfully', 'success');
        // Awaited so that loading stays true until the reload has finished. If the reload fails,
        // the success message stands and the failure goes to the console only.
        await loadSettings(userId);
      } else {
        toast('Failed to update settings', 'danger');
      }
    } catch {
      console.error('Error applying settings');
      toast('Error applying settings', 'danger');
    } finally {
      setLoading(false);
    }
  };

  // Both conditions are needed: apply also sets loading, and with a user loaded the page stays in
  // view during the request.
  if (loading && !user) {
    return (
      <IonPage className="admin-page user-script-qty-screen">
        <LoadingPlaceholder />
      </IonPage>
    );
  }

  // The name appears only when the loaded record carries the id from the route; until then the
  // heading is the general one. Number lets an id held as text match.
  const named = user && Number(user.UserId) === userId;
  const heading = named
    ? `Assign Script Limits for ${user.FirstName ?? ''} ${user.LastName ?? ''} (${user.Username ?? ''})`
    : 'Assign Script Limits for User';

  return (
    <IonPage className="admin-page user-script-qty-screen">
      <PageHeader title="User Script Qty Assignment" backLink="back()" />
      <IonContent onIonScroll={() => setHint(false)} scrollEvents={hint}>
        <div className="admin-column">
          <h2>{heading}</h2>
          <IonSelect
            aria-label="Exchange"
            interface="action-sheet"
            value={selected}
            onIonChange={(e) => setSelected(Number(e.detail.value))}
          >
            {exchanges.map((e) => (
              <IonSelectOption key={String(e.id)} value={e.id}>
                {e.name}
              </IonSelectOption>
            ))}
          </IonSelect>
          <label className="admin-field">
            <span className="sr-only">Search scripts</span>
            <input
              value={search}
              placeholder="Search..."
              onChange={(e) => setSearch(e.currentTarget.value)}
            />
          </label>
          {hint && <p className="swipe-hint">Swipe to see more scripts</p>}
          <table className="admin-table">
            <thead>
              <tr>
                <th scope="col">Script Name</th>
                <th scope="col">Enabled</th>
              </tr>
            </thead>
            <tbody>
              {shown.map((script) => (
                <tr key={script.symbol}>
                  <td>{script.symbol}</td>
                  <td>
                    <IonToggle
                      aria-label={`${script.symbol} enabled`}
                      checked={isEnabled(working, script.symbol)}
                      onIonChange={(e) =>
                        setWorking((map) => toggleScript(map, script, e.detail.checked))
                      }
                    />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
          {shown.length === 0 && (
            <p className="admin-empty">
              {selected === undefined ? 'Select an exchange first' : 'No scripts found'}
            </p>
          )}
        </div>
      </IonContent>
      <IonFooter>
        <div className="admin-footer">
          <IonButton
            fill="outline"
            onClick={() => {
              // Hands over a new copy, not baseline itself, so the snapshot remains for the next
              // clear. The search and the chosen exchange stay as they are.
              setWorking(copyMap(baseline));
              toast('Changes cleared', 'medium', 1500);
            }}
          >
            Clear Changes
          </IonButton>
          <IonButton onClick={() => void apply()}>Apply to User</IonButton>
        </div>
      </IonFooter>
    </IonPage>
  );
}
