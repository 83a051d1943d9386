import { useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  alertCircleOutline,
  chevronForward,
  eyeOffOutline,
  eyeOutline,
  lockClosedOutline,
  personOutline,
  searchOutline,
} from 'ionicons/icons';
import { useNavigate } from 'react-router-dom';
import logoUrl from '../../theme/assets/logo.svg';
import { submitLogin } from './login-flow';
import { LOGIN_MESSAGES } from './login-messages';
import { loginFlowDeps, searchServersForLogin } from './login-wiring';
import { avatarColour, avatarLetter } from './server-avatar';
import { createServerSearch, type ServerEntry } from './server-search-controller';
import './login-screen.css';

export const LOGIN_SEARCH_DELAY_MS = 500;
export const LOGIN_SEARCH_MIN_CHARS = 3;

export function ServerSuggestions(props: {
  suggestions: readonly ServerEntry[];
  onChoose: (entry: ServerEntry) => void;
}) {
  if (props.suggestions.length === 0) return null;
  return (
    <div className="server-suggestions" role="listbox" aria-label="Servers">
      {props.suggestions.map((entry) => (
        <button
          type="button"
          role="option"
          aria-selected="false"
          key={String(entry.id)}
          className="server-suggestion"
          onClick={() => props.onChoose(entry)}
        >
          <span
            className="server-avatar"
            style={{ backgroundColor: avatarColour(entry.name) }}
            aria-hidden="true"
          >
            {avatarLetter(entry.name)}
          </span>
          <span className="server-name">{entry.name}</span>
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
      ))}
    </div>
  );
}

export function LoginScreen() {
  const navigate = useNavigate();
  const [searchText, setSearchText] = useState('');
  const [suggestions, setSuggestions] = useState<ServerEntry[]>([]);
  const [selected, setSelected] = useState<ServerEntry | null>(null);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);

  const search = useMemo(
    () =>
      createServerSearch({
        delayMs: LOGIN_SEARCH_DELAY_MS,
        minChars: LOGIN_SEARCH_MIN_CHARS,
        search: searchServersForLogin,
        onResult: (list) => {
          if (mounted.current) setSuggestions(list);
        },
      }),
    [],
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      search.stop();
    };
  }, [search]);

  useEffect(() => {
    search.update(searchText, selected !== null);
  }, [search, searchText, selected]);

  const onSearchChange = (text: string) => {
    setSearchText(text);
    if (selected) setSelected(null);
  };

  const choose = (entry: ServerEntry) => {
    setSelected(entry);
    setSearchText(entry.name);
    setSuggestions([]);
  };

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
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
                  value={searchText}
                  onChange={(e) => onSearchChange(e.target.value)}
                />
              </div>
              <ServerSuggestions suggestions={suggestions} onChoose={choose} />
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
              <div className="login-input">
                <IonIcon icon={lockClosedOutline} aria-hidden="true" />
                <input
                  id="login-password"
                  type={showPassword ? 'text' : 'password'}
                  autoComplete="current-password"
                  value={password}
                  onChange={(e) => setPassword(e.target.value)}
                />
                <button
                  type="button"
                  className="password-toggle"
                  aria-label={showPassword ? 'Hide password' : 'Show password'}
                  onClick={() => setShowPassword((shown) => !shown)}
                >
                  <IonIcon icon={showPassword ? eyeOffOutline : eyeOutline} aria-hidden="true" />
                </button>
              </div>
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
