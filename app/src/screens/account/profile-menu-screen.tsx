/*
 * Renders the account menu page: a hero with name and role badge, the role-filtered sections, and
 * a logout button. The `user` state feeds all of it and has three sources: the stored record, the
 * `user_switched` and `user_data_refetched` events, and the merged record that comes back from a
 * profile refetch. `ProfileMenuScreen` owns state and side effects, while `ProfileMenuBody` draws
 * and reports taps back through callbacks. `busy` swaps the menu for a placeholder during logout,
 * and `alive` keeps late promise results from setting state after unmount.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonContent, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import {
  alarmOutline,
  calendarOutline,
  chatbubblesOutline,
  chevronForward,
  closeCircleOutline,
  documentTextOutline,
  keyOutline,
  layersOutline,
  logOutOutline,
  notificationsOutline,
  optionsOutline,
  peopleOutline,
  personAddOutline,
  personCircleOutline,
  receiptOutline,
  shareSocialOutline,
  shieldCheckmarkOutline,
  swapHorizontalOutline,
  timeOutline,
  todayOutline,
  trashOutline,
  trendingUpOutline,
  walletOutline,
} from 'ionicons/icons';
import { on } from '../../core/events';
import { perLaunch, persistent } from '../../core/kv';
import { LoadingPlaceholder } from '../../core/ui/loading-placeholder';
import { PageHeader } from '../../core/ui/page-header';
import { showColouredToast } from '../../core/ui/toast';
import { usePageEnter } from '../../core/ui/use-page-enter';
import logoUrl from '../../theme/assets/logo.svg';
import { logoutCurrentAccount } from './account-flows';
import { logout } from '../../core/session';
import { useServices } from '../../core/ui/services-context';
import { inviteFriends, readShownUser, refetchProfileOnEnter } from './profile-actions';
import { heroName, menuSections, roleBadge, type MenuEntry, type MenuIcon } from './profile-menu';
import { useAccountNavigate } from './use-account-navigate';
import './account.css';

/**
 * Typed as a full `Record`, so a name added to `MenuIcon` without an icon here fails type checking
 * instead of rendering an empty badge.
 */
const ICONS: Record<MenuIcon, string> = {
  'create-user': personAddOutline,
  'user-list': peopleOutline,
  profile: personCircleOutline,
  'account-summary': walletOutline,
  'change-password': keyOutline,
  invite: shareSocialOutline,
  'login-history': timeOutline,
  messages: chatbubblesOutline,
  bill: receiptOutline,
  weekly: calendarOutline,
  intraday: todayOutline,
  pnl: trendingUpOutline,
  settlement: documentTextOutline,
  'open-position': layersOutline,
  rejection: closeCircleOutline,
  'delete-trade': trashOutline,
  timings: alarmOutline,
  quantity: optionsOutline,
  notification: notificationsOutline,
  privacy: shieldCheckmarkOutline,
};

