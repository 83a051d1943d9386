/*
 * Shows the administrator's searchable list of users and lets each one be opened, activated or
 * deactivated. The list is fetched on entering the page, after a pause in typing and after a
 * status change, and each fetch replaces the whole list. A toggle does not change a user directly:
 * it raises a question, and confirming sends the change and fetches the list again. Cancelled or
 * failed changes remount the toggles so that they show the stored state.
 */
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonIcon, IonPage, IonToggle, useIonAlert, useIonRouter } from '@ionic/react';
import { filterOutline } from 'ionicons/icons';
import { LoadingPlaceholder } from '../../core/ui/loading-placeholder';
import { PageHeader } from '../../core/ui/page-header';
import { SearchBox } from '../../core/ui/search-box';
import { useServices } from '../../core/ui/services-context';
import { usePageEnter } from '../../core/ui/use-page-enter';
import {
  avatarLetter,
  cardFigures,
  confirmMessage,
  listFromAnswer,
  loginLine,
  nameLine,
  SEARCH_DELAY_MS,
  type ManagedUser,
} from './user-list-model';
import { useShortToast } from './use-short-toast';
import './admin.css';

export function UserListScreen() {
  const { adminService } = useServices();
  const router = useIonRouter();
  const toast = useShortToast();
  const [presentAlert] = useIonAlert();
  const [users, setUsers] = useState<ManagedUser[]>([]);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  // Bumped to put a toggle back where the record has it after a cancelled or failed change.
  const [resets, setResets] = useState(0);
  // Updated on every render, so callbacks created in an earlier render still read the newest
  // search text.
  const searchRef = useRef(search);
  searchRef.current = search;

  // Failures end in a toast and keep the users already shown. `withLoading` is false for searches,
  // so the placeholder does not flash while typing, and for calls whose caller handles the
  // placeholder itself.
  const fetchUsers = async (text: string, withLoading: boolean) => {
    if (withLoading) setLoading(true);
    try {
      const answer = await adminService.listUsers(text);
      if (answer.ok) {
        const list = listFromAnswer(answer.body);
        // An answer without a list keeps the current users, whereas an empty list clears them.
        if (list) setUsers(list);
      } else {
        console.error('Failed to fetch users');
        toast('Failed to fetch user list', undefined);
      }
    } catch {
      toast('Network error', undefined);
    } finally {
      if (withLoading) setLoading(false);
    }
  };

  // Reads the ref and not `search`, so coming back to the page repeats the search that is in the
  // box.
  usePageEnter(() => void fetchUsers(searchRef.current, true));

  useEffect(() => {
    // Each new text cancels the waiting timer: 'a' followed by 'ab' within 500 ms sends one
    // request, for 'ab'. The effect also runs on mount, so a quiet fetch follows the first one.
    const timer = setTimeout(() => void fetchUsers(search, false), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
    // The search text alone restarts the delay.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [search]);

  // Sends the opposite of the stored status, then reads the list again instead of patching the
  // user. On failure the list is untouched, so `resets` must change to move the toggle back.
  const changeStatus = async (user: ManagedUser) => {
    setLoading(true);
    try {
      const answer = await adminService.setStatus(user.UserId, !user.IsActive);
      if (answer.ok) {
        toast(answer.body?.message ?? '', undefined);
        // Awaited so the placeholder covers the refresh as well; fetchUsers is told to leave
        // `loading` alone because the finally below clears it.
        await fetchUsers(searchRef.current, false);
      } else {
        toast('Failed to update status', undefined);
        setResets((n) => n + 1);
      }
    } catch {
      toast('Network error', undefined);
      setResets((n) => n + 1);
    } finally {
      setLoading(false);
    }
  };

  // By now the toggle has already moved on screen while the record has not, so each way out
  // without a change has to put it back.
  const askStatus = (user: ManagedUser, checked: boolean) => {
    // An event that reports the stored state asks for no change, so no question is raised.
    if (checked === Boolean(user.IsActive)) return;
    void presentAlert({
      header: 'Confirm Status Change',
      message: confirmMessage(user),
      buttons: [
        { text: 'Cancel', role: 'cancel', handler: () => setResets((n) => n + 1) },
        { text: 'Confirm', handler: () => void changeStatus(user) },
      ],
      // Tapping outside the alert counts as a refusal too. An extra bump does no harm, as the keys
      // only need a number they did not have before.
      onDidDismiss: (event) => {
        if (event.detail.role === 'backdrop') setResets((n) => n + 1);
      },
    });
  };

  const open = (user: ManagedUser) =>
    router.push(`/app/user-management/details/${encodeURIComponent(String(user.UserId))}`);

  return (
    <IonPage className="admin-page user-list-screen">
      <PageHeader title="User List" backLink="/app/profile" />
      <IonContent>
        {loading && <LoadingPlaceholder />}
        <div className="admin-column">
          <div className="admin-search-row">
            <SearchBox value={search} onChange={setSearch} placeholder="Search users..." />
            <IonIcon icon={filterOutline} aria-hidden="true" />
          </div>
          <p className="admin-stats">
            <span>Total Users: {users.length}</span>
            <span>Showing {users.length} results</span>
          </p>
          {users.length === 0 && !loading && <p className="admin-empty">No users found.</p>}
          {users.map((user) => {
            const figures = cardFigures(user);
            return (
              <article key={String(user.UserId)} className="user-card" onClick={() => open(user)}>
                <span className="user-avatar" aria-hidden="true">
                  {avatarLetter(user)}
                </span>
                <div>
                  <button
                    type="button"
                    className="user-name link-button"
                    onClick={(e) => {
                      // The button sits inside the clickable card; without this the click would
                      // reach the card as well and push the details page twice.
                      e.stopPropagation();
                      open(user);
                    }}
                  >
                    {nameLine(user)}
                  </button>
                  <div className="admin-muted">{loginLine(user)}</div>
                </div>
                <div onClick={(e) => e.stopPropagation()}>
                  <IonToggle
                    key={`${String(user.UserId)}-${resets}`}
                    aria-label={`Active: ${nameLine(user)}`}
                    checked={Boolean(user.IsActive)}
                    onIonChange={(e) => askStatus(user, e.detail.checked)}
                  />
                </div>
                <dl className="user-figures">
                  <div>
                    <dt>Balance</dt>
                    <dd className={figures.balance.style}>{figures.balance.text}</dd>
                  </div>
                  <div>
                    <dt>Credit</dt>
                    <dd className={figures.credit.style}>{figures.credit.text}</dd>
                  </div>
                  <div>
                    <dt>P/L</dt>
                    <dd className={figures.pl.style}>{figures.pl.text}</dd>
                  </div>
                </dl>
              </article>
            );
          })}
        </div>
      </IonContent>
    </IonPage>
  );
}
