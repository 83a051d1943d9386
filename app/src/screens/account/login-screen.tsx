/*
 * Shows the login form and carries a sign-in from the typed fields to the signed-in area. The
 * fields live in component state; submitting hands them to `submitLogin` along with dependencies
 * taken from the services context, and that call does the network and storage work. Its outcome
 * comes back as a value: success clears the password and opens the quotes page, failure puts the
 * message into the form. `busy` spans the call and disables the button meanwhile.
 */
import { useState, type FormEvent } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { alertCircleOutline, personOutline, searchOutline } from 'ionicons/icons';
import { useNavigate } from 'react-router-dom';
import logoUrl from '../../theme/assets/logo.svg';
import { submitLogin } from './login-flow';
import { LOGIN_MESSAGES } from './login-messages';
import {
  IconInput,
  PasswordInput,
  ServerSuggestions,
  usePasswordField,
  useServerField,
} from './login-fields';
import { persistent } from '../../core/kv';
import { useServices } from '../../core/ui/services-context';
import { useMountedRef } from './use-mounted-ref';
import './login-screen.css';

export const LOGIN_SEARCH_DELAY_MS = 500;
export const LOGIN_SEARCH_MIN_CHARS = 3;

export function LoginScreen() {
  const navigate = useNavigate();
  const services = useServices();
  // The hook rebuilds its search, and stops the old one, whenever one of these arguments changes,
  // so `services.searchServers` has to keep its identity between renders for a pending search to
  // survive.
  const server = useServerField(
    services.searchServers,
    LOGIN_SEARCH_DELAY_MS,
    LOGIN_SEARCH_MIN_CHARS,
  );
  const [username, setUsername] = useState('');
  const password = usePasswordField();
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const mounted = useMountedRef();

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    // Null until an entry is picked from the list, and again after further typing, so typed text
    // alone is refused even when it matches a server's name. The check comes before
    // `setBusy(true)`, so this early return cannot leave the button disabled.
    const selected = server.selected;
    if (!selected) {
      setError(LOGIN_MESSAGES.noServer);
      return;
    }
    setBusy(true);
    setError('');
    // `submitLogin` turns a failed call into `{ ok: false }` instead of throwing, which is why
    // `setBusy(false)` below needs no `finally`.
    const outcome = await submitLogin(
      { username, password: password.value, server: selected },
      {
        store: persistent,
        serverCode: services.settings.defaultServerCode,
        login: services.login,
        // The arrow keeps `usersService` as the receiver of the call; passing the bare method
        // would lose `this`.
        getAllowedExchanges: () => services.usersService.getAllowedExchanges(),
        clearLotSizeCache: () => services.ordersService.clearLotSizeCache(),
        registerWithFeed: () => services.liveRate.reRegisterUser(),
        // The push service is awaited only when the flow reaches this step, after the sign-in is
        // stored. A rejection ends in the flow's own log and does not change the outcome.
        syncPushToken: async () => (await services.push()).syncTokenToCurrentUser(),
      },
    );
    // If the user left the page meanwhile, only the state updates and the navigation are skipped;
    // whatever the flow stored stays stored.
    if (!mounted.current) return;
    setBusy(false);
    if (outcome.ok) {
      // The page stays alive under the signed-in area; a later visit must not find the password typed.
      password.clear();
      navigate('/app/quotes');
    } else {
      // The fields keep their contents, so the user can correct one and submit again.
      setError(outcome.error);
    }
  };

  return (
    <IonPage>
      <IonContent fullscreen className="login-page">
        <div className="login-column">
          <form className="login-card" onSubmit={onSubmit} noValidate>
            {error && (
              <div className="login-error" role="alert">
                <IonIcon icon={alertCircleOutline} aria-hidden="true" />
                <span>{error}</span>
              </div>
            )}
            <span className="login-logo">
              <img src={logoUrl} alt="ZORVEK" width={88} height={88} />
            </span>
            <h1 className="login-heading">Login</h1>
            <p className="login-subtitle">Sign in to Talvora Vexas</p>

            <div className="login-field">
              <label htmlFor="login-server">Select Server</label>
              <IconInput
                icon={searchOutline}
                id="login-server"
                autoComplete="off"
                placeholder="Search Company or Server"
                value={server.searchText}
                onChange={(e) => server.onSearchChange(e.target.value)}
              />
              <ServerSuggestions suggestions={server.suggestions} onChoose={server.choose} />
            </div>

            <div className="login-field">
              <label htmlFor="login-username">Username</label>
              <IconInput
                icon={personOutline}
                id="login-username"
                autoComplete="username"
                autoCapitalize="none"
                value={username}
                onChange={(e) => setUsername(e.target.value)}
              />
            </div>

            <div className="login-field">
              <label htmlFor="login-password">Password</label>
              <PasswordInput
                {...password.props}
                id="login-password"
                autoComplete="current-password"
              />
            </div>

            <button type="submit" className="login-button" disabled={busy}>
              {busy ? 'Logging in...' : 'Login'}
            </button>
            <p className="login-footer">Version 1.0.0</p>
          </form>
        </div>
      </IonContent>
    </IonPage>
  );
}