export function ProfileMenuScreen() {
  const navigate = useAccountNavigate();
  const router = useIonRouter();
  const { usersService, platform, settings, resetForAccountSwitch } = useServices();
  // The lazy initialiser reads and parses the stored record for the first render, not again on
  // later ones.
  const [user, setUser] = useState(() => readShownUser(persistent));
  const [busy, setBusy] = useState(false);
  // A ref rather than state: the async callbacks below need the current value, not the one
  // captured when they were created, and changing it must not cause a render.
  const alive = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup clears it; if React runs the effect a second time on the
    // same instance, as StrictMode does in development, the ref would otherwise stay false.
    alive.current = true;
    // `on` hands back an unsubscribe function. The two are collected so the cleanup can detach
    // both listeners.
    const stops = [
      on('user_switched', () => setUser(readShownUser(persistent))),
      on('user_data_refetched', (detail) => setUser(detail)),
    ];
    return () => {
      alive.current = false;
      stops.forEach((stop) => stop());
    };
  }, []);

  usePageEnter(
    useCallback(() => {
      // A successful logout leaves `busy` set, so entering the page again has to clear it or the
      // placeholder would stay in place of the menu.
      setBusy(false);
      setUser(readShownUser(persistent));
      // The stored record is shown first and the network answer replaces it later, so the page
      // does not wait for the call.
      void refetchProfileOnEnter({
        store: persistent,
        getProfile: (userId) => usersService.getProfile(userId),
      }).then((merged) => {
        // `merged` is undefined when there is no user, the call failed or the account changed
        // meanwhile; the record already shown then stays.
        if (merged && alive.current) setUser(merged);
      });
    }, [usersService]),
  );

  // An entry's action is tested before its route, and an entry with neither does nothing when
  // tapped.
  const open = (entry: MenuEntry) => {
    if (entry.action === 'invite') {
      void inviteFriends({
        user,
        platform: platform.appInfo.platform,
        links: settings,
        share: platform.share,
        clipboard: platform.clipboard,
        // Runs after the clipboard write has succeeded, on the path without a share sheet; a
        // completed share shows no toast.
        showCopied: () => {
          showColouredToast('Link copied to clipboard!', 'success', 2000);
        },
      });
    } else if (entry.route) {
      router.push(entry.route, 'forward');
    }
  };

  const onLogout = async () => {
    // Ignores a second call while a logout is under way.
    if (busy) return;
    setBusy(true);
    const ok = await logoutCurrentAccount({
      store: persistent,
      perLaunch,
      reset: resetForAccountSwitch,
      navigate: (path) => navigate(path),
      logout: () => logout(),
    });
    // Brings the menu back when the logout reports failure. On success `busy` stays true, so the
    // old user's menu does not reappear before navigation takes over.
    if (!ok && alive.current) setBusy(false);
  };

  return (
    <IonPage className="profile-menu-screen">
      <PageHeader title="Profile" backLink="back()" adv />
      <IonContent className="account-page">
        {/* While a logout runs the menu is gone, so nothing on it can be tapped meanwhile. */}
        {busy ? (
          <LoadingPlaceholder />
        ) : (
          <ProfileMenuBody user={user} onOpen={open} onLogout={() => void onLogout()} />
        )}
      </IonContent>
    </IonPage>
  );
}

function ProfileMenuBody({
  user,
  onOpen,
  onLogout,
}: {
  /**
   * May be undefined; the helpers then give "User", "Member" and the client menu, so no separate
   * empty state is needed.
   */
  user: ReturnType<typeof readShownUser>;
  onOpen: (entry: MenuEntry) => void;
  onLogout: () => void;
}) {
  const router = useIonRouter();
  return (
    <>
      <section className="profile-hero">
        <img className="profile-hero-logo" src={logoUrl} alt="" width={64} height={64} />
        <h2 className="profile-hero-name">{heroName(user)}</h2>
        <span className="profile-role-badge">{roleBadge(user)}</span>
        <button
          type="button"
          className="profile-manage-button"
          onClick={() => router.push('/app/profile/manage-account', 'forward')}
        >
          <IonIcon icon={swapHorizontalOutline} aria-hidden="true" />
          <span>Manage Accounts</span>
        </button>
      </section>

      {menuSections(user).map((section) => (
        <section className="profile-section" key={section.label} aria-label={section.label}>
          <h3 className="profile-section-label">{section.label}</h3>
          <div className="profile-cards">
            {section.entries.map((entry) => (
              <button
                type="button"
                key={entry.title}
                className="profile-card"
                onClick={() => onOpen(entry)}
              >
                <span
                  className="profile-card-icon"
                  style={{ color: entry.colour, backgroundColor: `${entry.colour}22` }}
                  aria-hidden="true"
                >
                  <IonIcon icon={ICONS[entry.icon]} aria-hidden="true" />
                </span>
                <span className="profile-card-title">{entry.title}</span>
                <IonIcon className="profile-card-arrow" icon={chevronForward} aria-hidden="true" />
              </button>
            ))}
          </div>
        </section>
      ))}

      <button type="button" className="profile-logout-button" onClick={onLogout}>
        <IonIcon icon={logOutOutline} aria-hidden="true" />
        <span>Logout Account</span>
      </button>
    </>
  );
}
