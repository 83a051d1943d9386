import { useState, type FormEvent } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { alertCircleOutline, personOutline, searchOutline } from 'ionicons/icons';
import { useNavigate } from 'react-router-dom';
import logoUrl from '../../theme/assets/logo.svg';
import { submitLogin } from './login-flow';
import { LOGIN_MESSAGES } from './login-messages';
import { PasswordInput, ServerSuggestions, useServerField } from './login-fields';
import { loginFlowDeps } from './login-wiring';
import { useMountedRef } from './use-mounted-ref';
import './login-screen.css';

export const LOGIN_SEARCH_DELAY_MS = 500;
export const LOGIN_SEARCH_MIN_CHARS = 3;

export function LoginScreen() {
  const navigate = useNavigate();
  const server = useServerField(LOGIN_SEARCH_DELAY_MS, LOGIN_SEARCH_MIN_CHARS);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const mounted = useMountedRef();

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    const selected = server.selected;
    if (!selected) {
      setError(LOGIN_MESSAGES.noServer);
      return;
    }
    setBusy(true);
    setError('');
    const outcome = await submitLogin({ username, password, server: selected }, loginFlowDeps());
    if (!mounted.current) return;
    setBusy(false);
    if (outcome.ok) {
      // The page stays alive under the signed-in area; a later visit must not find the password typed.
      setPassword('');
      setShowPassword(false);
      navigate('/app/quotes');
    } else {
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
            <img className="login-logo" src={logoUrl} alt="ZORVEK" width={88} height={88} />
            <h1 className="login-heading">Login</h1>
            <p className="login-subtitle">Sign in to Talvora Vexas</p>

            <div className="login-field">
              <label htmlFor="login-server">Select Server</label>
              <div className="login-input">
                <IonIcon icon={searchOutline} aria-hidden="true" />
                <input
                  id="login-server"
                  type="text"
                  autoComplete="off"
                  placeholder="Search Company or Server"
                  value={server.searchText}
                  onChange={(e) => server.onSearchChange(e.target.value)}
                />
              </div>
              <ServerSuggestions suggestions={server.suggestions} onChoose={server.choose} />
            </div>

            <div className="login-field">
              <label htmlFor="login-username">Username</label>
              <div className="login-input">
                <IonIcon icon={personOutline} aria-hidden="true" />
                <input
                  id="login-username"
                  type="text"
                  autoComplete="username"
                  autoCapitalize="none"
                  value={username}
                  onChange={(e) => setUsername(e.target.value)}
                />
              </div>
            </div>

            <div className="login-field">
              <label htmlFor="login-password">Password</label>
              <PasswordInput
                id="login-password"
                autoComplete="current-password"
                value={password}
                onChange={(e) => setPassword(e.target.value)}
                shown={showPassword}
                onToggle={() => setShowPassword((shown) => !shown)}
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
