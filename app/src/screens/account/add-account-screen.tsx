import { useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  eyeOffOutline,
  eyeOutline,
  lockClosedOutline,
  personOutline,
  searchOutline,
} from 'ionicons/icons';
import { PageHeader } from '../../core/ui/page-header';
import { addAccount } from './account-flows';
import { addAccountDeps } from './account-wiring';
import { searchServersForLogin } from './login-wiring';
import { ServerSuggestions } from './login-screen';
import { createServerSearch, type ServerEntry } from './server-search-controller';
import './login-screen.css';
import { useAccountNavigate } from './use-account-navigate';
import './account.css';

export const ADD_ACCOUNT_SEARCH_DELAY_MS = 300;
export const ADD_ACCOUNT_SEARCH_MIN_CHARS = 2;

export function AddAccountScreen() {
  const navigate = useAccountNavigate();
  const [searchText, setSearchText] = useState('');
  const [suggestions, setSuggestions] = useState<ServerEntry[]>([]);
  const [selected, setSelected] = useState<ServerEntry | null>(null);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);

  const search = useMemo(
    () =>
      createServerSearch({
        delayMs: ADD_ACCOUNT_SEARCH_DELAY_MS,
        minChars: ADD_ACCOUNT_SEARCH_MIN_CHARS,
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
    // Without a server nothing is sent: the flow only shows its toast.
    if (selected) setBusy(true);
    const added = await addAccount(
      { username, password, server: selected },
      addAccountDeps((path) => navigate(path)),
    );
    if (!mounted.current) return;
    setBusy(false);
    if (added) {
      // The page stays on the stack; a later visit must not find this password typed.
      setPassword('');
      setShowPassword(false);
    }
  };

  return (
    <IonPage className="add-account-screen">
      <PageHeader title="Add Account" />
      <IonContent className="account-page">
        <form className="add-account-form" onSubmit={onSubmit} noValidate>
          <div className="login-field">
            <div className="login-input">
              <IonIcon icon={searchOutline} aria-hidden="true" />
              <input
                type="text"
                aria-label="Select Server"
                autoComplete="off"
                placeholder="Select Server"
                value={searchText}
                onChange={(e) => onSearchChange(e.target.value)}
              />
            </div>
            <ServerSuggestions suggestions={suggestions} onChoose={choose} />
          </div>

          <div className="login-field">
            <div className="login-input">
              <IonIcon icon={personOutline} aria-hidden="true" />
              <input
                type="text"
                aria-label="Username"
                placeholder="Username"
                autoComplete="off"
                autoCapitalize="none"
                value={username}
                onChange={(e) => setUsername(e.target.value)}
              />
            </div>
          </div>

          <div className="login-field">
            <div className="login-input">
              <IonIcon icon={lockClosedOutline} aria-hidden="true" />
              <input
                type={showPassword ? 'text' : 'password'}
                aria-label="Password"
                placeholder="Password"
                autoComplete="new-password"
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

          <button type="submit" className="account-primary-button" disabled={busy}>
            {busy ? 'Logging in...' : 'Login'}
          </button>
        </form>
      </IonContent>
    </IonPage>
  );
}
