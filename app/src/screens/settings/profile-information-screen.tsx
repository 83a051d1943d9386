/*
 * Renders the profile of the stored user and keeps it current while the screen is mounted. The
 * first render reads the record from the persistent store, so there is something to show before
 * any request ends. Later records arrive by two routes, the `user_data_refetched` event and the
 * refetch made on page enter, and both replace the same `user` state. profileView then turns that
 * state into finished texts, so the markup holds no formatting rules.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { on } from '../../core/events';
import { persistent } from '../../core/kv';
import { PageHeader } from '../../core/ui/page-header';
import { usePageEnter } from '../../core/ui/use-page-enter';
import { useServices } from '../../core/ui/services-context';
import { readShownUser, refetchProfileOnEnter } from '../account/profile-actions';
import { profileView } from './profile-view';
import './settings.css';
import './profile-information.css';

export function ProfileInformationScreen() {
  const { usersService } = useServices();
  // The initializer function makes React read the store on the first render only, not on each
  // re-render.
  const [user, setUser] = useState(() => readShownUser(persistent));
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    // The subscription lasts as long as the component; without stop() the handler would go on
    // setting state after unmount.
    const stop = on('user_data_refetched', (detail) => setUser(detail));
    return () => {
      alive.current = false;
      stop();
    };
  }, []);

  usePageEnter(
    useCallback(() => {
      // The callback is memoized on usersService, so its identity changes only when the service
      // does.
      void refetchProfileOnEnter({
        store: persistent,
        getProfile: (userId) => usersService.getProfile(userId),
        failureLine: 'Failed to refetch user profile on enter:',
      }).then((merged) => {
        // A refetch without a merged record keeps the user already on screen, and one that ends
        // after unmount is ignored.
        if (merged && alive.current) setUser(merged);
      });
    }, [usersService]),
  );

  // Derived on each render instead of being stored, so the view can't drift from `user`.
  const view = profileView(user);
  return (
    <IonPage className="settings-page profile-information-screen">
      <PageHeader title="Profile Information" backLink="/app/profile" />
      <IonContent>
        <div className="settings-column">
          <section className="profile-info-hero" aria-label="Profile">
            <div className="profile-info-avatar" aria-hidden="true">
              {view.initials}
              <span className={`profile-info-dot ${view.active ? 'is-online' : 'is-offline'}`} />
            </div>
            <h2 className="profile-info-name">{view.name}</h2>
            <span className={`profile-info-tag ${view.active ? 'is-active' : 'is-inactive'}`}>
              {view.tag}
            </span>
          </section>
          <section className="profile-info-figures" aria-label="Figures">
            <div className="profile-info-figure">
              <span className="settings-muted">Credit Limit</span>
              <strong data-testid="profile-credit">{view.credit}</strong>
            </div>
            <div className="profile-info-figure">
              <span className="settings-muted">Available Balance</span>
              <strong data-testid="profile-balance">{view.balance}</strong>
            </div>
          </section>
          <section className="settings-card" aria-labelledby="personal-details">
            <h3 id="personal-details" className="settings-heading">
              Personal Details
            </h3>
            <dl className="profile-info-rows">
              {view.details.map((row) => (
                <div key={row.label} className="profile-info-row">
                  <dt className="settings-muted">{row.label}</dt>
                  <dd>{row.value}</dd>
                </div>
              ))}
            </dl>
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}
