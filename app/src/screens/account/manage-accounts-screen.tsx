/*
 * Lists the saved accounts and lets the user switch to one, remove one, add another or log out of
 * all. `load` copies the saved list and the signed-in identity from `persistent` into state, and
 * the card whose identity matches is marked active. Removing an account writes the shortened list
 * back from here, while switching and logging out are handed to the account flows with the object
 * built by `deps`.
 */
import { useCallback, useEffect, useState } from 'react';
import { IonContent, IonFooter, IonIcon, IonPage, IonToolbar, useIonRouter } from '@ionic/react';
import { addCircleOutline, logOutOutline, trashOutline } from 'ionicons/icons';
import { on } from '../../core/events';
import { perLaunch, persistent } from '../../core/kv';
import { StorageKeys } from '../../core/storage-keys';
import { PageHeader } from '../../core/ui/page-header';
import { usePageEnter } from '../../core/ui/use-page-enter';
import logoUrl from '../../theme/assets/logo.svg';
import { logoutAllAccounts, storedIdentity, switchToAccount } from './account-flows';
import { useServices } from '../../core/ui/services-context';
import {
  accountCountLine,
  accountIdentity,
  accountName,
  parseSavedAccounts,
  removeAccountAt,
  type SavedAccount,
} from './saved-accounts';
import { useAccountNavigate } from './use-account-navigate';
import './account.css';

/**
 * Entries come from stored JSON, so `Username` may hold anything: the number 42 becomes "42",
 * while a missing value or an object gives an empty string instead of stray text on the card.
 */
function username(account: SavedAccount): string {
  const value = account.user?.Username;
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export function ManageAccountsScreen() {
  const navigate = useAccountNavigate();
  const { resetForAccountSwitch } = useServices();
  const router = useIonRouter();
  const [accounts, setAccounts] = useState<SavedAccount[]>([]);
  const [currentId, setCurrentId] = useState<string | undefined>(undefined);

  // The empty dependency list keeps one function for the life of the component, so the event
  // effect below subscribes once and not on every render.
  const load = useCallback(() => {
    const text = persistent.getItem(StorageKeys.multiAccounts);
    if (text !== null) {
      try {
        // Unreadable text makes the parser throw before the state is set, so the list already on
        // screen stays.
        setAccounts(parseSavedAccounts(text));
      } catch (error) {
        console.error('Error loading saved accounts:', error instanceof Error ? error.message : '');
      }
    }
    // Placed after the try so that the active mark follows the signed-in user even when the list
    // could not be read.
    setCurrentId(storedIdentity(persistent));
  }, []);

  usePageEnter(load);
  // Page enter does not fire for a switch made while this page is already open, so the event
  // covers that case. The arrow returns the result of `on`, which React runs as the cleanup.
  useEffect(() => on('user_switched', load), [load]);

  const deps = () => ({
    store: persistent,
    perLaunch,
    reset: resetForAccountSwitch,
    navigate: (path: string) => navigate(path),
  });

  // `index` is a position in the list this render drew, so it has to be applied to that same
  // `accounts` value and not to a list read anew from storage.
  const remove = (index: number) => {
    const next = removeAccountAt(accounts, index);
    try {
      // Storage is written before the state. If the write throws, for example on a full quota, the
      // card stays visible and still matches what is stored.
      persistent.setItem(StorageKeys.multiAccounts, JSON.stringify(next));
      setAccounts(next);
    } catch (error) {
      console.error('Error removing account:', error instanceof Error ? error.message : '');
    }
  };

  return (
    <IonPage className="manage-accounts-screen">
      <PageHeader title="Manage Account" />
      <IonContent className="account-page">
        {accounts.length === 0 ? (
          <div className="accounts-empty">
            <div className="accounts-empty-symbol" aria-hidden="true">
              👤
            </div>
            <p className="accounts-empty-title">No accounts added yet</p>
            <p>Login from the main page or add a new account</p>
          </div>
        ) : (
          <>
            <p className="accounts-count">{accountCountLine(accounts.length)}</p>
            {accounts.map((account, index) => {
              // Without the first test, an entry lacking an identity would equal a missing current
              // identity, and be marked active when nobody is signed in.
              const current =
                currentId !== undefined && accountIdentity(account?.user) === currentId;
              const name = username(account);
              // The index in the key keeps entries without an identity apart, as `x-0` and `x-1`.
              // The description ids use the index too, and the `-active` id is added only when the
              // badge is rendered, so the attribute never points to an absent element. The remove
              // button sits beside the main button, not inside it, so pressing it does not also
              // switch accounts; the active card has none.
              return (
                <div
                  key={`${accountIdentity(account?.user) ?? 'x'}-${index}`}
                  className={`account-card${current ? ' is-current' : ''}`}
                >
                  <button
                    type="button"
                    className="account-card-main"
                    aria-describedby={`account-card-${index}-name${current ? ` account-card-${index}-active` : ''}`}
                    aria-current={current ? 'true' : undefined}
                    onClick={() => switchToAccount(account, deps())}
                  >
                    <img src={logoUrl} alt="" width={40} height={40} />
                    {/* The username names the button; the rest is read as its description. */}
                    <span className="account-card-text">
                      <span className="account-card-username">{name}</span>
                      <span
                        className="account-card-name"
                        id={`account-card-${index}-name`}
                        aria-hidden="true"
                      >
                        {accountName(account?.user)}
                      </span>
                    </span>
                    {current && (
                      <span
                        className="account-active-badge"
                        id={`account-card-${index}-active`}
                        aria-hidden="true"
                      >
                        Active
                      </span>
                    )}
                  </button>
                  {!current && (
                    <button
                      type="button"
                      className="account-remove-button"
                      aria-label={`Remove ${name}`}
                      onClick={() => remove(index)}
                    >
                      <IonIcon icon={trashOutline} aria-hidden="true" />
                    </button>
                  )}
                </div>
              );
            })}
          </>
        )}
      </IonContent>
      <IonFooter>
        <IonToolbar>
          <div className="accounts-footer">
            <button
              type="button"
              className="account-primary-button"
              onClick={() => router.push('/app/profile/manage-account/add', 'forward')}
            >
              <IonIcon icon={addCircleOutline} aria-hidden="true" />
              <span>Add Another Account</span>
            </button>
            {accounts.length > 0 && (
              <button
                type="button"
                className="account-danger-button"
                onClick={() => logoutAllAccounts(deps())}
              >
                <IonIcon icon={logOutOutline} aria-hidden="true" />
                <span>Logout All Accounts</span>
              </button>
            )}
          </div>
        </IonToolbar>
      </IonFooter>
    </IonPage>
  );
}
