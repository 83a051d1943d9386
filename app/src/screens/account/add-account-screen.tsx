import { useState, type FormEvent } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { personOutline, searchOutline } from 'ionicons/icons';
import { PageHeader } from '../../core/ui/page-header';
import { addAccount } from './account-flows';
import { addAccountDeps } from './account-wiring';
import { PasswordInput, ServerSuggestions, useServerField } from './login-fields';
import './login-screen.css';
import { useAccountNavigate } from './use-account-navigate';
import { useMountedRef } from './use-mounted-ref';
import './account.css';

export const ADD_ACCOUNT_SEARCH_DELAY_MS = 300;
export const ADD_ACCOUNT_SEARCH_MIN_CHARS = 2;

export function AddAccountScreen() {
  const navigate = useAccountNavigate();
  const server = useServerField(ADD_ACCOUNT_SEARCH_DELAY_MS, ADD_ACCOUNT_SEARCH_MIN_CHARS);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [busy, setBusy] = useState(false);
  const mounted = useMountedRef();

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    const selected = server.selected;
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
                value={server.searchText}
                onChange={(e) => server.onSearchChange(e.target.value)}
              />
            </div>
            <ServerSuggestions suggestions={server.suggestions} onChoose={server.choose} />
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
            <PasswordInput
              aria-label="Password"
              placeholder="Password"
              autoComplete="new-password"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              shown={showPassword}
              onToggle={() => setShowPassword((shown) => !shown)}
            />
          </div>

          <button type="submit" className="account-primary-button" disabled={busy}>
            {busy ? 'Logging in...' : 'Login'}
          </button>
        </form>
      </IonContent>
    </IonPage>
  );
}
